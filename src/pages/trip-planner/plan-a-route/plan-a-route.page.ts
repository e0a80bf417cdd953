import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { MapComponent } from '../../../components/map/map.component';
import { PlaceCardComponent } from '../../../components/place-card/place-card.component';
import { PlaceIconComponent } from '../../../components/place-icon/place-icon.component';
import { SwipeDirective } from '../../../directives/swipe.directive';
import type { MarkerFeature } from '../../../models/map-marker';
import type { Place, PlaceType } from '../../../models/place';
import { Timers } from '../../../services/core/timers';
import { UserProvider } from '../../../services/core/user.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { isPlaceTypeRow } from '../../../services/places/place-types';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { routingFailureOf, routingFailureText } from '../../../services/trips/routing-failure';
import { TripService } from '../../../services/trips/trip.service';
import { PickerMode, inPages, pickerWanted, tripMapMode } from './trip-map-modes';

const log = debug('app:PlanARoutePage');

export const END_TRIP_TITLE = 'Cancel Trip';
export const END_TRIP_MESSAGE = 'Are you sure you want to cancel this trip?';
export const NEARBY_ZOOM = 9;
export const FIRST_ZOOM = 6;
export const PLACE_FLIGHT_MS = 100;
export const TOAST_MS = 3000;

/** What the page uses of the shared map's host. */
export type TripMapHost = Pick<
  MapComponent,
  'reconnectMap' | 'isActiveMapComponent' | 'clearMarkers' | 'updateMarkers' | 'centerOnUsersLocation' | 'changeStyle' | 'style' | 'map'
>;

/** The picker: the mode in force and its rows in pages of eight. */
export interface PlacePickerInfo {
  placesMode: PickerMode;
  listGroups: PlaceType[][];
}

/**
 * The trip planner's full-screen map: the driver's active trip with its panel (navigate, end the trip),
 * or the places of chosen place types with their picker. A tapped place opens its card. The map is the
 * shared one; routing and drawing belong to the trip service.
 */
@Component({
  selector: 'page-plan-a-route',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, MapComponent, PlaceCardComponent, PlaceIconComponent, SwipeDirective],
  templateUrl: './plan-a-route.page.html',
  styleUrl: './plan-a-route.page.scss',
})
export class PlanARoutePage implements AfterViewInit, OnDestroy {
  private readonly params = injectPageParams();
  private readonly trips = inject(TripService);
  private readonly tools = inject(ToolsProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavProvider);
  private readonly overlays = inject(OverlayLayer);

  readonly modeInfo = tripMapMode(this.params.get('mode'));
  readonly placePickerInfo = signal<PlacePickerInfo>({ placesMode: 'all', listGroups: [] });
  readonly showPicker = signal(false);
  readonly placeCard = signal<{ place: Place | null }>({ place: null });
  readonly mapBottom = signal(0);
  /** The picker page in view. */
  readonly pickerPage = signal(0);
  hasInitializedMap = false;

  readonly cardOpen = computed(() => !!this.placeCard().place);
  readonly cardPlaces = computed(() => {
    const place = this.placeCard().place;
    return place ? [place] : [];
  });
  readonly tripShown = computed(() => {
    this.trips.tripVersion();
    return this.modeInfo.showTrip && !!this.trips.info.isEnroute && !this.cardOpen();
  });
  readonly destinationName = computed(() => {
    this.trips.tripVersion();
    return this.trips.info.activeTrip?.destination?.name ?? '';
  });
  readonly satellite = computed(() => this.mapHost()?.style === 'SATELLITE');

  private readonly mapHost = viewChild<TripMapHost>('map');
  private readonly picker = viewChild<ElementRef<HTMLElement>>('picker');
  private readonly tripPanel = viewChild<ElementRef<HTMLElement>>('tripPanel');
  private readonly timers = new Timers();
  private readonly subscriptions: Array<() => void> = [];
  private ending = false;
  private destroyed = false;

  constructor() {
    // Only the back chevron, which the first download holds already: the other glyphs are files (`<ion-icon src>`).
    addIcons({ 'chevron-back': chevronBack });
    const pickerMode = this.modeInfo.placePickerMode;
    if (pickerMode) this.placesPickerChangeMode(pickerMode);
    this.subscriptions.push(this.trips.on('togglePlaceType', (row: unknown) => this.placeTypeToggled(row as PlaceType | undefined)));
  }

  ngAfterViewInit(): void {
    // Measured once the bottom panel is on screen.
    this.timers.later(() => this.measureBottom(), 0);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
    for (const off of this.subscriptions.splice(0)) off();
    try {
      this.mapHost()?.clearMarkers();
    } catch (err) {
      log('markers not cleared %o', err);
    }
  }

  /** Each time the page is about to show: no route preview; back from elsewhere, the map is taken back and drawn again. */
  ionViewWillEnter(): void {
    this.trips.temporaryTrip = null;
    const map = this.mapHost();
    if (!this.hasInitializedMap || !map) return;
    if (!map.isActiveMapComponent()) map.reconnectMap();
    this.mapDraws(true);
  }

  /** The picker shows the rows of another list; switching lists switches exactly that list's types on. */
  placesPickerChangeMode(mode: PickerMode): void {
    const previous = this.placePickerInfo().placesMode;
    const rows = this.trips.stopCategories[mode] ?? [];
    const listGroups = inPages(rows);
    this.placePickerInfo.set({ placesMode: mode, listGroups });
    this.pickerPage.set(0);
    void this.mapHost()?.updateMarkers([], false);
    if (mode !== previous) {
      for (const row of this.trips.placeTypes) if (isPlaceTypeRow(row)) row.isActive = false;
      if (mode !== 'all') for (const row of rows) row.isActive = true;
    }
    if (pickerWanted(listGroups)) this.showPicker.set(true);
    this.placeQuery();
  }

  /** The map is ready with this page as its host. */
  mapLoaded(): void {
    this.mapDraws(!this.hasInitializedMap);
    this.hasInitializedMap = true;
    this.timers.later(() => {
      try {
        this.mapHost()?.map?.resize();
      } catch (err) {
        log('map not resized %o', err);
      }
    }, 0);
  }

  /** "Nearby": the driver's position in the middle of the map above the bottom panel. */
  nearby(): void {
    const offsetY = -this.mapBottom() / 2 || 0;
    void this.mapHost()
      ?.centerOnUsersLocation(NEARBY_ZOOM, { offset: [0, offsetY] })
      .catch((err: unknown) => log('not centred %o', err));
  }

  /** "Satellite" / "Streets"; a new style holds nothing drawn, so places and the trip are drawn again. */
  async toggleStyle(): Promise<void> {
    const map = this.mapHost();
    if (!map) return;
    await map.changeStyle(map.style === 'NAVIGATION' ? 'SATELLITE' : 'NAVIGATION');
    if (this.destroyed) return;
    this.placeQuery();
    this.drawTrip();
  }

  /** A place of the map was tapped (its card opens), or the active place was cleared (null). */
  placeActivated(feature: MarkerFeature | null | undefined): void {
    this.placeCard.set({ place: (feature?.properties as Place | undefined) ?? null });
    if (!feature) {
      void this.trips.activateMarker(null).catch((err: unknown) => log('marker not reset %o', err));
      return;
    }
    try {
      const at = feature.geometry?.coordinates;
      this.mapHost()?.map?.flyTo({ center: [at[0]!, at[1]!], duration: PLACE_FLIGHT_MS });
    } catch (err) {
      log('no flight to the place %o', err);
    }
  }

  /** The card started navigation to its place: it closes. */
  cardNavigationStarted(): void {
    this.placeCard.set({ place: null });
  }

  /** "Navigate" of the Active Trip panel. */
  openDirections(): void {
    void this.trips.openDirections().catch((err: unknown) => {
      log('navigation not started %o', err);
      this.tools.defaultAlert();
    });
  }

  /** "Cancel Trip": asks first; "Yes" ends the trip. */
  async confirmEndTrip(): Promise<void> {
    try {
      const alert = await this.overlays.alert({
        header: END_TRIP_TITLE,
        message: END_TRIP_MESSAGE,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Yes', handler: () => void this.endTrip() },
        ],
      });
      await alert.present();
    } catch (err) {
      log('no alert %o', err);
      this.tools.defaultAlert();
    }
  }

  /**
   * Records the trip as completed and closes the page once the trip has ended. A failed request (the
   * trip service has said so) keeps the trip and the page, so the driver may try again; a completion
   * that fails outright ends the trip here only.
   */
  async endTrip(): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    let saved: unknown;
    try {
      saved = await this.trips.completeTrip();
    } catch (err) {
      log('trip not completed %o', err);
      this.tools.emit('endingRoute');
      void this.trips.cancelRoute().catch((e: unknown) => log('trip not cancelled %o', e));
      await this.back();
      return;
    } finally {
      this.ending = false;
    }
    if (!saved && this.trips.info.activeTrip) return log('trip not saved: it stays active');
    if (saved) this.tools.logAnalyticsEvent('trackCustom', 'trip-saved', { userId: this.user.info?._id });
    this.tools.emit('endingRoute');
    await this.back();
  }

  async back(): Promise<void> {
    if (await this.nav.pop().catch(() => false)) return;
    await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab());
  }

  /** The picker's strip was scrolled: the pager follows. */
  pickerScrolled(strip: HTMLElement): void {
    const width = strip.clientWidth;
    if (width > 0) this.pickerPage.set(Math.round(strip.scrollLeft / width));
  }

  /** A pager dot: its page slides into view. */
  showPickerPage(strip: HTMLElement, index: number): void {
    this.pickerPage.set(index);
    strip.scrollTo({ left: index * strip.clientWidth, behavior: 'smooth' });
  }

  private placeTypeToggled(row: PlaceType | undefined): void {
    const inPicker = !!row && this.placePickerInfo().listGroups.some((group) => group.includes(row));
    if (inPicker) this.tools.logAnalyticsEvent('trackCustom', `place-icon-${row.icon}`);
    this.placeQuery();
  }

  /** The places of the switched-on types: along the route as markers, else on the place layer. */
  private placeQuery(): void {
    void this.trips.getListOfPossibleStopsAlongRoute().catch((err: unknown) => log('places not queried %o', err));
  }

  private mapDraws(first: boolean): void {
    const map = this.mapHost();
    if (!map) return;
    map.reconnectMap();
    if (this.modeInfo.placePickerMode) this.placeQuery();
    else map.clearMarkers();
    if (!first) return;
    if (this.trips.info.activeTrip) {
      this.drawTrip();
      return;
    }
    this.nearby();
    try {
      map.map?.setZoom(FIRST_ZOOM);
    } catch (err) {
      log('zoom not set %o', err);
    }
  }

  /**
   * Routes the trip again and draws it. A trip left without a route is told why: the router found
   * none, the trip has too many stops, or the request failed (only then is the connection named).
   */
  private drawTrip(): void {
    const trip = this.trips.getDisplayedTrip();
    this.trips.gatherPossibleTripRoutesAndDrawRoutes().then(
      () => {
        if (!this.destroyed && trip?.origin && !this.trips.routeOptions.length) void this.toast(routingFailureText('no-route'));
      },
      (err: unknown) => {
        log('trip not drawn %o', err);
        if (!this.destroyed) void this.toast(routingFailureText(routingFailureOf(err)));
      },
    );
  }

  private measureBottom(): void {
    const panel = this.picker()?.nativeElement ?? this.tripPanel()?.nativeElement;
    this.mapBottom.set(panel?.offsetHeight ?? 0);
  }

  private async toast(message: string): Promise<void> {
    try {
      const toast = await this.overlays.toast({ message, duration: TOAST_MS, position: 'top' });
      await toast.present();
    } catch (err) {
      log('toast not shown %o', err);
    }
  }
}
