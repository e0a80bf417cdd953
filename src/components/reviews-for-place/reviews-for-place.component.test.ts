/*
 * Draws the review preview from a list and a place, then checks its two faces: rows with a link to
 * the full list, or a placeholder sentence. `render` builds the component, listens to its output
 * and draws once synchronously, so the tests need no waiting. The `reviews` helper makes as many
 * numbered reviews as a case asks for.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Place } from '../../models/place';
import type { Review } from '../../models/review';
import { ReviewsForPlaceComponent } from './reviews-for-place.component';

function render(reviews: Review[] | undefined, place: Place | undefined) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(ReviewsForPlaceComponent);
  // An input is set only when a value is given, so `undefined` exercises the component's own
  // defaults, an empty list and an empty place.
  if (reviews) fixture.componentRef.setInput('reviews', reviews);
  if (place) fixture.componentRef.setInput('place', place);
  const opened = vi.fn();
  fixture.componentInstance.openReviewsEvent.subscribe(opened);
  fixture.detectChanges();
  return { el: fixture.nativeElement as HTMLElement, opened };
}

/**
 * Ids and avatar paths carry the index, so a row can be matched to its review.
 */
const reviews = (n: number, text = (i: number) => `Review ${i}`): Review[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `r${i}`, review: text(i), user: { _id: `u${i}`, userImage: `/media/avatars/u${i}.jpg` } }));

describe('ReviewsForPlaceComponent', () => {
  it('shows the first four of six reviews, each with its avatar, and the way to all six', () => {
    const { el, opened } = render(reviews(6), {});
    const rows = el.querySelectorAll('.ReviewsForPlace-row');
    expect(rows).toHaveLength(4);
    expect([...rows].map((r) => r.querySelector('.ReviewsForPlace-text')!.textContent)).toEqual(['"Review 0"', '"Review 1"', '"Review 2"', '"Review 3"']);
    expect(rows[0]!.querySelector('user-avatar img')!.getAttribute('src')).toBe('/media/avatars/u0.jpg');
    const link = el.querySelector<HTMLButtonElement>('.ReviewsForPlace-all')!;
    // The link counts the whole list, 6, and not the 4 rows drawn.
    expect(link.textContent!.trim()).toBe('See all Reviews (6)');
    link.click();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('shows an empty review text as two double quotes', () => {
    const { el } = render(reviews(1, () => ''), {});
    expect(el.querySelector('.ReviewsForPlace-text')!.textContent).toBe('""');
  });

  // Both a zero tally and a missing one mean nobody rated the place; 3 and 1 mean there are
  // ratings, only without text.
  it.each([
    ['a tally of 0 and 0', { info: { reviews: { positive: 0, negative: 0 } } }, 'No Reviews Found'],
    ['no tally', undefined, 'No Reviews Found'],
    ['a tally of 3 and 1', { info: { reviews: { positive: 3, negative: 1 } } }, 'No Text Reviews Found'],
  ])('without reviews and %s says "%s"', (_label, place, text) => {
    const { el } = render(undefined, place as Place | undefined);
    expect(el.querySelector('.ReviewsForPlace-emptyText')!.textContent).toBe(text);
    expect(el.querySelector('.ReviewsForPlace-all')).toBeNull();
  });
});
