/*
 * Turns a place's review list into a short preview. An empty list leads to the placeholder, whose
 * sentence depends on the place's rating tally; otherwise the first rows are drawn and the link
 * below gives the length of the full list. A review without text still takes a row and shows as a
 * pair of quotes. The component opens nothing itself: a click on the link only emits
 * `openReviewsEvent`, and the host acts on it.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { Place } from '../../models/place';
import { hasRatings, type Review } from '../../models/review';
import { UserAvatarComponent } from '../user-avatar/user-avatar.component';

/** How many reviews the preview shows. */
export const PREVIEW_ROWS = 4;

/** The first reviews of a place, one line each, and the way to all of them; a placeholder when there are none. */
@Component({
  selector: 'reviews-for-place',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [UserAvatarComponent],
  template: `
    @if (!reviews().length) {
      <div class="ReviewsForPlace-empty">
        <!-- Our own glyph: a framework icon would join the icon chunk of the first download. -->
        <svg class="ReviewsForPlace-emptyIcon" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 4h9.5a2 2 0 0 1 2 1.6l1.4 7A2 2 0 0 1 18 15h-5l.8 3.6A2 2 0 0 1 11.9 21L7 14zM3 4h3v10H3z" />
        </svg>
        <p class="ReviewsForPlace-emptyText">{{ emptyText() }}</p>
      </div>
    } @else {
      <ul class="ReviewsForPlace-list">
        @for (review of shown(); track $index) {
          <li class="ReviewsForPlace-row">
            <user-avatar [avatarPx]="36" [url]="review.user?.userImage"></user-avatar>
            <span class="ReviewsForPlace-text">"{{ review.review ?? '' }}"</span>
          </li>
        }
      </ul>
      <button type="button" class="ReviewsForPlace-all" (click)="openReviewsEvent.emit()">See all Reviews ({{ reviews().length }})</button>
    }
  `,
  styles: `
    :host { display: block; }
    .ReviewsForPlace-empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 18px 12px;
      border-radius: 10px;
      background: #f1f2f4;
      color: #8e8e93;
    }
    .ReviewsForPlace-emptyIcon { width: 3rem; height: 3rem; fill: currentColor; }
    .ReviewsForPlace-emptyText { margin: 8px 0 0; }
    .ReviewsForPlace-list { list-style: none; margin: 0; padding: 0; }
    .ReviewsForPlace-row { display: flex; align-items: center; gap: 10px; padding: 6px 0; }
    .ReviewsForPlace-text { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .ReviewsForPlace-all {
      display: block;
      margin: 8px auto 0;
      border: 0;
      background: transparent;
      color: inherit;
      text-decoration: underline;
    }
  `,
})
export class ReviewsForPlaceComponent {
  /**
   * The full list belongs here even though few rows are drawn, because its length is the number in
   * the link.
   */
  readonly reviews = input<Review[]>([]);
  /**
   * Only the rating tally is read from the place, and only while there are no reviews to show.
   */
  readonly place = input<Place>({});
  /** The host opens the reviews page. */
  readonly openReviewsEvent = output<void>();

  /**
   * `slice` copies, so the host's array stays as it is. Six reviews give those at indexes 0 to 3,
   * and a list of three gives all three.
   */
  readonly shown = computed(() => this.reviews().slice(0, PREVIEW_ROWS));
  /**
   * Ratings can exist without written reviews: a tally of 3 and 1 gives "No Text Reviews Found",
   * while 0 and 0, or no tally, gives "No Reviews Found".
   */
  readonly emptyText = computed(() => (hasRatings(this.place()?.info?.reviews) ? 'No Text Reviews Found' : 'No Reviews Found'));
}
