import { Injectable, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import debug from 'debug';
import { throttle } from 'lodash-es';
import { Environment } from '../../environments/environment';
import { Place } from '../../models/place';
import { Position } from '../../models/position';
import { RecentStatus } from '../../models/user';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { DeviceFix, DevicePositionError, GeolocationPlatform, PERMISSION_DENIED } from '../../platform/geolocation';
import { LocationAccuracy, REQUEST_PRIORITY_HIGH_ACCURACY } from '../../platform/location-accuracy';
import { NativeBridge } from '../../platform/native-bridge';
import { TurnByTurnNavigator } from '../../platform/turn-by-turn-navigator';
import { AuthProvider } from '../core/auth.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { Emitter } from '../core/emitter';
import { NativeAccessProvider } from '../tools/native-access.provider';
import { OutsideApiProvider } from '../core/outside-api.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from '../core/user.provider';

const log = debug('app:GeolocationProvider');

export const REPORT_INTERVAL_MS = 60_000;
/** A position older than this is not reported. */
export const FRESH_POSITION_MS = 60_000;
const WATCH_THROTTLE_MS = 10_000;
const NAVIGATOR_THROTTLE_MS = 10_000;
const WATCH_TIMEOUT_MS = 5000;
const FIRST_FALLBACK_CHECK_MS = 5000;
const FALLBACK_CHECK_EVERY_MS = 10_000;

/** How trustworthy a position's source is; a recorded fallback never drops to a lower level. */
export const PositionLevel = {
  IP: 10,
  TIMER: 20,
  LADDER_LOW: 21,
  LADDER_HIGH: 31,
  WATCH: 39,
} as const;

/** The one-off single readings, cheapest first: cached readings are accepted before fresh ones. */
const LADDER = [
  { timeout: 1000, maximumAge: 604_800_000, enableHighAccuracy: false, level: PositionLevel.LADDER_LOW },
  { timeout: 1000, maximumAge: 604_800_000, enableHighAccuracy: true, level: PositionLevel.LADDER_HIGH },
  { timeout: 5000, maximumAge: 4000, enableHighAccuracy: false, level: PositionLevel.LADDER_LOW },
  { timeout: 5000, maximumAge: 4000, enableHighAccuracy: true, level: PositionLevel.LADDER_HIGH },
  { timeout: 50_000, maximumAge: 60_000, enableHighAccuracy: true, level: PositionLevel.LADDER_HIGH },
  { timeout: 50_000, maximumAge: 60_000, enableHighAccuracy: false, level: PositionLevel.LADDER_LOW },
] as const;

/** What position tracking reads of the push service, which sets itself on `push` when it is built. */
export interface PushTokenState {
  hasSetToken: boolean;
}

export interface GetCurrentPositionOptions {
  /** The lowest level accepted; 10 or less accepts an IP-based position. Default 20. */
  minLevel?: number;
  /** Reject when the device reading fails, instead of waiting for one. */
  passRejection?: boolean;
}

interface GeocodeFeature {
  place_name?: string;
  place_type?: string[];
}

interface IpGeolocationAnswer {
  location?: { lat?: unknown; lng?: unknown };
}

interface WatchSettle {
  ok(value: unknown): void;
  fail(err: unknown): void;
}

/**
 * Knows where the driver is. Gathers positions from a continuous watch, a one-off ladder of single
 * readings, IP geolocation and the turn-by-turn navigator, keeps the best and the latest, and
 * reports the position every 60 s as the user's `recentStatus`. It never asks the system for the
 * location permission before the app's own pre-prompt was accepted or the system has decided.
 *
 * Topics: "updateUserLocation" (a fallback above IP level was recorded, or a report succeeded),
 * "gotHighAccuracy" (the watch started). On the `ToolsProvider` bus: "updateUserLocation" whenever
 * `lastPosition` is set.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationProvider extends Emitter {
  lastPositionTimestamp?: number;
  fallbackGeoLocation?: Position;
  fallbackLevel = 0;
  focused: boolean;
  hasSetWatchId = false;
  watchId?: string;
  geoInterval?: ReturnType<typeof setInterval>;
  hasEscalatedGeolocation = false;
  /** Set by the Google service when it is built; the trip service reaches this service through it. */
  google?: object;
  /** Set by the push service when it is built. */
  push?: PushTokenState;

  private readonly env = inject(Environment);
  private readonly api = inject(CrudApiProvider);
  private readonly outside = inject(OutsideApiProvider);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nativeAccess = inject(NativeAccessProvider);
  private readonly geo = inject(GeolocationPlatform);
  private readonly accuracy = inject(LocationAccuracy);

  private readonly lastPositionValue = signal<Position | undefined>(undefined);
  private readonly permissionDenied = signal(false);
  private readonly placeMemo = new Map<string, Place>();
  private readonly placeLookups = new Map<string, Promise<Place | undefined>>();
  private startupTimers: ReturnType<typeof setTimeout>[] = [];
  private reportedWithToken = false;
  /** The watch start under way (before it has been started), shared by concurrent callers. */
  private startingWatch?: Promise<unknown>;
  private watchSettle?: WatchSettle;
  private watchStopped = false;

  private readonly throttledFix = throttle((fix: DeviceFix) => this.onWatchFix(fix), WATCH_THROTTLE_MS);
  private readonly throttledNavigator = throttle(
    (position: Position) => this.setLastPosition(position),
    NAVIGATOR_THROTTLE_MS,
  );

  constructor() {
    super();
    const lifecycle = inject(AppLifecycle);
    this.focused = lifecycle.hasFocus();
    lifecycle.onStateChange((isActive) => {
      if (!isActive) this.focused = false;
    });
    lifecycle.onWindowFocus(() => (this.focused = true));
    lifecycle.onPause(() => (this.focused = false));
    lifecycle.onDeviceResume(() => (this.focused = true));
    inject(AuthProvider).on('authenticated', () => void this.onAuthenticated());
    inject(TurnByTurnNavigator).onUserLocationUpdated(({ lat, lon }) => this.turnByTurnUserLocationUpdated(lat, lon));
    void inject(Platform)
      .ready()
      .then(() => this.onPlatformReady());
  }

  /** The most recent accepted position. */
  get lastPosition(): Position | undefined {
    return this.lastPositionValue();
  }

  set lastPosition(position: Position | undefined) {
    this.lastPositionValue.set(position);
  }

  /** The app believes it may not read the position; the map screens show it and reset it. */
  get locationPermissionDenied(): boolean {
    return this.permissionDenied();
  }

  set locationPermissionDenied(denied: boolean) {
    this.permissionDenied.set(denied);
  }

  // --- public operations

  /**
   * A position after the pre-prompt; nothing when the user declines it. Waits for one unless
   * `passRejection` is set or `minLevel` (≤ 10) allows an IP-based position.
   */
  async getCurrentPosition(options: GetCurrentPositionOptions = {}): Promise<Position | undefined> {
    const allowed = await this.nativeAccess.request('geolocation');
    if (!allowed) return undefined;
    this.setGeolocationWatch().catch((err: unknown) => log('watch not started: %s', describe(err)));
    const minLevel = options.minLevel ?? PositionLevel.TIMER;
    const passRejection = options.passRejection ?? false;

    return new Promise<Position | undefined>((resolve, reject) => {
      let commit = true;
      let settled = false;
      const first = setTimeout(() => this.offerFallback(finish), FIRST_FALLBACK_CHECK_MS);
      const every = setInterval(() => this.offerFallback(finish), FALLBACK_CHECK_EVERY_MS);
      const end = () => {
        settled = true;
        clearTimeout(first);
        clearInterval(every);
      };
      const finish = (position: Position) => {
        if (settled) return;
        end();
        if (commit) {
          this.locationPermissionDenied = false;
          this.setIntervals();
          this.setLastPosition(position);
        }
        resolve(position);
      };

      const source = this.lastPosition ? Promise.resolve(this.lastPosition) : this.getFallbackPosition();
      source.then(
        (position) => {
          this.tools.emit('updateUserLocation');
          finish(position);
        },
        (err: unknown) => {
          if (settled) return;
          if (minLevel <= PositionLevel.IP) {
            commit = false;
            this.getGeolocationFromIP().then(finish, () => log('no IP position either; waiting'));
          } else if (passRejection) {
            end();
            reject(err);
          }
        },
      );
    });
  }

  /** The last position at once when there is one, else a fresh one. */
  getRecentPosition(): Promise<Position | undefined> {
    const last = this.lastPosition;
    return last ? Promise.resolve(last) : this.getCurrentPosition();
  }

  /** The "Current Location" place of a position (default: the recent one); nothing on failure. */
  async getRecentLocationPlace(position?: Position): Promise<Place | undefined> {
    let point: Position | undefined;
    try {
      point = position ?? (await this.getRecentPosition());
    } catch {
      return undefined;
    }
    if (!point) return undefined;
    const key = `${point.longitude}, ${point.latitude}`;
    const known = this.placeMemo.get(key);
    if (known) return known;
    let lookup = this.placeLookups.get(key);
    if (!lookup) {
      lookup = this.reverseGeocode(key, point).finally(() => this.placeLookups.delete(key));
      this.placeLookups.set(key, lookup);
    }
    return lookup;
  }

  /** Whether the continuous watch has been started in this run. */
  hasBeenInitiated(): boolean {
    return this.hasSetWatchId;
  }

  /** An IP-based position from Google's geolocation service (speed -1); records nothing. */
  async getGeolocationFromIP(): Promise<Position> {
    const url = `${this.env.outside.ipGeolocationURL}/geolocation/v1/geolocate`;
    let answer: IpGeolocationAnswer | null;
    try {
      answer = await this.outside.post<IpGeolocationAnswer>(url, { considerIp: true }, { key: this.env.googleBrowserKey });
    } catch {
      throw new Error('IP geolocation failed');
    }
    const lat = Number(answer?.location?.lat);
    const lng = Number(answer?.location?.lng);
    if (!lat || !lng) throw new Error('IP geolocation gave no position');
    return { longitude: lng, latitude: lat, speed: -1 };
  }

  /**
   * Sends one position report (PUT of the user's `recentStatus`). Resolves at once with the point;
   * a failed report is only logged. A missing or zero coordinate is never sent.
   */
  updateUsersPosition(latitude: number, longitude: number, speed: number = 0): Promise<{ longitude: number; latitude: number }> {
    if (!latitude || !longitude) return Promise.reject(new Error('error getting latitude or longitude'));
    const point = { longitude, latitude };
    const userId = this.user.get<string>('_id');
    if (!userId) return Promise.resolve(point);
    const now = new Date().toISOString();
    const body = { latitude, longitude, lastReportedLocation: now, lastReportedActive: now };
    if ((!NativeBridge.isNative() || this.push?.hasSetToken) && this.focused) {
      this.tools.logEvent('location', 'inApp', { latitude, longitude, speed });
    }
    this.api
      .put<{ recentStatus?: RecentStatus }>(`/api/users/${encodeURIComponent(userId)}/recentStatus`, body)
      .then(({ data }) => {
        const recentStatus = data?.recentStatus;
        if (recentStatus && typeof recentStatus === 'object') this.user.mergeUser({ recentStatus });
        this.emit('updateUserLocation');
      })
      .catch(() => log('position report failed'));
    return Promise.resolve(point);
  }

  /**
   * Starts the continuous high-accuracy watch, once per run and only for a signed-in user. Settles
   * on the accuracy answer or the first watch fix.
   */
  setGeolocationWatch(): Promise<unknown> {
    if (!this.user.get('_id') || this.hasSetWatchId) return Promise.resolve(undefined);
    // Start-up may ask twice at once ("authenticated" and platform ready): one watch only.
    if (this.startingWatch) return this.startingWatch;
    const started = new Promise<unknown>((resolve, reject) => {
      let settled = false;
      const settle: WatchSettle = {
        ok: (value) => {
          if (!settled) {
            settled = true;
            resolve(value);
          }
        },
        fail: (err) => {
          if (!settled) {
            settled = true;
            reject(err);
          }
        },
      };
      this.watchSettle = settle;
      void this.startWatch(settle);
    });
    this.startingWatch = started;
    return started;
  }

  // --- internal operations

  /** Starts the report timer (60 s) with its start-up reports, unless it runs. */
  setIntervals(): void {
    if (this.geoInterval !== undefined) return;
    this.reportedWithToken = false;
    this.geoInterval = setInterval(() => this.report(), REPORT_INTERVAL_MS);
    this.startupTimers = [
      setTimeout(() => {
        void this.intervalUpdate();
        this.report();
      }, 100),
      setTimeout(() => this.startupReport(), 1000),
      setTimeout(() => this.startupReport(), 5000),
    ];
  }

  /** Stops the report timer, so that the next `setIntervals` starts it again. */
  clearInterval(): void {
    if (this.geoInterval !== undefined) globalThis.clearInterval(this.geoInterval);
    for (const t of this.startupTimers) globalThis.clearTimeout(t);
    this.startupTimers = [];
    this.geoInterval = undefined;
  }

  /** A plain low-accuracy reading into the fallback slot, then a position request. */
  async intervalUpdate(): Promise<void> {
    if (!this.locationPermissionDenied && this.focused) {
      try {
        const fix = await this.geo.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Infinity });
        this.setFallback({ latitude: Number(fix.latitude), longitude: Number(fix.longitude), speed: -1 }, PositionLevel.TIMER);
      } catch (err) {
        log('timer reading failed: %s', describe(err));
      }
    }
    this.getCurrentPosition().catch((err: unknown) => log('position request failed: %s', describe(err)));
  }

  /** Single readings, cheapest first, once per run; stops at the first success. */
  async escalateGeolocation(): Promise<void> {
    if (this.hasEscalatedGeolocation) return;
    this.hasEscalatedGeolocation = true;
    for (const step of LADDER) {
      if (this.locationPermissionDenied || !this.focused) return;
      try {
        const fix = await this.geo.getCurrentPosition({
          enableHighAccuracy: step.enableHighAccuracy,
          timeout: step.timeout,
          maximumAge: step.maximumAge,
        });
        this.setFallback({ longitude: fix.longitude, latitude: fix.latitude, speed: fix.speed ? fix.speed : -1 }, step.level);
        return;
      } catch (err) {
        log('ladder step failed: %s', describe(err));
      }
    }
  }

  /** One low-accuracy reading of any age, unless the permission seems refused or the app is away. */
  async getFallbackPosition(): Promise<Position> {
    if (this.locationPermissionDenied || !this.focused) throw undefined;
    try {
      const fix = await this.geo.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Infinity });
      return { longitude: fix.longitude, latitude: fix.latitude, speed: fix.speed };
    } catch {
      this.locationPermissionDenied = true;
      throw undefined;
    }
  }

  /** Records a position in the fallback slot unless a better-ranked one is there. */
  setFallback(position: Position, level: number): void {
    if (this.fallbackLevel > level) return;
    this.fallbackGeoLocation = position;
    this.fallbackLevel = level;
    this.setLastPosition(position);
    if (level > PositionLevel.IP) this.emit('updateUserLocation');
  }

  setLastPosition(position: Position | undefined): void {
    if (!position) return;
    this.tools.emit('updateUserLocation');
    this.lastPosition = position;
    this.lastPositionTimestamp = Date.now();
  }

  /** The navigator's position during guidance, at most once per 10 s. */
  turnByTurnUserLocationUpdated(latitude: number, longitude: number, speed: number = 0): void {
    this.throttledNavigator({ longitude, latitude, speed });
  }

  // --- helpers

  private async onAuthenticated(): Promise<void> {
    try {
      if (await this.nativeAccess.hasAttempted('geolocation')) await this.setGeolocationWatch();
    } catch (err) {
      log('watch after sign-in failed: %s', describe(err));
    }
  }

  private async onPlatformReady(): Promise<void> {
    try {
      if (!(await this.nativeAccess.hasAttempted('geolocation')) || this.hasSetWatchId) return;
      await this.setGeolocationWatch();
      this.setIntervals();
    } catch (err) {
      log('watch at start failed: %s', describe(err));
    }
  }

  private async startWatch(settle: WatchSettle): Promise<void> {
    if (this.watchId !== undefined) void this.geo.clearWatch(this.watchId);
    this.watchId = undefined;

    let canRequest: boolean | undefined;
    let question: unknown;
    try {
      canRequest = await this.accuracy.canRequest();
    } catch (err) {
      question = err ?? new Error('location accuracy unavailable');
    }
    if (question !== undefined) {
      // Without the device bridge there is nothing to ask.
      if (NativeBridge.isNative()) {
        this.clearInterval();
        settle.fail(question);
      }
    } else if (canRequest) {
      try {
        const answer = await this.accuracy.request(REQUEST_PRIORITY_HIGH_ACCURACY);
        this.locationPermissionDenied = false;
        this.setIntervals();
        settle.ok(answer);
      } catch (err) {
        this.clearInterval();
        settle.fail(err);
      }
    } else {
      this.locationPermissionDenied = true;
      this.clearInterval();
      settle.fail(new Error('location accuracy cannot be requested'));
    }

    void this.escalateGeolocation();
    this.hasSetWatchId = true;
    this.startingWatch = undefined;
    this.watchStopped = false;
    try {
      const id = await this.geo.watchPosition(
        { enableHighAccuracy: true, timeout: WATCH_TIMEOUT_MS },
        (fix) => this.throttledFix(fix),
        (err) => this.onWatchFailed(err),
      );
      if (this.watchStopped) void this.geo.clearWatch(id);
      else this.watchId = id;
      this.emit('gotHighAccuracy');
    } catch (err) {
      this.hasSetWatchId = false;
      this.clearInterval();
      settle.fail(err);
    }
  }

  private onWatchFix(fix: DeviceFix): void {
    if (this.watchStopped) return;
    const position: Position = { longitude: fix.longitude, latitude: fix.latitude, speed: fix.speed };
    this.setLastPosition(position);
    this.setFallback(position, PositionLevel.WATCH);
    this.setIntervals();
    this.locationPermissionDenied = false;
    this.watchSettle?.ok(position);
  }

  /** A failed watch stays stopped for the rest of the run; so does its report timer until a new fix source. */
  private onWatchFailed(err: DevicePositionError): void {
    log('watch failed (code %d)', err.code);
    if (err.code === PERMISSION_DENIED) {
      this.locationPermissionDenied = true;
      this.watchSettle?.fail(err);
    }
    this.throttledFix.cancel();
    this.clearInterval();
    this.watchStopped = true;
    const id = this.watchId;
    this.watchId = undefined;
    if (id !== undefined) void this.geo.clearWatch(id);
  }

  private offerFallback(finish: (position: Position) => void): void {
    if (this.fallbackLevel && this.fallbackGeoLocation) finish(this.fallbackGeoLocation);
  }

  private report(): void {
    const p = this.lastPosition;
    if (!p || !p.latitude || !p.longitude || !this.user.get('_id')) return;
    if (this.lastPositionTimestamp === undefined || Date.now() - this.lastPositionTimestamp >= FRESH_POSITION_MS) return;
    if (this.push?.hasSetToken) this.reportedWithToken = true;
    this.updateUsersPosition(p.latitude, p.longitude, p.speed ?? 0).catch((err: unknown) => log('not reported: %s', describe(err)));
  }

  private startupReport(): void {
    if (!this.reportedWithToken) this.report();
  }

  private async reverseGeocode(key: string, point: Position): Promise<Place | undefined> {
    const url = `${this.env.outside.geocodeURL}/geocoding/v5/mapbox.places/${encodeURIComponent(key)}.json`;
    try {
      const answer = await this.outside.get<{ features?: GeocodeFeature[] } | null>(url, {
        access_token: this.env.mapboxglAccessToken,
      });
      const features = Array.isArray(answer?.features) ? answer.features : [];
      const feature = features.find((f) => Array.isArray(f?.place_type) && f.place_type.includes('address')) ?? features[0];
      const name = typeof feature?.place_name === 'string' ? feature.place_name : '';
      const place: Place = {
        name: 'Current Location',
        description: name.replace(', United States', ''),
        placeType: 'CURRENT_LOCATION',
        location: { type: 'Point', coordinates: [point.longitude, point.latitude] },
      };
      this.placeMemo.set(key, place);
      return place;
    } catch {
      log('reverse geocoding failed');
      return undefined;
    }
  }
}

function describe(err: unknown): string {
  if (err === undefined) return 'no position';
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}
