import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { add, chevronBack, chevronForward, closeCircle } from 'ionicons/icons';
import type { HintStep } from '../../../models/hint';
import type { LocationSearchOptions } from '../../../models/location-search';
import type { Place } from '../../../models/place';
import type { Trip } from '../../../models/trip';
import { DeviceStorage } from '../../../services/core/device-storage';
import { StorageKeys } from '../../../services/core/storage-keys';
import { UserProvider } from '../../../services/core/user.provider';
import { HintsProvider } from '../../../services/hints/hints.provider';
import type { NavStack } from '../../../services/navigation/nav-stack';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { GeolocationProvider } from '../../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../../services/places/place-service.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { MAX_TRIP_STOPS, TOO_MANY_STOPS_TEXT, TOO_MANY_STOPS_TITLE, isFullOfStops } from '../../../services/trips/trip-limits';
import { TripService } from '../../../services/trips/trip.service';
import {
  canStart,
  namedWaypoints,
  placeText,
  plannedTrip,
  startingTrip,
  truckRoutingOn,
  withWaypointAt,
  withWaypointPlace,
  withoutWaypoint,
} from './trip-form';

const log = debug('app:AddTripLocationPage');

export const HINT_WORKFLOW = 'ADD-TRIP-LOCATION';
export const HINT_TEXT = 'Click here to add one or more destination to your trip.';
export const TRUCK_ROUTING_OFF_TEXT =
  'Truck routing is currently off. Turn on truck routing to create a safe routed based on your height and weight restrictions.';
export const ROUTE_PAGE = 'ConfirmRoutePage';
export const VEHICLE_PAGE = 'ChooseVehiclePage';

/**
 * The switch, defined when the window opens: the framework's Angular switch is a form control, whose
 * shared code would join the app's first download.
 */
async function defineToggle(): Promise<void> {
  (await import('@ionic/core/components/ion-toggle.js')).defineCustomElement();
}

/** Which row's place the picker replaces: the origin, the destination or a waypoint by position. */
export type TripRow = 'origin' | 'destination' | number;

type ModalRef = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * The "New Trip" window (the root of its own modal stack): origin, waypoints and destination picked in
 * the location picker, truck routing and the active truck profile. The form works on a copy of the
 * driver's current trip, which changes only once a route is confirmed. Start hands a copy to the trip
 * service and pushes the route options inside the window.
 */
@Component({
  selector: 'page-add-trip-location',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  // The switch is the bare element (see `defineToggle`).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './add-trip-location.page.html',
  styleUrl: './add-trip-location.page.scss',
})
export class AddTripLocationPage {
  readonly truckRoutingOffText = TRUCK_ROUTING_OFF_TEXT;
  /** The trip being edited. */
  readonly trip = signal<Trip>({});
  /** Truck routing on, for this window only. */
  readonly optimizedTruckRoute = signal(true);
  readonly waypoints = computed(() => this.trip().waypoints ?? []);
  readonly originText = computed(() => placeText(this.trip().origin));
  readonly destinationText = computed(() => placeText(this.trip().destination));
  readonly originIsCurrent = computed(() => this.trip().origin?.placeType === 'CURRENT_LOCATION');
  readonly destinationIsCurrent = computed(() => this.trip().destination?.placeType === 'CURRENT_LOCATION');
  readonly truckTitle = computed(() => this.trip().truck?.title ?? '');
  readonly ready = computed(() => canStart(this.trip()));

  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly trips = inject(TripService);
  private readonly nav = inject(NavProvider);
  private readonly places = inject(PlaceServiceProvider);
  private readonly hints = inject(HintsProvider);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly hostModal = inject(IonModalToken, { optional: true }) as ModalRef | null;
  private starting = false;
  private destroyed = false;

  constructor() {
    // The app's own plus, ringed in the style sheet: another icon would join the first download's icon table.
    addIcons({ add, 'close-circle': closeCircle, 'chevron-forward': chevronForward, 'chevron-back': chevronBack });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    void defineToggle().catch((err: unknown) => log('switch not available %o', err));
    // The current-location place fills only an origin that has no name when it arrives.
    void this.geolocation
      .getRecentLocationPlace()
      .then((place) => {
        if (place && !this.destroyed && !this.trip().origin?.name) this.update({ origin: place });
      })
      .catch((err: unknown) => log('no current location %o', err));
    this.trip.set(startingTrip(this.user.info?.currentTrip as Trip | null | undefined));
    void this.readActiveTruck();
    this.optimizedTruckRoute.set(truckRoutingOn(DeviceStorage.getRaw(StorageKeys.OPTIMIZE_ROUTING)));
  }

  ionViewDidEnter(): void {
    const step: HintStep = {
      selector: '.js-addDestination',
      text: HINT_TEXT,
      forceCircle: true,
      offset: { y: 0 },
      arrow: { vertical: 'center', horizontal: 'right' },
    };
    this.hints.hintWorkflow(HINT_WORKFLOW).onVisit(0, [step]).run();
  }

  /** Opens the location picker for a row; a place it closes with replaces the row's place. */
  async pick(row: TripRow, event?: Event): Promise<void> {
    const options: LocationSearchOptions & { initialValue: string } = {
      initialValue: '',
      allowCurrent: row !== 'origin' && row !== 'destination' ? false : true,
      searchMode: 'GOOGLE',
      useMapbox: true,
    };
    let picked: unknown;
    try {
      picked = await this.places.locationSearch(options, event);
    } catch (err) {
      log('location picker failed %o', err);
      this.tools.defaultAlert();
      return;
    }
    if (!picked || typeof picked !== 'object' || Array.isArray(picked) || this.destroyed) return;
    const place = picked as Place;
    if (row === 'origin') this.update({ origin: place });
    else if (row === 'destination') this.update({ destination: place });
    else this.update({ waypoints: withWaypointPlace(this.waypoints(), row, place) });
  }

  /** A blank waypoint at `position` (the origin's button: 0; a waypoint's: below it); none past the most a trip may have. */
  addWaypoint(position: number, event?: Event): void {
    event?.stopPropagation();
    if (isFullOfStops(this.waypoints())) {
      this.tools.defaultAlert(TOO_MANY_STOPS_TEXT, { title: TOO_MANY_STOPS_TITLE });
      return;
    }
    this.update({ waypoints: withWaypointAt(this.waypoints(), position) });
  }

  removeWaypoint(waypoint: Place, event?: Event): void {
    event?.stopPropagation();
    this.update({ waypoints: withoutWaypoint(this.waypoints(), waypoint) });
  }

  truckRoutingChanged(on: boolean): void {
    this.optimizedTruckRoute.set(on);
  }

  /** The vehicle chooser; whatever it closes with, the active profile is read again. */
  async chooseVehicle(): Promise<void> {
    try {
      await this.nav.openModal(VEHICLE_PAGE);
    } catch (err) {
      log('vehicle chooser failed %o', err);
      this.tools.defaultAlert();
    }
    await this.readActiveTruck();
  }

  /**
   * Start: the named waypoints stay, a copy goes to the trip service, the route options open in this
   * window. A trip with more stops than a trip may have (a stored one from before the limit) is not
   * routed: the driver is told and removes some.
   */
  async route(): Promise<void> {
    if (this.starting || !this.ready()) return;
    if (namedWaypoints(this.trip().waypoints).length > MAX_TRIP_STOPS) {
      this.tools.defaultAlert(TOO_MANY_STOPS_TEXT, { title: TOO_MANY_STOPS_TITLE });
      return;
    }
    this.starting = true;
    try {
      this.tools.emit('clickedRouteButton');
      this.update({ waypoints: namedWaypoints(this.trip().waypoints) });
      this.trips.temporaryTrip = plannedTrip(this.trip(), this.optimizedTruckRoute());
      await this.stack().push(ROUTE_PAGE);
    } catch (err) {
      log('route options failed to open %o', err);
      this.tools.defaultAlert();
    } finally {
      this.starting = false;
    }
  }

  /** The back arrow: the window closes, nothing is saved. */
  async close(): Promise<void> {
    const stack = this.nav.modalStackOf(this.hostModal ?? undefined);
    if (stack) await stack.dismiss();
    else if (this.hostModal) await this.hostModal.dismiss().catch(() => false);
    else await this.nav.dismissModal();
  }

  private async readActiveTruck(): Promise<void> {
    try {
      const truck = await this.tools.getActiveTruck();
      if (!this.destroyed) this.update({ truck });
    } catch (err) {
      log('no active truck %o', err);
    }
  }

  /** The window's own stack; the active one when the page was not opened on one. */
  private stack(): Pick<NavStack, 'push'> {
    return this.nav.modalStackOf(this.hostModal ?? undefined) ?? this.nav;
  }

  private update(changes: Partial<Trip>): void {
    this.trip.update((trip) => ({ ...trip, ...changes }));
  }
}
