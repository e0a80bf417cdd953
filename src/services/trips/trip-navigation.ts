import type { Injector } from '@angular/core';
import debug from 'debug';
import type { Place } from '../../models/place';
import type { Position } from '../../models/position';
import type { RouteOption, Trip } from '../../models/trip';
import type { TruckProfile } from '../../models/truck';
import { TurnByTurnNavigator, type NavigatorMapStyle } from '../../platform/turn-by-turn-navigator';
import { SettingsProvider } from '../core/settings.provider';
import { NavProvider } from '../navigation/nav.provider';
import { AlertsProvider } from '../overlays/alerts.provider';
import { OverlayLayer, type OverlayHandle } from '../overlays/overlay-layer';
import { GeolocationProvider } from '../places/geolocation.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { buildNavigationOptions } from './navigation-options';
import type { TripPositions, TripService } from './trip.service';
import { nextDestination, visitedStopQuestion } from './visited-stops';

const log = debug('app:TripNavigation');

/** The navigator is in front by then; the trip the driver follows is settled behind it. */
export const NAVIGATION_SETTLE_MS = 1500;
export const VISITED_YES_ROLE = 'visited';

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err ?? 'failed'));

/** The place the navigated trip starts from when the address of the position cannot be looked up. */
function currentLocationPlace(position: Position): Place {
  return {
    name: 'Current Location',
    description: '',
    placeType: 'CURRENT_LOCATION',
    location: { type: 'Point', coordinates: [position.longitude, position.latitude] },
  };
}

/**
 * The hand-off of a trip to the native navigator: which stops were already visited, guidance from
 * the driver's position to the next one, and, when no trip was active, the navigated trip made the
 * active one. Owned by the trip service, which forwards `openDirections` and `navigateToPlace`.
 */
export class TripNavigation {
  private stopListening?: () => void;

  constructor(
    private readonly trips: TripService,
    private readonly injector: Injector,
  ) {}

  /** Logs the navigator's map-style switches. */
  listen(): void {
    this.stopListening?.();
    this.stopListening = this.injector.get(TurnByTurnNavigator).onMapStyleChanged((style: NavigatorMapStyle) => {
      this.track(`inapp-navigation-${style}`);
    });
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /**
   * Navigates the given trip, else the active one: asks about unvisited stops, stores the answers
   * (unless the trip is a one-place trip), and launches the navigator from the driver's position.
   * Without a position nothing is launched. Never rejects.
   */
  async openDirections(given?: Trip | null): Promise<void> {
    const trip = given ?? this.trips.info.activeTrip;
    if (!trip || typeof trip !== 'object' || !Object.keys(trip).length) return;
    this.track('inapp-navigation');
    try {
      const destination = await nextDestination(trip, (stop) => this.askVisited(stop));
      this.trips.changed();
      if (!trip.temporary) this.trips.updateTrip(trip);

      const positions = await this.positions();
      const position = await positions.getCurrentPosition({ passRejection: true }).catch(() => undefined);
      if (!position) {
        log('no position: nothing launched');
        return;
      }

      const loader = await this.loading();
      const settings = this.injector.get(SettingsProvider);
      const options = buildNavigationOptions(position, destination, settings.get('NAVIGATION_MODE'), trip.route);
      if (!options) {
        log('the destination has no point: nothing launched');
        await loader?.dismiss().catch(() => undefined);
        this.alert();
        return;
      }
      const navigator = this.injector.get(TurnByTurnNavigator);
      if (navigator.isAvailable()) {
        navigator.navigate({ options: JSON.stringify(options) }).then(
          () => log('navigator launched'),
          (err: unknown) => log('navigator refused: %s', describe(err)),
        );
      } else {
        log('no navigator here');
      }
      setTimeout(() => void this.settle(trip, position, positions, loader), NAVIGATION_SETTLE_MS);
    } catch (err) {
      log('navigation not opened: %s', describe(err));
      this.alert();
    }
  }

  /**
   * Navigates straight to one place: the driver picks a truck profile (or none), whose routing
   * options the navigator gets, then the one-place trip is navigated.
   */
  async navigateToPlace(place: Place): Promise<void> {
    const trip: Trip = { temporary: true, origin: {}, waypoints: [], destination: place };
    const profile = await this.injector.get(NavProvider).openModal<TruckProfile>('ChooseVehiclePage', { allowNone: true });
    if (profile && typeof profile === 'object') {
      const routing = await this.trips.routing();
      if (routing.getCostingOptions) {
        const costingOptions = await routing.getCostingOptions(profile);
        trip.route = { properties: { costingOptions } } as RouteOption;
      }
    }
    await this.openDirections(trip);
  }

  /** Makes the navigated trip the active one when none is; the overlay goes in any case. */
  private async settle(trip: Trip, position: Position, positions: TripPositions, loader: OverlayHandle | undefined): Promise<void> {
    await loader?.dismiss().catch(() => undefined);
    if (this.trips.info.activeTrip) return;
    const origin = (await positions.getRecentLocationPlace(position).catch(() => undefined)) ?? currentLocationPlace(position);
    if (this.trips.info.activeTrip) return;
    trip.origin = origin;
    // Marked before the gathering stores it, so the stored trip is an ordinary one.
    trip.temporary = false;
    this.trips.info.activeTrip = trip;
    this.trips.info.isEnroute = true;
    this.trips.changed();
    try {
      await this.trips.gatherPossibleTripRoutesAndDrawRoutes({ trip, count: 1 });
      this.trips.emit('start-trip-navigation');
    } catch (err) {
      log('navigated trip not routed: %s', describe(err));
      this.alert();
    }
  }

  /** "Have you already been to …?": "Yes" or "No"; a dismissed alert counts as "No". */
  private async askVisited(stop: Place): Promise<boolean> {
    const alert = await this.injector.get(OverlayLayer).alert({
      message: visitedStopQuestion(stop),
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: VISITED_YES_ROLE },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === VISITED_YES_ROLE;
  }

  /** The position service, through the routing provider's back-link. */
  private async positions(): Promise<TripPositions> {
    const routing = await this.trips.routing();
    return routing.geolocation ?? this.injector.get(GeolocationProvider);
  }

  private async loading(): Promise<OverlayHandle | undefined> {
    try {
      const loader = await this.injector.get(OverlayLayer).loading({});
      await loader.present();
      return loader;
    } catch (err) {
      log('no loading overlay: %s', describe(err));
      return undefined;
    }
  }

  private track(name: string): void {
    try {
      this.injector.get(ToolsProvider).logAnalyticsEvent('trackCustom', name);
    } catch (err) {
      log('not tracked: %s', describe(err));
    }
  }

  private alert(): void {
    try {
      this.injector.get(AlertsProvider).defaultAlert();
    } catch (err) {
      log('no alert: %s', describe(err));
    }
  }
}
