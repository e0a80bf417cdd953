import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, booleanAttribute, computed, inject, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { ScrollWatchDirective } from '../../directives/scroll-watch.directive';
import { GetDefaultPlaceImagePipe } from '../../pipes/get-default-place-image.pipe';
import { ServiceTagLabelPipe } from '../../pipes/service-tag-label.pipe';
import { Timers } from '../../services/core/timers';
import { PlaceServiceProvider } from '../../services/places/place-service.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { ServiceListing, hasTagMap, serviceFamily, serviceTagRows } from './service-listing';

const log = debug('app:ServiceCardComponent');
const PLACE_IMAGES = new GetDefaultPlaceImagePipe();

/** A button tap keeps the card's own tap from opening the detail this long. */
export const BLOCK_MS = 500;
/** The card's own tap waits this long, so a button tap that reaches it is seen first. */
export const DETAIL_DELAY_MS = 250;
/** What a towing listing without a picture or a place-type row shows. */
export const PLACE_PLACEHOLDER_IMAGE = 'assets/imgs/place-placeholder.svg';

/** What the header shows. */
export type ServiceCardHeader =
  | { kind: 'image'; src: string }
  | { kind: 'fallback'; src: string }
  | { kind: 'scales' }
  | { kind: 'empty' }
  | { kind: 'none' };

/**
 * One listing of the service directories: a picture header, the name and the facts of its family
 * (address and distance, or hours and rates), the offered services as a grid of ticked tags, and
 * buttons to call or open the web site. A tap on the card asks the host to open the detail; a
 * button tap never does. The card reports when it comes into view, so the host can fetch the
 * listing's Google details.
 */
@Component({
  selector: 'service-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, ScrollWatchDirective, ServiceTagLabelPipe],
  templateUrl: './service-card.component.html',
  styleUrl: './service-card.component.scss',
})
export class ServiceCardComponent implements OnInit, OnDestroy {
  readonly service = input<ServiceListing>({});
  readonly initGooglePlaceDetails = input(false, { transform: booleanAttribute });
  readonly openDetail = output<ServiceListing>();
  readonly getNextGooglePlaceData = output<void>();

  /** The offered tag keys in rows of two, built once. */
  readonly serviceTags = signal<string[][]>([]);
  readonly loaded = signal(false);
  /** True for 500 ms after a button tap. */
  block = false;

  readonly layout = computed(() => serviceFamily(this.service()).layout);
  readonly info = computed(() => this.service()?.info ?? {});
  readonly showGrid = computed(() => hasTagMap(this.service()));
  readonly featured = computed(() => (this.layout() === 'roadside' || this.layout() === 'legal') && !!this.info().wreckerPaid);
  readonly addressLine = computed(() => {
    const s = this.service() ?? {};
    return `${text(s.address)}, ${text(s.city)}, ${text(s.state)} ${text(s.zipcode)}`;
  });
  readonly distanceLine = computed(() => `${text(this.service()?.distance)} miles away`);
  readonly showViewWebsite = computed(() => {
    const s = this.service() ?? {};
    return !!s.website && !s.websiteTag && !this.info().ownAuthorityTags;
  });
  // The site buttons need a site to open: without one they would lead to "https://undefined".
  readonly showLearnMore = computed(() => !!this.info().ownAuthorityTags && !!this.service()?.website);
  readonly showWebsiteTag = computed(() => !!this.service()?.websiteTag && !!this.service()?.website);
  /**
   * The listing's picture fields change on the shared record itself (the place service fills them
   * in): the header follows the service's version and the card's own picture failures.
   */
  readonly header = computed<ServiceCardHeader>(() => {
    this.places.placeDataVersion();
    this.redraw();
    const s = this.service() ?? {};
    const layout = this.layout();
    if (layout === 'other') return { kind: 'none' };
    if (s.image) return { kind: 'image', src: s.image };
    if (s.loadingPlaceData) return { kind: 'empty' };
    if (layout !== 'roadside') return { kind: 'scales' };
    // The place-type row's own picture; the placeholder for a listing without a row.
    return { kind: 'fallback', src: (s.placeId && PLACE_IMAGES.transform(s)) || PLACE_PLACEHOLDER_IMAGE };
  });

  readonly headerSrc = computed(() => {
    const header = this.header();
    return 'src' in header ? header.src : '';
  });

  private readonly redraw = signal(0);
  private readonly tools = inject(ToolsProvider);
  private readonly places = inject(PlaceServiceProvider);
  private readonly timers = new Timers();

  ngOnInit(): void {
    if (this.initGooglePlaceDetails()) this.getPlaceDetails();
    this.serviceTags.set(serviceTagRows(this.service(), this.tools.getServiceTags()));
    this.loaded.set(true);
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }

  getPlaceDetails(): void {
    this.getNextGooglePlaceData.emit();
  }

  call(): void {
    this.blockDetail();
    const listing = this.service();
    if (!listing?.phone) return;
    log('calling %s', listing.phone);
    this.tools.callPhone(listing.phone);
    this.logEvent(listing, 'call');
  }

  /** The listing's site ("https://" + `website`) in the in-app browser; nothing without a website. */
  openSite(): void {
    this.blockDetail();
    const listing = this.service();
    this.logEvent(listing, 'viewWebsite');
    if (!listing?.website) return;
    void this.tools.openExternalUrl(`https://${listing.website}`, '_blank');
  }

  /** A tap anywhere on the card, its buttons included: the detail, unless a button was just tapped. */
  goToDetailPage(): void {
    this.timers.later(() => {
      if (this.block) return;
      const listing = this.service();
      this.tools.logAnalyticsEvent('trackCustom', 'viewWrecker', { service: listing?._id });
      this.openDetail.emit(listing);
    }, DETAIL_DELAY_MS);
  }

  logEvent(listing: ServiceListing | null | undefined, action: string): void {
    this.tools.logAnalyticsEvent('trackCustom', `${serviceFamily(listing).prefix}-${action}`, {
      placeName: listing?.name ?? '',
      placeId: listing?._id ?? '',
    });
  }

  /** A picture that does not load is dropped from the shared listing, which brings the fallback. */
  imageFailed(): void {
    const listing = this.service();
    if (listing) listing.image = '';
    this.redraw.update((n) => n + 1);
  }

  private blockDetail(): void {
    this.block = true;
    this.timers.later(() => (this.block = false), BLOCK_MS);
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
