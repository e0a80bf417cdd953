import { AfterViewInit, ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { MapComponent, type MapConfig } from '../../../components/map/map.component';
import { Environment } from '../../../environments/environment';
import type { RouteOption } from '../../../models/trip';
import { RouteDistancePipe } from '../../../pipes/route-distance.pipe';
import { RouteDurationPipe } from '../../../pipes/route-duration.pipe';
import { withTimeLimit } from '../../../services/tools/time-limit';
import { Timers } from '../../../services/core/timers';
import { UserProvider } from '../../../services/core/user.provider';
import type { ModalStack } from '../../../services/navigation/modal-stack';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { PlaceServiceProvider } from '../../../services/places/place-service.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { type RoutingFailure, routingFailureOf, routingFailureText } from '../../../services/trips/routing-failure';
import { TRIP_NOT_SAVED_TEXT, TripService } from '../../../services/trips/trip.service';
import { cardsPerView, confirmedRoute, confirmedTrip, isTruckRoute, optionHeading, plannedTripEvents } from './confirmed-trip';

const log = debug('app:ConfirmRoutePage');

export const ROUTES_TOAST_TEXT = 'The navigation provided is not 100% optimized for trucking routes.';
export const ROUTES_TOAST_CLASS = 'ConfirmRoute-toast';
export const TOAST_MS = 3000;
export const FADE_IN_MS = 500;
export const OPTION_COUNT = 3;
const DEFAULT_GATHER_LIMIT_MS = 30_000;

/** What the page uses of the shared map's host. */
export type RouteMap = Pick<MapComponent, 'initMapComponent' | 'reconnectMap' | 'clearMarkers' | 'updateMarkers' | 'on' | 'map'>;

type ModalRef = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * The route options of the trip being planned (the trip service's temporary trip), drawn on the shared
 * map, one card each; a tapped card or line selects one, and "Confirm Route" stores the trip with it as
 * the driver's current trip and closes the New Trip window. A trip without a route says why on the
 * page (no route, too many stops, or a request that failed or hung, which offers "Try Again");
 * "Confirm Route" needs an option.
 */
@Component({
  selector: 'page-confirm-route',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, IonSpinner, MapComponent, RouteDistancePipe, RouteDurationPipe],
  templateUrl: './confirm-route.page.html',
  styleUrl: './confirm-route.page.scss',
})
export class ConfirmRoutePage implements AfterViewInit, OnDestroy {
  readonly mapConfigs: MapConfig = { zoom: 9, pitch: 0 };
  /** The `index` of the selected option. */
  readonly activeRouteIndex = signal(0);
  /** While options are computed or a confirmation runs. */
  readonly loadingPlaces = signal(true);
  /** The options fade in 500 ms after they arrived. */
  readonly readyToHighlightRouteOption = signal(false);
  /** Why the last gathering left no option, or nothing; a failed request offers "Try Again". */
  readonly problem = signal<RoutingFailure | null>(null);
  readonly problemText = computed(() => {
    const problem = this.problem();
    return problem ? routingFailureText(problem) : '';
  });
  readonly options = computed(() => this.trips.routeOptions);
  readonly perView = computed(() => cardsPerView(this.options().length));
  readonly heading = optionHeading;
  readonly isTruckRoute = isTruckRoute;

  private readonly mapHost = viewChild.required<RouteMap>('map');
  private readonly trips = inject(TripService);
  private readonly places = inject(PlaceServiceProvider);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly nav = inject(NavProvider);
  private readonly env = inject(Environment);
  private readonly hostModal = inject(IonModalToken, { optional: true }) as ModalRef | null;
  private readonly timers = new Timers();
  private readonly subscriptions: Array<() => void> = [];
  private routeTaps?: () => void;
  private gatherings = 0;
  private confirming = false;
  private destroyed = false;

  constructor() {
    addIcons({ 'chevron-back': chevronBack });
    this.subscriptions.push(this.trips.on('setActiveRoute', (index: unknown) => this.activeRouteIndex.set(Number(index) || 0)));
  }

  ngAfterViewInit(): void {
    const map = this.mapHost();
    void map.initMapComponent();
    map.reconnectMap();
    void this.toast(ROUTES_TOAST_TEXT, ROUTES_TOAST_CLASS);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
    for (const off of this.subscriptions.splice(0)) off();
    this.routeTaps?.();
    this.trips.resetToUsersTrip();
  }

  /** Each time the map is ready with this page as its host: the options are gathered and drawn. */
  async gather(): Promise<void> {
    if (this.confirming) return;
    const run = ++this.gatherings;
    this.loadingPlaces.set(true);
    this.problem.set(null);
    this.places.setPlaces([]);
    const trip = this.trips.temporaryTrip;
    let problem: RoutingFailure | null = null;
    try {
      if (!trip?.origin || !trip.destination) throw new Error('no trip to route');
      await this.limited(this.trips.gatherPossibleTripRoutesAndDrawRoutes({ trip, count: OPTION_COUNT, optimizeRoute: !!trip.truck }));
    } catch (err) {
      problem = routingFailureOf(err);
      log('no options: %s', err instanceof Error ? err.message : 'failed');
    }
    if (run !== this.gatherings || this.destroyed) return;
    this.timers.later(() => this.readyToHighlightRouteOption.set(true), FADE_IN_MS);
    this.listenToRouteTaps();
    this.activeRouteIndex.set(this.trips.activeRouteIndex);
    this.problem.set(problem ?? (this.trips.routeOptions.length ? null : 'no-route'));
    this.loadingPlaces.set(false);
  }

  /** A card or a line was tapped: that option is selected and highlighted. */
  selectRoute(index: unknown): void {
    const i = Number(index);
    if (!Number.isInteger(i) || i < 0 || this.confirming) return;
    this.activeRouteIndex.set(i);
    this.trips.setActiveRoute(i);
  }

  /** "Add/Change Waypoints": back to the form. */
  async back(): Promise<void> {
    const stack = this.stack();
    if (stack) await stack.pop();
    else await this.nav.pop();
  }

  /**
   * Stores the trip with the selected route as the driver's current trip (its full route on the
   * device), makes it the active trip and closes the window. A store the back end refused is told;
   * the trip stays on the device all the same.
   */
  async confirmRoute(): Promise<void> {
    const chosen = this.trips.getActiveRoute();
    const planned = this.trips.temporaryTrip;
    if (this.confirming || this.loadingPlaces() || !chosen || !planned) return;
    this.confirming = true;
    this.loadingPlaces.set(true);
    this.places.setPlaces([]);
    const map = this.mapHost();
    map.clearMarkers();
    void map.updateMarkers([], false);
    map.map?.resize();
    const loader = await this.loading();
    let stored = false;
    try {
      const geometry = await this.trips.drawingTools.geometry();
      this.trips.setFullRoute(chosen);
      const route = confirmedRoute(chosen, geometry.simplifiedTripRoute);
      const trip = confirmedTrip(planned, route);
      this.trips.routeOptions = [route];
      this.trips.activeRouteIndex = 0;
      this.trips.info.restartingTrip = false;
      this.logPlanned(trip);
      stored = await this.user.saveTripToUser(trip);
      this.trips.resetToUsersTrip();
    } catch (err) {
      // Only the route rules' download can fail here: the driver stays and may try again.
      log('route not confirmed %o', err);
      await loader?.dismiss().catch(() => false);
      this.confirming = false;
      this.loadingPlaces.set(false);
      this.tools.defaultAlert();
      return;
    }
    await loader?.dismiss().catch(() => false);
    if (!stored) void this.toast(TRIP_NOT_SAVED_TEXT);
    await this.closeWindow();
  }

  private logPlanned(trip: Parameters<typeof plannedTripEvents>[0]): void {
    for (const event of plannedTripEvents(trip)) {
      this.tools.logEventAndFlush(event).catch((err: unknown) => log('usage event %s not sent %o', event, err));
    }
    this.tools.logAnalyticsEvent('trackCustom', 'trip-planned', { userId: this.user.info?._id });
  }

  /** The "click.routes" topic of the map host, once: a tapped line's option is selected. */
  private listenToRouteTaps(): void {
    if (this.routeTaps) return;
    this.routeTaps = this.mapHost().on('click.routes', (properties: Partial<RouteOption['properties']> | undefined) => this.selectRoute(properties?.index));
  }

  /** The gathering, or a rejection once the request time limit has passed (the directions have none of their own). */
  private limited<T>(work: Promise<T>): Promise<T> {
    return withTimeLimit(work, this.env.requestTimeoutMs > 0 ? this.env.requestTimeoutMs : DEFAULT_GATHER_LIMIT_MS);
  }

  /** Closes the New Trip window with this page; without one, this page only. */
  private async closeWindow(): Promise<void> {
    const stack = this.stack();
    if (stack) await stack.dismiss();
    else if (this.hostModal) await this.hostModal.dismiss().catch(() => false);
    else await this.nav.pop();
  }

  private stack(): ModalStack | undefined {
    return this.nav.modalStackOf(this.hostModal ?? undefined);
  }

  private async loading() {
    try {
      const loader = await this.overlays.loading({});
      await loader.present();
      return loader;
    } catch (err) {
      log('no loading overlay %o', err);
      return undefined;
    }
  }

  private async toast(message: string, cssClass?: string): Promise<void> {
    try {
      const toast = await this.overlays.toast({ message, duration: TOAST_MS, position: 'bottom', ...(cssClass ? { cssClass } : {}) });
      await toast.present();
    } catch (err) {
      log('toast not shown %o', err);
    }
  }
}
