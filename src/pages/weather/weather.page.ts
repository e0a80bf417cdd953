import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, afterNextRender, computed, effect, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { MapRenderer, type RendererModule } from '../../components/map/map-renderer';
import { vendorRequests } from '../../components/map/map-vendor';
import { Environment } from '../../environments/environment';
import type { LocationSearchOptions } from '../../models/location-search';
import type { Place } from '../../models/place';
import type { WeatherReport } from '../../models/weather';
import { KelvinToFahrenheitPipe } from '../../pipes/kelvin-to-fahrenheit.pipe';
import { TimeDisplayPipe } from '../../pipes/time-display.pipe';
import { WeatherCondition, WeatherConditionPipe } from '../../pipes/weather-condition.pipe';
import { withTimeLimit } from '../../services/tools/time-limit';
import { Timers } from '../../services/core/timers';
import { NavProvider } from '../../services/navigation/nav.provider';
import { GeolocationProvider } from '../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../services/places/place-service.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import type { KitEvent } from '../../ui-kit/kit-component';
import type { KitInstance } from '../../ui-kit/kit-factory';
import type { SubNav } from '../../ui-kit/sub-nav';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { RADAR_FRAME_MS, RADAR_LAYER, RADAR_SOURCE, RadarFrame, frameFilter, radarFrames, radarLayer, radarSource, withoutToken } from './radar';
import { Pictogram, pictogramFor, windMph } from './weather-pictograms';

const log = debug('app:WeatherPage');

/** A tab of the strip; its position is its pane's index. */
export interface WeatherTab {
  id: 'forecast' | 'radar';
  label: string;
}

/** The location search: an address search, without the current-location row and without contacts. */
export const WEATHER_SEARCH_OPTIONS = {
  initialValue: '',
  allowCurrent: false,
  searchMode: 'GOOGLE',
  allowContacts: false,
  useMapbox: true,
} as const satisfies LocationSearchOptions & { initialValue: string };

/** The map waits this long after the Radar tab shows, so the slide has its size. */
export const MAP_DELAY_MS = 150;
/** Where the radar opens without a known position: the middle of the continental US. */
export const US_CENTER: [number, number] = [-98.5795, 39.8283];
export const HOURLY_ENTRIES = 8;
export const WEATHER_FAILED_TEXT = "The weather couldn't be loaded. Please check your connection and try again.";
/** The place's name when neither the look-up nor the weather service gives one. */
export const UNNAMED_PLACE = 'Current Location';
const RADAR = 1;
const DEFAULT_TIME_LIMIT_MS = 30_000;

type Part = 'current' | 'hourly' | 'daily';
type RadarMap = InstanceType<RendererModule['Map']>;

interface HourlyEntry {
  dt?: number;
  weather?: WeatherCondition[];
  main?: { temp?: number };
}

interface DailyEntry {
  dt?: number;
  weather?: WeatherCondition[];
  temp?: { max?: number; min?: number };
}

/** A row of the hourly strip or the daily list, as shown. */
export interface ForecastRow {
  key: string;
  time: string;
  picture?: Pictogram;
  high: string;
  low?: string;
}

export interface CurrentView {
  name: string;
  temp: string;
  condition: string;
  picture?: Pictogram;
  wind: string;
}

function entries<T>(report: WeatherReport): T[] {
  return Array.isArray(report.list) ? (report.list.filter((e) => !!e && typeof e === 'object') as T[]) : [];
}

function isReport(value: unknown): value is WeatherReport {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** What a part's answer must hold to be shown: the current conditions need their list of conditions. */
function isShownAs(part: Part, value: unknown): value is WeatherReport {
  return isReport(value) && (part !== 'current' || Array.isArray(value.weather));
}

/** [longitude, latitude] of a chosen place, or nothing. */
function coordinatesOf(place: unknown): [number, number] | undefined {
  const coordinates = (place as Place | undefined)?.location?.coordinates;
  if (!Array.isArray(coordinates)) return undefined;
  const [lon, lat] = coordinates.map(Number);
  return Number.isFinite(lon) && Number.isFinite(lat) ? [lon!, lat!] : undefined;
}

/**
 * The "Weather" screen: Forecast (the current conditions, eight hours and the coming days, for the
 * device's place or a searched one) and Radar (the app's weather tiles animated over the map vendor's
 * light style, a frame every 1.5 s while the tab shows). Each forecast part keeps a request number, so
 * an answer for a place chosen earlier never replaces a later one. A part whose request fails, hangs
 * past the request time limit or answers something unreadable leaves what it showed and puts up the
 * failure with "Try Again", which asks for the same place again.
 */
@Component({
  selector: 'page-weather',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner],
  templateUrl: './weather.page.html',
  styleUrl: './weather.page.scss',
})
export class WeatherPage implements OnInit, OnDestroy {
  readonly slideTabs: readonly WeatherTab[] = [
    { id: 'forecast', label: 'Forecast' },
    { id: 'radar', label: 'Radar' },
  ];
  readonly activeIndex = signal(0);
  readonly current = signal<WeatherReport | undefined>(undefined);
  readonly hourly = signal<WeatherReport>({});
  readonly daily = signal<WeatherReport>({});
  readonly radarTimestamps = signal<RadarFrame[]>([]);
  readonly activeRadarIndex = signal(0);
  /** The radar map could not be made (no renderer download, no WebGL). */
  readonly radarFailed = signal(false);
  /** A part of the place asked for last could not be had: the failure and "Try Again" show. */
  readonly failed = signal(false);
  readonly failedText = WEATHER_FAILED_TEXT;

  readonly currentView = computed<CurrentView | undefined>(() => {
    const report = this.current();
    if (!report || !Array.isArray(report.weather)) return undefined;
    const conditions = report.weather as WeatherCondition[];
    return {
      name: text(report.name).trim() || this.placeName() || UNNAMED_PLACE,
      temp: text(this.kelvin.transform(report.main?.temp)),
      condition: this.condition.transform(conditions, 'main'),
      picture: pictogramFor(this.condition.transform(conditions, 'icon')),
      wind: windMph((report['wind'] as { speed?: unknown } | undefined)?.speed),
    };
  });
  readonly showHourly = computed(() => !!this.hourly().cod);
  readonly hourlyRows = computed<ForecastRow[]>(() =>
    entries<HourlyEntry>(this.hourly())
      .slice(0, HOURLY_ENTRIES)
      .map((entry, i) => ({
        key: `${entry.dt ?? ''}-${i}`,
        time: this.times.transform(entry.dt, 'haaa', 'seconds'),
        picture: pictogramFor(this.condition.transform(entry.weather, 'icon')),
        high: text(this.kelvin.transform(entry.main?.temp)),
      })),
  );
  readonly dailyRows = computed<ForecastRow[]>(() =>
    entries<DailyEntry>(this.daily()).map((entry, i) => ({
      key: `${entry.dt ?? ''}-${i}`,
      time: this.times.transform(entry.dt, 'EEEE', 'seconds').toUpperCase(),
      picture: pictogramFor(this.condition.transform(entry.weather, 'icon')),
      high: text(this.kelvin.transform(entry.temp?.max)),
      low: text(this.kelvin.transform(entry.temp?.min)),
    })),
  );
  readonly stripTransform = computed(() => `translateX(${-100 * this.activeIndex()}%)`);
  readonly subNavAttrs = computed(() => ({ tabs: this.slideTabs.map((t) => ({ ...t })), active_tab: this.activeIndex() }));

  /** The radar map, once made; kept until the screen goes. */
  map?: RadarMap;

  private readonly radarHost = viewChild.required<ElementRef<HTMLElement>>('radarHost');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly env = inject(Environment);
  private readonly tools = inject(ToolsProvider);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly places = inject(PlaceServiceProvider);
  private readonly renderer = inject(MapRenderer);
  private readonly nav = inject(NavProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly kelvin = new KelvinToFahrenheitPipe();
  private readonly condition = new WeatherConditionPipe();
  private readonly times = new TimeDisplayPipe();
  private readonly timers = new Timers();
  /** The frame cycle's own timer, so stopping it leaves the others alone. */
  private readonly frameTimer = new Timers();
  /** Locations are numbered as they are chosen; each part shows the latest one it was asked for. */
  private chosen = 0;
  /** The searched place's [longitude, latitude] and name, or none for the device's place. */
  private searched?: [number, number];
  private readonly placeName = signal('');
  private readonly latest: Record<Part, number> = { current: 0, hourly: 0, daily: 0 };
  private strip?: KitInstance<SubNav>;
  private creatingMap = false;
  private searching = false;
  private destroyed = false;

  constructor() {
    // The other glyphs are files (assets/icons): taken from ionicons/icons they would join the first download.
    addIcons({ 'chevron-back': chevronBack });
    // Mounted from code: the tabs move a page's element after its first render.
    afterNextRender(() => {
      const target = this.host.querySelector('.js-weather-subnav');
      if (!target || this.destroyed) return;
      this.strip = this.kit.subNav(this.subNavAttrs(), target) as KitInstance<SubNav>;
      this.strip.on('change', (event) => this.onTabChosen(event));
    });
    effect(() => {
      const attrs = this.subNavAttrs();
      this.strip?.set(attrs);
    });
  }

  /** The first load: the device's position, then its current conditions and its forecast. */
  ngOnInit(): void {
    this.loadDevicePlace();
    this.tools.logAnalyticsEvent('trackCustom', 'open-weather');
  }

  /** "Try Again": the place asked for last, asked for again. */
  retry(): void {
    this.failed.set(false);
    if (this.searched) this.getWeather(this.searched);
    else this.loadDevicePlace();
  }

  /** The device's position, then its current conditions and its forecast. */
  private loadDevicePlace(): void {
    const ticket = ++this.chosen;
    void this.geolocation
      .getCurrentPosition({ minLevel: 10 })
      .catch((err: unknown) => log('no position %o', err))
      .then(() => {
        if (this.destroyed) return;
        this.request('current', ticket, () => this.tools.getCurrentWeather(true, this.geolocation), 'error getting current weather');
        const last = this.geolocation.lastPosition;
        if (last) this.getWeather([last.longitude, last.latitude], true, ticket);
      });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.clearRadar();
    this.timers.clear();
    this.strip?.destroy();
    try {
      this.map?.remove();
    } catch (err) {
      log('map not removed %o', err);
    }
    this.map = undefined;
  }

  /** The parts for a [longitude, latitude] pair: the three side by side (the current one unless skipped). */
  getWeather(coordinates: [number, number], skipCurrent = false, ticket = ++this.chosen): void {
    if (!skipCurrent) this.request('current', ticket, () => this.tools.getWeather(coordinates, { route: 'weather', save: false }), 'error getting weather');
    this.request('hourly', ticket, () => this.tools.getWeather(coordinates, { route: 'forecast/hourly', save: false }), 'error getting weather');
    this.request('daily', ticket, () => this.tools.getWeather(coordinates, { route: 'forecast/daily', save: false }), 'error getting weather');
  }

  /** The location search; a chosen place's weather replaces the forecast, a cancelled search keeps it. */
  async getLocation(event?: Event): Promise<void> {
    event?.stopPropagation();
    if (this.searching) return;
    this.searching = true;
    let place: unknown;
    try {
      place = await this.places.locationSearch(WEATHER_SEARCH_OPTIONS, event);
    } catch (err) {
      log('the location search did not open %o', err);
      this.tools.defaultAlert();
      return;
    } finally {
      this.searching = false;
    }
    const point = coordinatesOf(place);
    if (!point || this.destroyed) return;
    this.searched = point;
    this.placeName.set(text((place as Place).name).trim());
    this.failed.set(false);
    this.getWeather(point);
  }

  onTabChosen(event: Event | KitEvent<{ value?: { id?: string } }>): void {
    const id = (event as KitEvent<{ value?: { id?: string } }>).detail?.value?.id;
    const tab = this.slideTabs.find((t) => t.id === id);
    if (tab) this.changeActiveTabIndex(tab);
  }

  changeActiveTabIndex(tab: WeatherTab): void {
    const index = this.slideTabs.findIndex((t) => t.id === tab.id);
    if (index < 0) return;
    this.goToSlide(index);
    this.tools.logAnalyticsEvent('trackCustom', `feeds-${tab.id}`);
  }

  /** Only the strip moves the slides (they take no swipe). Radar runs the map; Forecast stops the frames. */
  goToSlide(index: number): void {
    this.activeIndex.set(index);
    if (index === RADAR) this.loadMap();
    else this.clearRadar();
  }

  /** After a short wait and a position: the radar map on first use, else the frames again on the same map. */
  loadMap(): void {
    this.timers.later(() => {
      void this.geolocation
        .getCurrentPosition({ minLevel: 10 })
        .catch((err: unknown) => log('no position %o', err))
        .then(() => {
          if (this.destroyed || this.activeIndex() !== RADAR) return;
          if (this.map) this.startFrames();
          else void this.createMap();
        });
    }, MAP_DELAY_MS);
  }

  /** The weather tiles' source and fill layer, then the frames from "Now" while the Radar tab shows. */
  addRadarLayer(): void {
    const map = this.map;
    if (!map) return;
    if (!map.getSource(RADAR_SOURCE)) map.addSource(RADAR_SOURCE, radarSource(this.env.mappingAPI) as never);
    if (!map.getLayer(RADAR_LAYER)) map.addLayer(radarLayer(0) as never);
    if (this.activeIndex() === RADAR) this.startFrames();
  }

  /** Stops the frame cycle. */
  clearRadar(): void {
    this.frameTimer.clear();
  }

  async back(): Promise<void> {
    if (await this.nav.pop().catch(() => false)) return;
    if (this.host.closest('ion-modal')) await this.nav.dismissModal();
    else await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab());
  }

  retryRadar(): void {
    this.radarFailed.set(false);
    this.loadMap();
  }

  private async createMap(): Promise<void> {
    if (this.creatingMap) return;
    this.creatingMap = true;
    try {
      const lib = await this.renderer.load();
      if (this.destroyed || this.map) return;
      const last = this.geolocation.lastPosition;
      const center: [number, number] = last ? [last.longitude, last.latitude] : US_CENTER;
      const map = new lib.Map({
        container: this.radarHost().nativeElement,
        style: this.env.lightMapStyleURL,
        center,
        zoom: 3,
        minZoom: 2,
        maxZoom: 5,
        // The vendor's addresses get the token; the app's own weather tiles go out as they are.
        transformRequest: vendorRequests(this.env.outside.tilesURL, this.env.mapboxglAccessToken),
      });
      this.map = map;
      map.on('load', () => this.addRadarLayer());
      map.on('error', (event: { error?: { message?: string } }) => log('renderer: %s', withoutToken(event?.error?.message ?? 'error')));
      this.timers.later(() => this.map?.resize(), 0);
    } catch (err) {
      log('radar map not made: %s', withoutToken(err instanceof Error ? err.message : err));
      this.radarFailed.set(true);
    } finally {
      this.creatingMap = false;
    }
  }

  /** The frames from this hour and the cycle from "Now", one frame every 1.5 s; at most one runs. */
  private startFrames(): void {
    this.clearRadar();
    this.radarTimestamps.set(radarFrames());
    this.showFrame(0);
    const next = (): void => {
      this.showFrame((this.activeRadarIndex() + 1) % Math.max(1, this.radarTimestamps().length));
      this.frameTimer.later(next, RADAR_FRAME_MS);
    };
    this.frameTimer.later(next, RADAR_FRAME_MS);
  }

  private showFrame(index: number): void {
    this.activeRadarIndex.set(index);
    try {
      if (this.map?.getLayer(RADAR_LAYER)) this.map.setFilter(RADAR_LAYER, frameFilter(index) as never);
    } catch (err) {
      log('frame not shown %o', err);
    }
  }

  /**
   * Starts one part's request; its answer shows only if no later location was asked for meanwhile. A
   * failure of the latest location's request (also no answer in time, or an answer that is no report)
   * puts up the failure.
   */
  private request(part: Part, ticket: number, ask: () => Promise<WeatherReport | undefined>, failure: string): void {
    if (ticket < this.latest[part]) return;
    this.latest[part] = ticket;
    const limit = this.env.requestTimeoutMs > 0 ? this.env.requestTimeoutMs : DEFAULT_TIME_LIMIT_MS;
    withTimeLimit(new Promise<WeatherReport | undefined>((resolve) => resolve(ask())), limit)
      .then((report) => {
        if (!isShownAs(part, report)) throw new Error('not a weather report');
        return report;
      })
      .then(
        (report) => {
          if (this.destroyed || ticket !== this.latest[part]) return;
          this[part].set(report);
        },
        (err: unknown) => {
          log(`${failure} %o`, err);
          if (!this.destroyed && ticket === this.latest[part] && ticket === this.chosen) this.failed.set(true);
        },
      );
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
