import { ChangeDetectionStrategy, Component, OnChanges, OnDestroy, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { add, close, navigate } from 'ionicons/icons';
import { cloneDeep } from 'lodash-es';
import type { Place, PlaceLocation } from '../../models/place';
import type { Trip } from '../../models/trip';
import { AddressLinePipe } from '../../pipes/address-line.pipe';
import { DistanceAlongRoutePipe } from '../../pipes/distance-along-route.pipe';
import { DistanceAwayPipe } from '../../pipes/distance-away.pipe';
import { GetDefaultPlaceImagePipe } from '../../pipes/get-default-place-image.pipe';
import { Timers } from '../../services/core/timers';
import { GeolocationProvider } from '../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../services/places/place-service.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { TripService } from '../../services/trips/trip.service';
import { PwReportingButtonsComponent } from '../pw-reporting-buttons/pw-reporting-buttons.component';
import { reportKinds, showsNavigate, showsStopButtons } from './stop-card-rules';

const log = debug('app:ConfirmRouteStopCardComponent');

/** A card tap waits this long, so a stop button's tap (which also reaches the card) opens nothing. */
export const CARD_TAP_GUARD_MS = 250;

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err ?? 'failed'));

/**
 * One place along the route: its picture, name, address and distances, its report history, and
 * "Navigate" before the trip starts or "Add Stop" / "Remove Stop" during it. A tap on the card opens
 * the place's page. Nothing is asked or heard until the card is first active.
 */
@Component({
  selector: 'confirm-route-stop-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, AddressLinePipe, DistanceAwayPipe, DistanceAlongRoutePipe, GetDefaultPlaceImagePipe, PwReportingButtonsComponent],
  templateUrl: './confirm-route-stop-card.component.html',
  styleUrl: './confirm-route-stop-card.component.scss',
})
export class ConfirmRouteStopCardComponent implements OnChanges, OnDestroy {
  readonly place = input.required<Place>();
  readonly index = input(0);
  readonly smallCards = input(false);
  readonly display = input(false);
  readonly clickable = input(true);
  /** The point the distance is measured from; the driver's position without one. */
  readonly distanceFrom = input<Pick<PlaceLocation, 'coordinates'> | null | undefined>(undefined);
  readonly isActive = input(true);

  /** The fixed fuel price of the card's title style. */
  readonly fuelPrice = '$9.99';
  /** The displayed trip when the card was made. */
  readonly trip: Trip | null;
  readonly userLocation = signal<Pick<PlaceLocation, 'coordinates'> | undefined>(undefined);
  readonly stopAdded = signal(false);
  readonly inited = signal(false);
  /** Off for a moment after "Navigate"; follows the input otherwise. */
  readonly tapsOn = linkedSignal(() => this.clickable());
  readonly from = computed(() => this.distanceFrom() ?? this.userLocation());
  readonly showNavigate = computed(() => showsNavigate(this.trip, this.place()));
  readonly showStopButtons = computed(() => showsStopButtons(this.trip, this.place()));
  readonly reports = computed(() => reportKinds(this.place()));

  addingStop = false;
  pauseClick = false;

  private readonly trips = inject(TripService);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly placeService = inject(PlaceServiceProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly timers = new Timers();
  private subscriptions: Array<() => void> = [];

  constructor() {
    addIcons({ navigate, add, close });
    this.trip = this.trips.getDisplayedTrip();
  }

  /** The first time the card is active: the driver's position, the stop mark and the stop topics. */
  ngOnChanges(): void {
    if (!this.isActive() || this.inited()) return;
    this.inited.set(true);
    this.geolocation.getRecentPosition().then(
      (position) => {
        if (position) this.userLocation.set({ coordinates: [position.longitude, position.latitude] });
      },
      (err: unknown) => log('no position: %s', describe(err)),
    );
    this.refreshStopAdded();
    this.subscriptions.push(
      this.tools.on('addedWaypoint', () => this.refreshStopAdded()),
      this.tools.on('removedWaypoint', () => this.refreshStopAdded()),
    );
  }

  ngOnDestroy(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.timers.clear();
  }

  /** Whether the card has subscribed to the stop topics (tests). */
  get listening(): boolean {
    return this.subscriptions.length > 0;
  }

  addStop(): void {
    this.addingStop = true;
    void this.trips.addPlaceStop(this.place());
    this.stopAdded.set(this.trips.isPlaceInWaypoints(this.place()));
  }

  removeStop(): void {
    this.addingStop = true;
    void this.trips.removePlaceStop(this.place());
    this.stopAdded.set(false);
  }

  /** "Navigate": card taps are ignored for a moment, so this tap opens nothing else. */
  navigate(): void {
    this.tapsOn.set(false);
    this.trips.navigateToPlace(this.place()).catch((err: unknown) => {
      log('navigation not started: %s', describe(err));
      this.tools.defaultAlert();
    });
    this.timers.later(() => this.tapsOn.set(true), CARD_TAP_GUARD_MS);
  }

  /** A tap on the card: the place's page, unless a stop button took the tap. */
  navigateToDetail(): void {
    if (!this.tapsOn() || this.pauseClick) return;
    this.pauseClick = true;
    const place = this.place();
    const params = { disableNearbyPlaces: cloneDeep(place.nearbyPlace) };
    this.timers.later(() => {
      this.pauseClick = false;
      if (this.addingStop) {
        this.addingStop = false;
        return;
      }
      this.placeService.activeDetailIndex = this.index();
      this.placeService.openStopDetailPageForPlace(place, params).catch((err: unknown) => {
        log('place page not opened: %s', describe(err));
        this.tools.defaultAlert();
      });
    }, CARD_TAP_GUARD_MS);
  }

  private refreshStopAdded(): void {
    this.stopAdded.set(this.trips.isPlaceInWaypoints(this.place()));
  }
}
