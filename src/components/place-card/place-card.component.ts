import { ChangeDetectionStrategy, Component, OnChanges, OnDestroy, computed, inject, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import distance from '@turf/distance';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import type { Place } from '../../models/place';
import type { Position } from '../../models/position';
import type { ReviewStats } from '../../models/review';
import { AddressLinePipe } from '../../pipes/address-line.pipe';
import { Timers } from '../../services/core/timers';
import { GeolocationProvider } from '../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../services/places/place-service.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { TripService, type PlaceFeature } from '../../services/trips/trip.service';

const log = debug('app:PlaceCardComponent');

/** After an action button, a tap on the card opens nothing for this long. */
const CLICK_GUARD_MS = 250;

const oneDecimal = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: true });

/** The review line: "3 Reviews | 3.3 Rating", or "No Reviews" (also while the summary loads). */
export function reviewLine(stats: Partial<ReviewStats> | null | undefined): string {
  const count = stats?.reviewCount ?? 0;
  return count > 0 ? `${count} Reviews | ${oneDecimal.format(stats?.average ?? 0)} Rating` : 'No Reviews';
}

/** The distance line: "12.0 Miles", or "Distance not found". */
export function distanceLine(miles: number | null | undefined): string {
  return typeof miles === 'number' && Number.isFinite(miles) ? `${oneDecimal.format(miles)} Miles` : 'Distance not found';
}

/** Whole miles (halves up) between the driver and a point; micro-mile rounding first keeps float noise off a half. */
export function milesBetween(from: [number, number], to: [number, number]): number {
  return Math.round(Math.round(distance(from, to, { units: 'miles' }) * 1e6) / 1e6);
}

function isPair(value: unknown): value is [number, number] {
  return Array.isArray(value) && Number.isFinite(value[0]) && Number.isFinite(value[1]);
}

/**
 * The card of a tapped place at the bottom of the trip map: photo, name, address, review summary and
 * distance, with "Navigate" (or "Add Stop" during a trip), "Remove Stop" and "Details". A tap on the
 * card opens the place's page. The host passes the tapped place as `places` with `initialSlide` 0.
 */
@Component({
  selector: 'place-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, AddressLinePipe],
  template: `
    @if (place(); as p) {
      @if (loadingPlaceData()) {
        <div class="PlaceCard PlaceCard--loading"><span class="PlaceCard-spinner" role="progressbar" aria-label="Loading"></span></div>
      } @else {
        <div class="PlaceCard" (click)="navigateToDetail()">
          @if (image()) {
            <div class="PlaceCard-photo"><img [src]="image()" alt="" (error)="imageFailed(p)" /></div>
          }
          <div class="PlaceCard-body">
            <h2 class="PlaceCard-name">{{ p.name }}</h2>
            <p class="PlaceCard-address">{{ p | addressLine }}</p>
            <p class="PlaceCard-reviews">{{ reviews() }}</p>
            <p class="PlaceCard-distance">{{ distanceText() }}</p>
            <div class="PlaceCard-buttons">
              @if (!p.states?.hideNavigation) {
                @if (!isEnroute()) {
                  <button type="button" class="PlaceCard-button PlaceCard-button--solid PlaceCard-navigate" (click)="navigate()">
                    <ion-icon src="assets/icons/navigate.svg" aria-hidden="true"></ion-icon>Navigate
                  </button>
                } @else if (!isActivePlaceTrip()) {
                  <button type="button" class="PlaceCard-button PlaceCard-button--solid PlaceCard-addStop" (click)="navigate()">
                    <ion-icon name="add" aria-hidden="true"></ion-icon>Add Stop
                  </button>
                }
              }
              @if (isActivePlaceTrip()) {
                <button type="button" class="PlaceCard-button PlaceCard-button--danger PlaceCard-removeStop" (click)="removeStop()">
                  <ion-icon src="assets/icons/close.svg" aria-hidden="true"></ion-icon>Remove Stop
                </button>
              }
              <!-- No action of its own: the tap reaches the card, which opens the detail. -->
              <button type="button" class="PlaceCard-button PlaceCard-button--outline PlaceCard-details">
                <ion-icon src="assets/icons/list.svg" aria-hidden="true"></ion-icon>Details
              </button>
            </div>
          </div>
        </div>
      }
    }
  `,
  styleUrl: './place-card.component.scss',
})
export class PlaceCardComponent implements OnChanges, OnDestroy {
  readonly places = input<Place[]>([]);
  readonly initialSlide = input<number | null>(null);
  readonly navigationStarted = output<void>();

  readonly loadingPlaceData = signal(false);
  readonly reviewStats = signal<Partial<ReviewStats>>({});
  readonly isActivePlaceTrip = signal(false);
  readonly isEnroute = signal(false);
  clickable = true;
  userLat: number | null = null;
  userLong: number | null = null;

  /** The card's own copy of the list, where the loaded record replaces the tile's. */
  private readonly shown = signal<Place[]>([]);
  private readonly slide = signal<number | null>(null);
  /** Moves when the shown place changed in place (distance, photo). */
  private readonly revision = signal(0);
  readonly place = computed(() => {
    const index = this.slide();
    return index === null || index === undefined ? undefined : this.shown()[index];
  });
  readonly image = computed(() => {
    this.revision();
    return this.place()?.image || '';
  });
  readonly reviews = computed(() => reviewLine(this.reviewStats()));
  readonly distanceText = computed(() => {
    this.revision();
    return distanceLine(this.place()?.distance);
  });

  private readonly geolocation = inject(GeolocationProvider);
  private readonly placeService = inject(PlaceServiceProvider);
  private readonly trip = inject(TripService);
  private readonly tools = inject(ToolsProvider);
  private readonly timers = new Timers();
  private positionLookup?: Promise<Position | undefined>;
  /** Counts input changes, so that a slow load of an earlier place changes nothing. */
  private changeRun = 0;

  constructor() {
    // `add` is in the first download already; the other glyphs are files, so they stay out of it.
    addIcons({ add });
  }

  ngOnChanges(): void {
    const run = ++this.changeRun;
    const places = [...(this.places() ?? [])];
    const index = this.initialSlide();
    this.shown.set(places);
    this.slide.set(index);
    // An earlier place's load no longer counts.
    this.loadingPlaceData.set(false);
    const place = index === null || index === undefined ? undefined : places[index];
    if (!place) return;
    const pending = place['__loadingPromise'] as Promise<PlaceFeature> | undefined;
    if (!pending || typeof pending.then !== 'function') {
      this.goToPlaceId(place._id, run);
      return;
    }
    this.loadingPlaceData.set(true);
    pending.then(
      (feature) => {
        if (run !== this.changeRun) return;
        this.loadingPlaceData.set(false);
        const loaded: Place = feature?.properties ?? {};
        const next = [...this.shown()];
        next[index!] = loaded;
        this.shown.set(next);
        this.goToPlaceId(loaded._id, run);
      },
      () => {
        if (run !== this.changeRun) return;
        this.loadingPlaceData.set(false);
        log('error place not found');
      },
    );
  }

  ngOnDestroy(): void {
    this.timers.clear();
    this.changeRun++;
  }

  /** Whether the place is a stop of the active trip. */
  isStopOnTrip(place: Place | null | undefined): boolean {
    const id = place?._id;
    if (!id) return false;
    return (this.trip.info.activeTrip?.waypoints ?? []).some((w) => w?._id === id);
  }

  /** "Navigate", or "Add Stop" during a trip. */
  navigate(): void {
    this.clickable = false;
    const place = this.place();
    if (place) {
      if (this.trip.info.isEnroute) {
        // A trip that takes no more stops refuses it (and says so): the button follows the trip.
        void this.trip.addPlaceStop(place);
        this.isActivePlaceTrip.set(this.trip.isPlaceInWaypoints(place));
      } else {
        this.trip.navigateToPlace(place).catch((err: unknown) => {
          log('navigation not started: %s', err instanceof Error ? err.message : 'failed');
          this.tools.defaultAlert();
        });
        this.navigationStarted.emit();
      }
    }
    this.timers.later(() => (this.clickable = true), CLICK_GUARD_MS);
  }

  /** "Remove Stop". */
  removeStop(): void {
    this.clickable = false;
    const place = this.place();
    if (place) this.trip.removePlaceStop(place);
    this.isActivePlaceTrip.set(false);
    this.timers.later(() => (this.clickable = true), CLICK_GUARD_MS);
  }

  /** A tap on the card (and "Details"): the place's page. */
  navigateToDetail(): void {
    if (!this.clickable) return;
    const place = this.place();
    if (!place) return;
    this.placeService.openStopDetailPageForPlace(place).catch((err: unknown) => {
      log('detail not opened: %s', err instanceof Error ? err.message : 'failed');
      this.tools.defaultAlert();
    });
  }

  /** A picture that does not load leaves the card without its photo band. */
  imageFailed(place: Place): void {
    place.image = '';
    this.revision.update((n) => n + 1);
  }

  /** Shows the place with this id, on the next turn of the event loop. */
  private goToPlaceId(id: string | undefined, run: number): void {
    this.timers.later(() => {
      if (run !== this.changeRun || !id) return;
      const index = this.shown().findIndex((p) => p?._id === id);
      if (index < 0) return;
      this.slide.set(index);
      const place = this.shown()[index]!;
      void this.getOtherContent(place, run);
      for (const name of ['place-card-view', `place-card-view-${place.placeType}`]) {
        try {
          this.tools.logAnalyticsEvent('trackCustom', name, { place: id });
        } catch (err) {
          log('analytics failed: %s', err instanceof Error ? err.message : 'failed');
        }
      }
    }, 0);
  }

  /** Review summary, distance, photo and stop state of the shown place. */
  private async getOtherContent(place: Place, run: number): Promise<void> {
    this.reviewStats.set({});
    this.isEnroute.set(!!this.trip.info.isEnroute);
    this.placeService.getReviewsStatsForPlace(place._id).then(
      (stats) => run === this.changeRun && this.reviewStats.set(stats),
      (err: unknown) => log('no review summary: %s', err instanceof Error ? err.message : 'failed'),
    );
    this.placeService.checkDefaultPhoto(place);
    this.isActivePlaceTrip.set(this.isStopOnTrip(place));
    this.revision.update((n) => n + 1);

    if (place.distance !== undefined && place.distance !== null) return;
    if (this.userLat === null || this.userLong === null) {
      // One position look-up for the card's whole life.
      this.positionLookup ??= this.geolocation.getRecentPosition().catch(() => undefined);
      const position = await this.positionLookup;
      if (position && Number.isFinite(position.latitude) && Number.isFinite(position.longitude)) {
        this.userLat = position.latitude;
        this.userLong = position.longitude;
      }
    }
    const at = place.location?.coordinates;
    if (this.userLat === null || this.userLong === null || !isPair(at)) return;
    place.distance = milesBetween([this.userLong, this.userLat], at);
    if (run === this.changeRun) this.revision.update((n) => n + 1);
  }
}
