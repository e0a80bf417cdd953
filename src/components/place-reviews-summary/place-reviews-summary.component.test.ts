/*
 * Checks the line a place's tally produces and that a click requests the editor only after
 * verification succeeds. render() replaces the verification service with a stub whose answer the
 * test supplies as a promise, sets the inputs, and returns the element with spies for the opening
 * event and the check. The first render is synchronous, while the outcome of a click has to be
 * awaited.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Place } from '../../models/place';
import { UserVerificationProvider } from '../../services/accounts/user-verification.provider';
import { settle } from '../../testing/sign-in-test-bed';
import { PlaceReviewsSummaryComponent, REVIEWS_SUMMARY_ICON } from './place-reviews-summary.component';

function render(place: Place, hasReviews: boolean, verified: Promise<boolean> = Promise.resolve(true)) {
  const verification = { isVerified: vi.fn(() => verified) };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: UserVerificationProvider, useValue: verification }],
  });
  const fixture = TestBed.createComponent(PlaceReviewsSummaryComponent);
  fixture.componentRef.setInput('place', place);
  fixture.componentRef.setInput('hasReviews', hasReviews);
  const opened = vi.fn();
  fixture.componentInstance.openSubmitReviewComponent.subscribe(opened);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { el, opened, verification, text: () => el.querySelector('.PlaceReviewsSummary-text')!.textContent!.trim() };
}

const tally = (positive?: number, negative?: number): Place => ({ info: { reviews: { positive, negative } } });

describe('PlaceReviewsSummaryComponent', () => {
  // A false hasReviews outweighs the tally, so 2 and 1 still gives the invitation. With reviews, 2
  // of 3 votes is 66.7 percent, shown as 67, and 0 of 3 is a real 0 percent, whereas 0 and 0 has
  // no total to divide by and expects the prompt.
  it.each([
    ['no reviews loaded, whatever the tally', tally(2, 1), false, 'Be the first to review'],
    ['reviews and a tally of 2 and 1', tally(2, 1), true, '67% Recommend'],
    ['reviews and only thumbs down', tally(0, 3), true, '0% Recommend'],
    ['reviews but a tally of zeros', tally(0, 0), true, 'Review Now!'],
    ['reviews but no tally', {}, true, 'Review Now!'],
  ])('%s: "%s"', (_label, place, hasReviews, text) => {
    const { el, text: shown } = render(place, hasReviews);
    expect(shown()).toBe(text);
    expect(el.querySelector('img')!.getAttribute('src')).toBe(REVIEWS_SUMMARY_ICON);
    expect(el.querySelector('button')!.textContent!.trim()).toBe('Write a Review');
  });

  it('ends the recommendation with a line break', () => {
    // Text content does not reveal a br, so the element itself is looked up.
    const { el } = render(tally(2, 1), true);
    expect(el.querySelector('.PlaceReviewsSummary-text br')).not.toBeNull();
  });

  it('opens the editor only for a verified user', async () => {
    const verified = render(tally(1, 0), true);
    verified.el.querySelector('button')!.click();
    await settle();
    expect(verified.verification.isVerified).toHaveBeenCalled();
    expect(verified.opened).toHaveBeenCalledTimes(1);

    // render() configures the testing module again, which Angular refuses once the module has been
    // instantiated.
    TestBed.resetTestingModule();
    const pending = render(tally(1, 0), true, Promise.resolve(false));
    pending.el.querySelector('button')!.click();
    await settle();
    expect(pending.opened).not.toHaveBeenCalled();

    TestBed.resetTestingModule();
    // This promise never settles: while the answer is outstanding, the editor must stay closed
    // too.
    const notVerified = render(tally(1, 0), true, new Promise(() => undefined));
    notVerified.el.querySelector('button')!.click();
    await settle();
    expect(notVerified.opened).not.toHaveBeenCalled();
  });
});
