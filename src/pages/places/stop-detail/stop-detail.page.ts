import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import debug from 'debug';
import { EditPlaceReviewComponent } from '../../../components/edit-place-review/edit-place-review.component';
import { FeedComponent } from '../../../components/feed/feed.component';
import { ImagesGridComponent } from '../../../components/images-grid/images-grid.component';
import { PlaceReviewsSummaryComponent } from '../../../components/place-reviews-summary/place-reviews-summary.component';
import { PwReportingButtonsComponent } from '../../../components/pw-reporting-buttons/pw-reporting-buttons.component';
import { ReviewsForPlaceComponent } from '../../../components/reviews-for-place/reviews-for-place.component';
import { StarsComponent } from '../../../components/stars/stars.component';
import { FeedPreset, type FeedQuery } from '../../../models/feed';
import { isBackEndPlace, type Place } from '../../../models/place';
import { hasRatings, type Review } from '../../../models/review';
import type { Trip } from '../../../models/trip';
import { CleanHeightPipe } from '../../../pipes/clean-height.pipe';
import { DistanceAwayPipe } from '../../../pipes/distance-away.pipe';
import { GetDefaultPlaceImagePipe } from '../../../pipes/get-default-place-image.pipe';
import { IsOpenPipe } from '../../../pipes/is-open.pipe';
import { PricePipe } from '../../../pipes/price.pipe';
import { ServiceTagLabelPipe } from '../../../pipes/service-tag-label.pipe';
import { UserVerificationProvider } from '../../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { Timers } from '../../../services/core/timers';
import { UserProvider } from '../../../services/core/user.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { LINK_REFUSED_MESSAGE } from '../../../services/notices/external-url-opener';
import { outsideAddress } from '../../../services/notices/in-app-links';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { GoogleProvider } from '../../../services/places/google.provider';
import { PlacePhotos } from '../../../services/places/place-photos';
import { PlaceServiceProvider } from '../../../services/places/place-service.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { TripService } from '../../../services/trips/trip.service';
import { StopDetailElements } from './stop-detail-elements';
import {
  fuelPrice,
  offeredServices,
  photoRows,
  placeAddressLine,
  realTrip,
  showsReviews,
  stopDetailTabs,
  tripButtons,
  uploadedPhotoAddresses,
  type StopDetailMode,
} from './stop-detail-rules';
import { withinTime } from '../../../services/tools/time-limit';

const log = debug('app:StopDetailPage');

export const DEFAULT_BACK_DIRECTION = 'fas fa-chevron-down';
export const PHOTO_ADDED_TEXT = 'Your photo has been added to the review';
export const PHOTO_FAILED_TEXT = 'Your photo could not be added. Please try again.';
export const SIGN_IN_TO_POST_TEXT = 'You must be logged in to create a post.';
/** The loading indicator stays this long after the reviews arrived. */
export const REVIEWS_SETTLE_MS = 500;
/** Past this, the page stops waiting for Google: the body shows without Google's rows and photos. */
export const GOOGLE_WAIT_MS = 10_000;
const GOOGLE_PHOTO_PX = 600;

/** The modal element, as far as this page uses it. */
interface ModalElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** What the header picture shows, and which of the place's fields it came from. */
type PictureSource = 'image' | 'previewPhoto' | 'fallback';

/**
 * One place's own page: its picture, name, distance, Google rating and hours, address, fuel price and
 * services; the trip, call, site and "Ask Others" buttons; and the tabs of its reviews, photos,
 * community posts and live parking or weigh-station status. It works on the very place record its
 * opener holds, so what it adds (a cleared picture, an uploaded photo) shows everywhere.
 */
@Component({
  selector: 'page-stop-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonContent,
    EditPlaceReviewComponent,
    FeedComponent,
    ImagesGridComponent,
    PlaceReviewsSummaryComponent,
    PwReportingButtonsComponent,
    ReviewsForPlaceComponent,
    StarsComponent,
    PricePipe,
    ServiceTagLabelPipe,
  ],
  templateUrl: './stop-detail.page.html',
  styleUrl: './stop-detail.page.scss',
})
export class StopDetailPage implements OnInit, OnDestroy {
  readonly FeedPreset = FeedPreset;

  /** The place shown: the opener's own record. */
  readonly place: Place | undefined;
  readonly backButtonDirection: string;
  readonly mode = signal<StopDetailMode>('reviews');
  readonly stopAdded = signal(false);
  readonly hasReviews = signal(false);
  readonly loadingReviews = signal(false);
  readonly showReviews = signal(false);
  readonly photos = signal<string[][]>([]);
  readonly loadingPhotos = signal(true);
  readonly reviewModal = signal(false);
  /** Set when Google took longer than the page waits. */
  readonly googleWaitOver = signal(false);
  /** The trip at opening; never read again. */
  trip: Trip | null = null;
  wreckerServiceTags: string[] = [];
  /** The reviews list, handed to the reviews page as it is (it removes and appends in place). */
  readonly reviewsList: Review[] = [];
  /** What the preview shows: a copy taken whenever the list may have changed. */
  readonly reviews = computed(() => {
    this.reviewsVersion();
    return [...this.reviewsList];
  });
  /** Moves whenever the place record or the list changed in place: the widgets are drawn again. */
  readonly redraw = computed(() => `${this.placeService.placeDataVersion()}.${this.changes()}.${this.reviewsVersion()}`);
  /** The review widgets read the shared tally once: they are drawn again when it or the list changed. */
  readonly reviewsKey = computed(() => {
    this.redraw();
    const tally = this.place?.info?.reviews;
    return `${tally?.positive ?? 0}/${tally?.negative ?? 0}/${this.reviewsVersion()}`;
  });
  readonly tabs = computed(() => {
    this.changes();
    return this.place ? stopDetailTabs(this.place) : [];
  });
  readonly view = computed(() => this.buildView());
  /** The Posts tab's feed; fixed for the page's life, as a new record would build a new feed. */
  readonly postsQuery: FeedQuery;
  readonly postsOptions = { sortBy: 'dates.created:desc', showAds: false, showSorted: true };

  private readonly params = injectPageParams();
  private readonly placeService = inject(PlaceServiceProvider);
  private readonly trips = inject(TripService);
  private readonly tools = inject(ToolsProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly users = inject(UserProvider);
  private readonly nav = inject(NavProvider);
  private readonly google = inject(GoogleProvider);
  private readonly placePhotos = inject(PlacePhotos);
  private readonly verification = inject(UserVerificationProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly overlay = inject(IonModalToken, { optional: true }) as ModalElement | null;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly timers = new Timers();
  private readonly changes = signal(0);
  private readonly reviewsVersion = signal(0);
  private readonly distanceAway = new DistanceAwayPipe();
  private readonly cleanHeight = new CleanHeightPipe();
  private readonly isOpen = new IsOpenPipe();
  private readonly defaultImage = new GetDefaultPlaceImagePipe();
  private photosAsked = false;
  private destroyed = false;

  constructor() {
    inject(StopDetailElements).define();
    this.place = this.chosenPlace();
    const direction = this.params.get<unknown>('backDirection');
    this.backButtonDirection = typeof direction === 'string' && direction ? direction : DEFAULT_BACK_DIRECTION;
    this.postsQuery = { 'place.placeId': this.place?._id };
    if (this.place) this.open(this.place);
  }

  ngOnInit(): void {
    const place = this.place;
    if (!place) {
      log('opened without a place: closing');
      void this.goBack();
      return;
    }
    if (showsReviews(place)) {
      this.showReviews.set(true);
      void this.loadReviews();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
  }

  // --- operations

  /** Closes the page: a modal is dismissed, a pushed page popped. */
  async goBack(): Promise<void> {
    try {
      const onStack = !!this.host.nativeElement.closest('ion-nav');
      if (this.overlay && !onStack) {
        if (!(await this.overlay.dismiss())) this.closeOncePresented();
        return;
      }
      if (!(await this.nav.pop()) && this.overlay) await this.overlay.dismiss();
    } catch (err) {
      log('could not close %o', err);
    }
  }

  directMe(): void {
    const place = this.place;
    if (!place) return;
    this.trips.navigateToPlace(place).catch((err: unknown) => {
      log('navigation did not start %o', err);
      this.tools.defaultAlert();
    });
  }

  addStop(): void {
    const place = this.place;
    if (!place) return;
    void this.trips.addPlaceStop(place);
    // A trip that takes no more stops refuses it (and says so).
    if (!this.trips.isPlaceInWaypoints(place)) return;
    this.stopAdded.set(true);
    this.tools.emit('addedWaypoint', place);
  }

  removeStop(): void {
    const place = this.place;
    if (!place) return;
    this.trips.removePlaceStop(place);
    this.stopAdded.set(false);
    this.tools.emit('removedWaypoint', place);
  }

  /** "Call": a listing's call is counted, any other place's is not. */
  call(): void {
    if (this.place?.placeType === 'WRECKER_SERVICES') this.callWrecker();
    else if (this.place?.phone) this.tools.callPhone(this.place.phone);
  }

  callWrecker(): void {
    const place = this.place;
    if (!place?.phone) return;
    this.tools.callPhone(place.phone);
    this.tools.logAnalyticsEvent('trackCustom', 'callWrecker', { wrecker: place._id });
  }

  /** "Website": a listing's visit is counted, any other place's is not. */
  website(): void {
    if (this.place?.placeType === 'WRECKER_SERVICES') this.openWreckerSite();
    else if (this.place?.website) this.openSite(this.place.website);
  }

  openWreckerSite(): void {
    const place = this.place;
    if (!place?.website) return;
    if (this.openSite(place.website)) this.tools.logAnalyticsEvent('trackCustom', 'openWreckerWebsite', { wrecker: place._id });
  }

  /** Asks the community about the place: the composer with the place tagged, for a verified user. */
  async askOthers(): Promise<void> {
    const place = this.place;
    if (!place) return;
    let verified = false;
    try {
      verified = await this.verification.isVerified();
    } catch (err) {
      log('verification check failed %o', err);
    }
    if (!verified) return;
    if (!this.users.get<string>('_id')) {
      void this.tools.loginBlock(SIGN_IN_TO_POST_TEXT);
      return;
    }
    try {
      await this.nav.openModal('CreatePostPage', { place });
    } catch (err) {
      log('composer did not open %o', err);
      this.tools.defaultAlert();
    }
  }

  /**
   * The camera square and "Add Photo": a photo for the place's collection, reported only once it is in.
   * Only the back end's own places keep photos, so only they offer it.
   */
  async addImageAction(event?: Event): Promise<void> {
    event?.stopPropagation();
    const place = this.place;
    if (!isBackEndPlace(place)) return;
    let picked;
    try {
      picked = await this.placePhotos.pick();
    } catch (err) {
      log('no photo %o', err);
      return;
    }
    if (!picked.sample) this.tools.logAnalyticsEvent('trackCustom', 'uploaded-location-photo');
    const stored = await this.placePhotos.addToPlace(place, picked.url);
    if (stored) {
      this.placeService.notePlaceChanged();
      void this.toast(PHOTO_ADDED_TEXT, 2500, 'top');
    } else {
      void this.toast(PHOTO_FAILED_TEXT, 4000, 'bottom');
    }
  }

  /** Builds the photo rows once per opening: Google's photos, then the uploaded ones. */
  async getImages(): Promise<void> {
    const place = this.place;
    if (!place || this.photos().length || !this.loadingPhotos() || this.photosAsked) return;
    this.photosAsked = true;
    const google = await this.googlePhotos(place);
    if (this.destroyed) return;
    this.photos.set(photoRows([...google, ...uploadedPhotoAddresses(place)]));
    this.loadingPhotos.set(false);
  }

  /** The place's reviews that may be shown, in the order received. */
  async loadReviews(): Promise<void> {
    const place = this.place;
    if (!place) return;
    this.loadingReviews.set(true);
    this.reviewsList.length = 0;
    try {
      const { data } = await this.api.get<Review[]>('/api/reviews', {
        place: place._id ?? null,
        googlePlaceId: place.locationMetadata?.googlePlaceId ?? null,
      });
      const shown = (Array.isArray(data) ? data : []).filter((r) => this.tools.validateReviewForDisplay(r));
      this.reviewsList.push(...shown);
      if (this.reviewsList.length) this.hasReviews.set(true);
      this.reviewsVersion.update((v) => v + 1);
      this.timers.later(() => this.loadingReviews.set(false), REVIEWS_SETTLE_MS);
    } catch (err) {
      log('reviews not loaded %o', err);
      this.loadingReviews.set(false);
    }
  }

  /** All reviews, on the page's own list; what it reports away or appends shows here once it closes. */
  async openReviews(): Promise<void> {
    try {
      await this.nav.openModal('ReviewsPage', {
        place: this.place,
        googlePlaceId: this.place?.locationMetadata?.googlePlaceId,
        reviews: this.reviewsList,
      });
    } catch (err) {
      log('reviews page did not open %o', err);
      this.tools.defaultAlert();
    } finally {
      this.reviewsVersion.update((v) => v + 1);
    }
  }

  openSubmitReviewComponent(): void {
    this.reviewModal.set(true);
  }

  closeSubmitReviewComponent(): void {
    this.reviewModal.set(false);
  }

  selectTab(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (this.tabs().some((t) => t.mode === value)) this.mode.set(value as StopDetailMode);
  }

  /** A picture that does not load is cleared on the shared record, so every screen falls back. */
  pictureFailed(source: PictureSource): void {
    const place = this.place;
    if (!place || source === 'fallback') return;
    if (source === 'image') place.image = '';
    else if (place.photos) place.photos.previewPhoto = '';
    this.changes.update((v) => v + 1);
    this.placeService.notePlaceChanged();
  }

  // --- opening

  private chosenPlace(): Place | undefined {
    const given = this.params.get<unknown>('place');
    if (given && typeof given === 'object' && !Array.isArray(given)) return given as Place;
    const list = this.placeService.places;
    const index = this.placeService.activeDetailIndex ?? 0;
    return Array.isArray(list) ? list[index] : undefined;
  }

  private open(place: Place): void {
    if (!place.googlePlaceData) {
      try {
        void this.placeService.addGooglePlaceDataToPlace(place);
      } catch (err) {
        log('Google details not asked %o', err);
      }
      this.timers.later(() => {
        if (this.place?.loadingPlaceData) {
          log('Google is slow: showing the page without it');
          this.googleWaitOver.set(true);
        }
      }, GOOGLE_WAIT_MS);
    }
    this.trip = realTrip(this.trips.getDisplayedTrip());
    this.stopAdded.set(!!this.trip && this.trips.isPlaceInWaypoints(place));
    this.wreckerServiceTags = this.tools.getServiceTags();
    try {
      this.tools.logAnalyticsEvent('trackCustom', 'place-detail-view', { place: place._id });
      this.tools.logAnalyticsEvent('trackCustom', `place-detail-view-${place.placeType}`, { place: place._id });
    } catch (err) {
      log('opening events not sent %o', err);
    }
  }

  /** What the screen shows, read again whenever the shared record may have changed. */
  private buildView() {
    this.redraw();
    const place = this.place;
    if (!place) return undefined;
    const here = this.placeService.currentLocation;
    const google = place.googlePlaceData ?? undefined;
    const rating = typeof google?.rating === 'number' && google.rating ? google.rating : 0;
    const loadingPlaceData = place.loadingPlaceData === true && !this.googleWaitOver();
    const picture = this.picture(place);
    const buttons = tripButtons(place, this.trip, this.stopAdded());
    return {
      loadingPlaceData,
      loading: loadingPlaceData || this.loadingReviews(),
      picture: picture.url,
      pictureSource: picture.source,
      name: place.name ?? '',
      distance: here?.location ? this.distanceAway.transform(place.location, here.location) : '',
      rating,
      clearance: rating && place.placeType === 'LOW_CLEARANCE' ? this.cleanHeight.transform(place.info?.height) : '',
      hoursKnown: !!google?.opening_hours,
      open: google ? this.isOpen.transform(google) === true : false,
      todaysHours: place.todaysHours ?? '',
      address: place.address || place.address2 ? placeAddressLine(place) : '',
      locationAddress: place.address || place.address2 ? '' : (place.location?.address ?? ''),
      fuelPrice: fuelPrice(place),
      services: place.info?.wreckerTags ? offeredServices(this.wreckerServiceTags, place.info.wreckerTags) : [],
      ...buttons,
      call: !!place.phone,
      website: !!place.website,
      askOthers: !!place._id,
      summaryHasReviews: this.hasReviews() || hasRatings(place.info?.reviews),
      weighStation: place.placeType === 'WEIGH_STATION',
      hasId: !!place._id,
      // A place of Google or the map vendor (or one without an id) has no collection to keep a photo in.
      canAddPhoto: isBackEndPlace(place),
    };
  }

  private picture(place: Place): { url: string; source: PictureSource } {
    if (place.image) return { url: place.image, source: 'image' };
    const preview = place.photos?.previewPhoto;
    if (preview) return { url: preview, source: 'previewPhoto' };
    return { url: this.defaultImage.transform(place) ?? '', source: 'fallback' };
  }

  /** Google's photos of the place at 600 pixels, in Google's order; none when Google fails or is slow. */
  private async googlePhotos(place: Place): Promise<string[]> {
    const id = place.locationMetadata?.googlePlaceId;
    if (!id) return [];
    const details = await withinTime(this.google.getPlace(id), GOOGLE_WAIT_MS);
    const photos = Array.isArray(details?.photos) ? details.photos : [];
    const urls: string[] = [];
    for (const photo of photos) {
      try {
        urls.push(photo.getUrl({ maxWidth: GOOGLE_PHOTO_PX, maxHeight: GOOGLE_PHOTO_PX }));
      } catch (err) {
        log('a Google photo without an address %o', err);
      }
    }
    return urls;
  }

  /** Opens a web site through the one opener: http(s) only (a bare host gets https). Answers whether it went. */
  private openSite(address: string): boolean {
    if (outsideAddress(address).kind !== 'web') {
      log('refused a site address');
      this.tools.customToast(`<div>${LINK_REFUSED_MESSAGE}</div>`);
      return false;
    }
    void this.tools.openExternalUrl(address);
    return true;
  }

  /** A modal cannot be dismissed before it has been presented: then it goes as soon as it shows. */
  private closeOncePresented(): void {
    const modal = this.overlay as (ModalElement & { addEventListener?: HTMLElement['addEventListener'] }) | null;
    modal?.addEventListener?.('ionModalDidPresent', () => void modal.dismiss(), { once: true });
  }

  private async toast(message: string, duration: number, position: 'top' | 'bottom'): Promise<void> {
    try {
      const toast = await this.overlays.toast({ message, duration, position });
      await toast.present();
    } catch (err) {
      log('no toast %o', err);
    }
  }
}
