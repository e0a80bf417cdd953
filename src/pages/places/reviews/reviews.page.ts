import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { CustomInfiniteScrollComponent } from '../../../components/custom-infinite-scroll/custom-infinite-scroll.component';
import { UserAvatarComponent } from '../../../components/user-avatar/user-avatar.component';
import type { Place } from '../../../models/place';
import { hasRatings, type Review } from '../../../models/review';
import { ReviewReportedPipe } from '../../../pipes/review-reported.pipe';
import { TimeDisplayPipe } from '../../../pipes/time-display.pipe';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { Timers } from '../../../services/core/timers';
import { UserProvider } from '../../../services/core/user.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { reviewCountLine, reviewsCursor, thumbFor } from './review-rows';

const log = debug('app:ReviewsPage');

export const ALREADY_REPORTED_TEXT = 'You have already reported this review.';
export const REPORT_TITLE = 'Are you sure?';
export const REPORT_MESSAGE = 'Are you sure you want to report this review.';
export const REPORT_THANKS_TEXT = 'Thank you! The review has been submitted for review.';
export const REPORT_FAILED_TEXT = 'Your report could not be sent. Please try again.';
/** The central spinner stays this long after the first page arrived. */
export const FIRST_PAGE_SETTLE_MS = 500;
/** The scroll control asks again only this long after a load settled. */
export const NEXT_PAGE_PAUSE_MS = 2000;

/** The modal element, as far as this page uses it. */
interface ModalElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** What ends an infinite-scroll load. */
interface InfiniteControl {
  complete(): unknown;
}

/**
 * Every review of one place that may be shown, newest first, older ones as the driver scrolls, each
 * with a flag to report it. Opened from the place page with that page's own list, which it changes in
 * place: what it reports away or appends shows there too.
 */
@Component({
  selector: 'page-reviews',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonSpinner, UserAvatarComponent, CustomInfiniteScrollComponent, ReviewReportedPipe, TimeDisplayPipe],
  templateUrl: './reviews.page.html',
  styleUrl: './reviews.page.scss',
})
export class ReviewsPage implements OnInit, OnDestroy {
  readonly place: Place;
  /** The list on screen: the opener's own when it gave one. */
  readonly reviews: Review[];
  readonly loading = signal(true);
  /** Ids of reviews whose report is on its way. */
  readonly reporting = signal<ReadonlySet<string>>(new Set());
  readonly rows = computed(() => {
    this.version();
    return [...this.reviews];
  });
  readonly placeName = computed(() => this.place.name ?? '');
  readonly emptyText = computed(() => (hasRatings(this.place.info?.reviews) ? 'No Text Reviews Found' : 'No Reviews Found'));
  readonly userId = computed(() => {
    this.version();
    return this.users.get<string>('_id');
  });
  readonly countLine = reviewCountLine;
  readonly thumbFor = thumbFor;

  private readonly params = injectPageParams();
  private readonly api = inject(CrudApiProvider);
  private readonly users = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly nav = inject(NavProvider);
  private readonly overlay = inject(IonModalToken, { optional: true }) as ModalElement | null;
  private readonly timers = new Timers();
  private readonly version = signal(0);
  private readonly givenList: boolean;
  private destroyed = false;

  constructor() {
    const place = this.params.get<unknown>('place');
    this.place = place && typeof place === 'object' && !Array.isArray(place) ? (place as Place) : {};
    const given = this.params.get<unknown>('reviews');
    this.givenList = Array.isArray(given);
    this.reviews = this.givenList ? (given as Review[]) : [];
  }

  ngOnInit(): void {
    if (this.givenList) this.loading.set(false);
    else void this.loadPage();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
  }

  /** "Close": the page goes without a result. */
  async close(): Promise<void> {
    try {
      if (this.overlay) await this.overlay.dismiss();
      else await this.nav.dismissModal();
    } catch (err) {
      log('could not close %o', err);
    }
  }

  /** The next page: reviews created before the last one on screen. Never rejects. */
  async loadPage(): Promise<void> {
    const query: Record<string, unknown> = {
      place: this.place._id ?? null,
      googlePlaceId: this.place.locationMetadata?.googlePlaceId ?? this.params.get<string>('googlePlaceId') ?? null,
    };
    const before = reviewsCursor(this.reviews.at(-1));
    if (this.reviews.length && before) query['dates.created'] = { $lt: before };
    try {
      const { data } = await this.api.get<Review[]>('/api/reviews', query);
      if (this.destroyed) return;
      const held = new Set(this.reviews.map((r) => r._id).filter(Boolean));
      // A page that overlaps the list (a review without a date to page from) adds nothing twice.
      const fresh = (Array.isArray(data) ? data : []).filter((r) => this.tools.validateReviewForDisplay(r) && !(r._id && held.has(r._id)));
      this.reviews.push(...fresh);
      this.changed();
      this.timers.later(() => this.loading.set(false), FIRST_PAGE_SETTLE_MS);
    } catch (err) {
      log('reviews not loaded %o', err);
      this.loading.set(false);
    }
  }

  /** The scroll control reached the end: one more page, then a pause before it may ask again. */
  async doInfinite(control: InfiniteControl): Promise<void> {
    await this.loadPage();
    this.timers.later(() => control.complete(), NEXT_PAGE_PAUSE_MS);
  }

  /** The flag: a review already reported says so; otherwise a confirmation, then the report. */
  async report(review: Review): Promise<void> {
    const id = review?._id;
    if (!id || this.reporting().has(id)) return;
    const me = this.users.get<string>('_id');
    if (me && Array.isArray(review.usersReported) && review.usersReported.includes(me)) {
      void this.toast(ALREADY_REPORTED_TEXT);
      return;
    }
    try {
      const alert = await this.overlays.alert({
        header: REPORT_TITLE,
        message: REPORT_MESSAGE,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Yes', handler: () => void this.sendReport(review) },
        ],
      });
      await alert.present();
    } catch (err) {
      log('no alert %o', err);
    }
  }

  /** Takes the row off at once; a refused report puts it back where it was and says so. */
  private async sendReport(review: Review): Promise<void> {
    const id = review._id!;
    const index = this.reviews.indexOf(review);
    if (index < 0) return;
    this.reviews.splice(index, 1);
    this.reporting.update((ids) => new Set([...ids, id]));
    this.changed();
    try {
      const { data } = await this.api.put<Review>(`/api/reviews/${encodeURIComponent(id)}/report`);
      if (Array.isArray(data?.usersReported)) review.usersReported = data.usersReported;
      void this.toast(REPORT_THANKS_TEXT);
    } catch (err) {
      log('report not sent %o', err);
      this.reviews.splice(Math.min(index, this.reviews.length), 0, review);
      void this.toast(REPORT_FAILED_TEXT, 4000);
    } finally {
      this.reporting.update((ids) => new Set([...ids].filter((r) => r !== id)));
      this.changed();
    }
  }

  private changed(): void {
    this.version.update((v) => v + 1);
  }

  private async toast(message: string, duration = 3000): Promise<void> {
    try {
      const toast = await this.overlays.toast({ message, duration, position: 'bottom' });
      await toast.present();
    } catch (err) {
      log('no toast %o', err);
    }
  }
}
