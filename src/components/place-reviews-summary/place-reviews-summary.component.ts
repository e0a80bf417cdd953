/*
 * Draws a place's review box and asks the host for the review editor when its button is pressed.
 * The wording depends on `hasReviews` first and on the place's own ratings second, so a host that
 * leaves `hasReviews` unset gets the invitation even for a rated place. The button opens nothing
 * itself: it waits for the verification check and then emits, leaving the editor to the host.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input, output } from '@angular/core';
import debug from 'debug';
import type { Place } from '../../models/place';
import { hasRatings } from '../../models/review';
import { RecommendPercentPipe } from '../../pipes/recommend-percent.pipe';
import { UserVerificationProvider } from '../../services/accounts/user-verification.provider';

const log = debug('app:PlaceReviewsSummaryComponent');

export const REVIEWS_SUMMARY_ICON = 'assets/imgs/news_icons/roamwellIcon.svg';

/** A place's review box: how it is recommended, or an invitation, and "Write a Review" behind the verification gate. */
@Component({
  selector: 'place-reviews-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RecommendPercentPipe],
  template: `
    <div class="PlaceReviewsSummary">
      <img class="PlaceReviewsSummary-icon" [src]="icon" alt="" />
      <div class="PlaceReviewsSummary-text">
        @if (!hasReviews()) {
          Be the first to review
        } @else if (rated()) {
          {{ place()?.info?.reviews | recommendPercent }} Recommend<br />
        } @else {
          Review Now!
        }
      </div>
      <button type="button" class="PlaceReviewsSummary-write" (click)="writeReview()">Write a Review</button>
    </div>
  `,
  styles: `
    :host { display: block; }
    .PlaceReviewsSummary {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 10px 12px;
      border-radius: 10px;
      background: #f1f2f4;
    }
    .PlaceReviewsSummary-icon { width: 2.5rem; flex: none; }
    .PlaceReviewsSummary-text { flex: 1; font-weight: 700; }
    .PlaceReviewsSummary-write {
      flex: none;
      padding: 4px 12px;
      border: 1px solid var(--ion-color-primary, #4e8ef7);
      border-radius: 999px;
      background: transparent;
      color: var(--ion-color-primary, #4e8ef7);
      font-size: 0.8rem;
    }
  `,
})
export class PlaceReviewsSummaryComponent {
  readonly place = input<Place | null | undefined>();
  /**
   * The transform lets the bare attribute count as true, while the text "false" counts as false.
   */
  readonly hasReviews = input(false, { transform: booleanAttribute });
  /** The user is verified: the host opens the review editor. */
  readonly openSubmitReviewComponent = output<void>();

  readonly icon = REVIEWS_SUMMARY_ICON;
  /**
   * A missing place or `info` passes undefined on to `hasRatings`. The result matters only once
   * `hasReviews` is true, where it chooses between the percentage and "Review Now!".
   */
  readonly rated = computed(() => hasRatings(this.place()?.info?.reviews));

  private readonly verification = inject(UserVerificationProvider);

  /** Only a verified user gets to the editor; anyone else sees what the verification shows. */
  async writeReview(): Promise<void> {
    // The emit waits for the check: a false answer ends here without a word to the host, and a
    // rejected check is logged, not thrown out of the click handler.
    try {
      if (await this.verification.isVerified()) this.openSubmitReviewComponent.emit();
    } catch (err) {
      log('verification check failed %o', err);
    }
  }
}
