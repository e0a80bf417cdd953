/*
 * Edits one user's review of one place on a working copy held in signals, which the template reads
 * and the thumbs, textarea and camera change. On init a lookup may fill that copy with an earlier
 * review, whose `_id` later decides between updating and creating. Submitting builds a request
 * body from the signals, passes it through the id, rating and sign-up checks, sends it, merges the
 * answer back and then tells the host to close. After that the place itself is reloaded into the
 * object the host passed in. Alerts, toasts and analytics run beside this path, and their failures
 * are only logged.
 */
import { ChangeDetectionStrategy, Component, OnInit, booleanAttribute, inject, input, output, signal } from '@angular/core';
import debug from 'debug';
import { isBackEndPlace, type Place } from '../../models/place';
import type { Review, ReviewPhoto } from '../../models/review';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { mergeUserRecord } from '../../services/core/user-merge';
import { OverlayLayer } from '../../services/overlays/overlay-layer';
import { PlacePhotos } from '../../services/places/place-photos';
import { PlaceServiceProvider } from '../../services/places/place-service.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';

const log = debug('app:EditPlaceReviewComponent');

export const MISSING_RATING_TITLE = 'Missing Rating!';
export const MISSING_RATING_TEXT = 'Please use the thumbs up or thumbs down icon in order to rate your experience.';
export const REVIEW_SUBMITTED_TEXT = 'Your review has been submitted to the Roamwell team for review';
export const REVIEW_FAILED_TEXT = 'Your review could not be saved. Please try again.';
export const PHOTO_ADDED_TEXT = 'Your photo has been added to the review';
export const SIGN_UP_TO_REVIEW_TEXT = 'You must be logged in to write a review.';

/** What the editor writes; the loaded author, states, reports and dates stay the server's. */
type ReviewBody = Pick<Review, 'place' | 'googlePlaceId' | 'recommended' | 'review' | 'photos'>;

/**
 * The signed-in driver's own review of one place: a thumb, words and photos. It finds the driver's
 * earlier review first, so a second visit edits it. As an overlay over the whole screen, or inline
 * (`noModal`) without the close icon and the headings. Photos go to the place at once.
 */
@Component({
  selector: 'edit-place-review',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.EditPlaceReview--overlay]': '!noModal()', '[class.EditPlaceReview--inline]': 'noModal()' },
  template: `
    <div class="EditPlaceReview-card">
      @if (!noModal()) {
        <button type="button" class="EditPlaceReview-close" aria-label="Close" (click)="closeEditor()">
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" /></svg>
        </button>
        <h2 class="EditPlaceReview-header">Review</h2>
        <p class="EditPlaceReview-subheader">Care to share a little bit more?</p>
      }
      <div class="EditPlaceReview-choices">
        <button type="button" class="EditPlaceReview-choice EditPlaceReview-up" aria-label="Thumbs up" [class.is-selected]="recommended() === true" (click)="recommended.set(true)">
          <svg viewBox="0 0 24 24" aria-hidden="true"><path [attr.d]="thumbPath" /></svg>
        </button>
        <button type="button" class="EditPlaceReview-choice EditPlaceReview-down" aria-label="Thumbs down" [class.is-selected]="recommended() === false" (click)="recommended.set(false)">
          <svg class="EditPlaceReview-downIcon" viewBox="0 0 24 24" aria-hidden="true"><path [attr.d]="thumbPath" /></svg>
        </button>
        <button type="button" class="EditPlaceReview-choice EditPlaceReview-camera" aria-label="Add a photo" (click)="addPhoto($event)">
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M4 8h3l1.5-2h6L16 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
            <circle cx="11.5" cy="13.5" r="3.3" />
          </svg>
          <svg class="EditPlaceReview-plus" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>
        </button>
      </div>
      <textarea
        class="EditPlaceReview-text"
        rows="3"
        placeholder="Share details of your own experience at this place"
        [value]="reviewText()"
        (input)="reviewText.set($any($event.target).value)"
      ></textarea>
      @if (review().photos?.length) {
        <div class="EditPlaceReview-photos">
          @for (photo of review().photos; track $index) {
            <img class="EditPlaceReview-photo" [src]="photo.url" alt="" />
          }
        </div>
      }
      <button type="button" class="EditPlaceReview-submit" [disabled]="saving()" (click)="submitReview()">Submit Review</button>
    </div>
  `,
  styles: `
    :host { display: block; }
    :host(.EditPlaceReview--overlay) {
      position: fixed;
      inset: 0;
      z-index: 30000;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 16px;
      background: rgba(0, 0, 0, 0.55);
    }
    :host(.EditPlaceReview--overlay) .EditPlaceReview-card {
      position: relative;
      width: 100%;
      max-width: 420px;
      padding: 20px 16px 16px;
      border-radius: 14px;
      background: #fff;
    }
    .EditPlaceReview-card { text-align: center; }
    .EditPlaceReview-close {
      position: absolute;
      top: 10px;
      left: 10px;
      border: 0;
      background: transparent;
      color: #9ca3af;
      line-height: 0;
    }
    .EditPlaceReview-close svg { width: 26px; height: 26px; }
    svg { fill: none; stroke: currentColor; stroke-width: 1.8; stroke-linecap: round; stroke-linejoin: round; }
    .EditPlaceReview-header { margin: 4px 0; font-size: 1.3rem; font-weight: 700; }
    .EditPlaceReview-subheader { margin: 0 0 12px; color: #6b7280; }
    .EditPlaceReview-choices { display: flex; justify-content: center; gap: 14px; margin: 8px 0 12px; }
    .EditPlaceReview-choice {
      position: relative;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 64px;
      height: 44px;
      border: 2px solid #c7ccd3;
      border-radius: 999px;
      background: #fff;
      color: #6b7280;
    }
    .EditPlaceReview-choice svg { width: 24px; height: 24px; }
    .EditPlaceReview-choice.is-selected { border-color: #378ff8; color: #378ff8; }
    .EditPlaceReview-up svg { transform: scaleX(-1); }
    .EditPlaceReview-downIcon { transform: scaleY(-1); }
    .EditPlaceReview-choice .EditPlaceReview-plus { position: absolute; top: 6px; right: 12px; width: 11px; height: 11px; stroke-width: 3; }
    .EditPlaceReview-text {
      box-sizing: border-box;
      width: 100%;
      min-height: 4.8em;
      padding: 8px 10px;
      border: 1px solid #d1d5db;
      border-radius: 8px;
      font: inherit;
      resize: none;
      field-sizing: content;
    }
    :host(.EditPlaceReview--overlay) .EditPlaceReview-text { width: 92%; }
    .EditPlaceReview-photos { display: flex; flex-wrap: wrap; justify-content: center; gap: 6px; margin: 10px 0 0; }
    .EditPlaceReview-photo { width: 90px; height: 90px; object-fit: cover; border-radius: 4px; }
    .EditPlaceReview-submit {
      margin: 14px auto 0;
      padding: 6px 18px;
      border: 0;
      border-radius: 999px;
      background: #5aa9f8;
      color: #fff;
      font-size: 0.9rem;
      font-weight: 600;
    }
    .EditPlaceReview-submit[disabled] { opacity: 0.6; }
  `,
})
export class EditPlaceReviewComponent implements OnInit {
  /**
   * The host's own object, not a copy: `refreshPlace` writes the server's fields straight into it,
   * so whoever else holds the same place sees the change.
   */
  readonly place = input<Place>({});
  /**
   * With `booleanAttribute` a bare `noModal` attribute counts as true, while the string "false"
   * counts as false.
   */
  readonly noModal = input(false, { transform: booleanAttribute });
  /** No value after a save; true when the driver closed the editor. */
  readonly closeSubmitReviewComponent = output<true | void>();

  /** The review being edited: the driver's earlier one once found, with every answer of the server merged in. */
  readonly review = signal<Review>({});
  /**
   * Three states: true for thumbs up, false for thumbs down, null while nothing is chosen. The
   * template compares with `===`, so null highlights neither thumb, and `submitReview` refuses to
   * send it.
   */
  readonly recommended = signal<boolean | null>(null);
  readonly reviewText = signal('');
  /**
   * True only while the save request is running. It disables the button and also stops a second
   * `submitReview` call at its first line.
   */
  readonly saving = signal(false);
  /** Our own outline of a raised thumb; the thumbs down is the same drawing upside down. */
  readonly thumbPath = 'M7 11v9H3.5v-9H7zM7 11l4-7.5c1.4 0 2.4 1.1 2.2 2.5L12.6 9.5H19a2 2 0 0 1 2 2.3l-1.2 6.6A2 2 0 0 1 17.8 20H7';

  private readonly api = inject(CrudApiProvider);
  private readonly users = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly photos = inject(PlacePhotos);
  private readonly places = inject(PlaceServiceProvider);

  ngOnInit(): void {
    // Not awaited, so the editor can be used while the lookup runs; `findOwnReview` catches a
    // failed request itself and has to respect what was entered meanwhile.
    void this.findOwnReview();
  }

  /** The driver's earlier review of this place, if any; a failed lookup leaves the editor empty. */
  async findOwnReview(): Promise<void> {
    const place = this.place() ?? {};
    const user = this.users.get<string>('_id');
    const googlePlaceId = place.locationMetadata?.googlePlaceId;
    // A place of Google or the map vendor is known to the reviews only by its Google id.
    const query = isBackEndPlace(place) ? { place: place._id, user } : googlePlaceId ? { googlePlaceId, user } : undefined;
    // Without a user or a usable id there is nothing to search by, and a query lacking either
    // could match reviews of other people or places.
    if (!user || !query) return;
    try {
      const { data } = await this.api.get<Review[]>('/api/reviews/', query);
      // Only the first match is edited. An answer that is not an array, or an empty one, counts as
      // no earlier review.
      const found = Array.isArray(data) ? data[0] : undefined;
      if (!found) return;
      // What the driver chose while the lookup ran stays.
      const untouched = this.recommended() === null && this.reviewText() === '';
      // Taking over `found` brings its `_id`, which turns the later save into an update. Photos
      // are joined instead of replaced, the earlier ones first: with A stored and B added during
      // the lookup, the list becomes A, B.
      this.review.update((r) => ({ ...found, photos: [...(found.photos ?? []), ...(r.photos ?? [])] }));
      // Thumb and words are restored together or not at all. If the user has only tapped a thumb
      // so far, the stored text is left out too, so the two never come from different versions of
      // the review.
      if (untouched) {
        this.recommended.set(typeof found.recommended === 'boolean' ? found.recommended : null);
        this.reviewText.set(found.review ?? '');
      }
    } catch (err) {
      log('own review not found %o', err);
    }
  }

  /**
   * Checks run in a fixed order: a save already running, an id for the place, a rating, an
   * account. There is no await between the first check and `saving.set(true)`, so two quick clicks
   * cannot both get through.
   */
  async submitReview(): Promise<void> {
    if (this.saving()) return;
    const place = this.place() ?? {};
    // A place of our own that also has a Google id sends both ids; a missing or empty one goes out
    // as null. An unset rating becomes undefined here, which the type check below catches.
    const body: ReviewBody = {
      place: isBackEndPlace(place) ? place._id : null,
      googlePlaceId: place.locationMetadata?.googlePlaceId || null,
      recommended: this.recommended() ?? undefined,
      review: this.reviewText(),
      photos: [...(this.review().photos ?? [])],
    };
    // Done before the checks, so an attempt that stops early still leaves thumb and words in
    // `review`. `body` carries no `_id`, so the one found by the lookup survives the spread.
    this.review.update((r) => ({ ...r, ...body }));
    if (!body.place && !body.googlePlaceId) {
      log('a place without an id of ours or of Google: nothing to review');
      return;
    }
    // The type is tested, not truthiness, because false is a valid answer: a thumbs down passes
    // and only an unset rating brings up the alert.
    if (typeof body.recommended !== 'boolean') return void this.missingRating();

    if (this.users.unauthedUser) {
      // Reviews are members' words: a guest signs up first, then it is sent; a dismissed sheet keeps everything.
      void this.tools.loginBlock(SIGN_UP_TO_REVIEW_TEXT).then((member) => {
        // The whole method runs again from the top, so it reads the signals afresh and sends
        // whatever the editor holds after the sign-up.
        if (member) void this.submitReview();
      });
      return;
    }

    // Read before the request, since the merged answer may give `review` an `_id`. The old value
    // still tells a new review from an edited one when the analytics are sent below.
    const id = this.review()._id;
    this.saving.set(true);
    let saved: Review | null | undefined;
    try {
      const answer = id ? await this.api.put<Review>(`/api/reviews/${encodeURIComponent(id)}`, body) : await this.api.post<Review>('/api/reviews', body);
      saved = answer.data;
    } catch (err) {
      log('review not saved %o', err);
      // Releasing the flag re-enables the button. The editor stays open with its contents, because
      // the close event is sent only after a successful save.
      this.saving.set(false);
      void this.toast(REVIEW_FAILED_TEXT, 4000, 'bottom');
      return;
    }
    // The merge works on a copy: handing the signal the same object again would count as no change
    // and the template would not update. An answer without data merges nothing.
    this.review.update((r) => mergeUserRecord({ ...r }, saved ?? {}, 'replace'));
    this.saving.set(false);
    this.closeSubmitReviewComponent.emit();
    void this.toast(REVIEW_SUBMITTED_TEXT, 3000, 'bottom');
    if (!id) this.logNewReview(!!body.photos?.length);
    // Runs after the close event, so the host does not wait for this second request. A saved
    // review without a place id of ours has nothing to reload.
    if (saved?.place) await this.refreshPlace(saved.place);
  }

  /** The camera: a photo goes to the place's collection and, at once, to the review. */
  async addPhoto(event?: Event): Promise<void> {
    // Keeps the click from reaching handlers on surrounding elements; the event is optional, so
    // the method can also be called from code.
    event?.stopPropagation();
    let picked;
    try {
      // A rejected pick ends the method before anything has changed, with no message to the user.
      picked = await this.photos.pick();
    } catch (err) {
      log('no photo %o', err);
      return;
    }
    // Storing the photo on the place runs on its own, and the photo joins the review without
    // waiting for it. The place is announced as changed only when the result is truthy.
    void this.photos.addToPlace(this.place(), picked.url).then((stored) => stored && this.places.notePlaceChanged());
    const photo: ReviewPhoto = { url: picked.url, timestamp: Date.now() };
    // Builds a new object and a new array so that the signal notifies the template. The photo
    // reaches the server's review only with the next submit.
    this.review.update((r) => ({ ...r, photos: [...(r.photos ?? []), photo] }));
    void this.toast(PHOTO_ADDED_TEXT, 2500, 'top');
    // Sample pictures are left out of the upload count.
    if (!picked.sample) this.tools.logAnalyticsEvent('trackCustom', 'uploaded-location-photo');
  }

  /** The close icon: nothing is saved; photos already added stay on the place. */
  closeEditor(): void {
    // The value true is what lets the host tell this from a save, which emits nothing.
    this.closeSubmitReviewComponent.emit(true);
  }

  /**
   * Called only for a review that had no `_id` before saving. One with photos is counted twice
   * over, as a review with photo and as a plain review, so the plain count covers both kinds.
   */
  private logNewReview(withPhotos: boolean): void {
    if (withPhotos) {
      this.tools.logAnalyticsEvent('trackCustom', 'created-review-with-photo');
      this.tools.logAnalyticsEvent('trackCustom', 'created-review');
      void this.flush('reviewWithPhoto');
      void this.flush('review');
    } else {
      this.tools.logAnalyticsEvent('trackCustom', 'created-review');
      void this.flush('review');
    }
  }

  private flush(category: string): Promise<void> {
    // Catching here lets callers drop the promise without an unhandled rejection.
    return this.tools.logEventAndFlush(category).catch((err: unknown) => log('events not sent %o', err));
  }

  /** The place's tally and other fields as the server has them now; a failure keeps the old ones. */
  private async refreshPlace(id: string): Promise<void> {
    try {
      const { data } = await this.api.get<Place>(`/api/places/${encodeURIComponent(id)}`);
      if (!data) return;
      // The merge changes the host's object in place and its result is not used. The input keeps
      // the same reference, so signals report nothing, and `notePlaceChanged` has to announce the
      // change.
      mergeUserRecord(this.place(), data, 'replace');
      this.places.notePlaceChanged();
    } catch (err) {
      log('place not refreshed %o', err);
    }
  }

  /**
   * Handles its own errors, because `submitReview` drops the promise; an alert that cannot be
   * shown is only logged.
   */
  private async missingRating(): Promise<void> {
    try {
      const alert = await this.overlays.alert({ header: MISSING_RATING_TITLE, subHeader: MISSING_RATING_TEXT, buttons: ['OK'] });
      await alert.present();
    } catch (err) {
      log('no alert %o', err);
    }
  }

  /**
   * Callers do not await this, so a toast that fails must not reject: the save or photo it reports
   * has already been dealt with.
   */
  private async toast(message: string, duration: number, position: 'top' | 'bottom'): Promise<void> {
    try {
      const toast = await this.overlays.toast({ message, duration, position });
      await toast.present();
    } catch (err) {
      log('no toast %o', err);
    }
  }
}
