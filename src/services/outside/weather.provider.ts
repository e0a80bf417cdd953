import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { Environment } from '../../environments/environment';
import { Place } from '../../models/place';
import { Position } from '../../models/position';
import { WeatherReport, WeatherRequestOptions } from '../../models/weather';
import { DeviceStorage } from '../core/device-storage';
import { OutsideApiProvider } from '../core/outside-api.provider';
import { stateCode } from '../tools/state-tables';
import { StorageKeys } from '../core/storage-keys';
import { UserProvider } from '../core/user.provider';

const log = debug('app:WeatherProvider');

/** How long the reverse-geocoded place may take before the network position is asked instead. */
export const PLACE_WAIT_MS = 2500;

/** What the weather needs of the position service (`GeolocationProvider`). */
export interface WeatherPositionSource {
  getRecentLocationPlace(position?: Position): Promise<Place | undefined>;
  getGeolocationFromIP(): Promise<Position>;
}

/** Where "gotWeather" is announced (the app-wide bus). */
export interface WeatherBus {
  emit(topic: string, ...args: unknown[]): void;
}

const stateOf = (part: string | undefined) => stateCode((part ?? '').replace(/\d/g, '').trim());

/**
 * The town and state's code the look-up names: " Kansas City, MO" from "1200 Main St, Kansas City,
 * Missouri 64105" (the town as written). A look-up that names the town without a street ("Kansas
 * City, Missouri 64105") gives "Kansas City, MO"; one that names no town gives nothing, and the
 * weather service's own name stands.
 */
export function weatherPlaceName(description: string | undefined): string {
  const parts = String(description ?? '').split(',');
  const code = stateOf(parts[2]);
  if (code) return `${parts[1] ?? ''}, ${code}`;
  // No street before the town: the town is the part before the state.
  const at = parts.findIndex((part, i) => i > 0 && !!stateOf(part));
  if (at > 0 && parts[at - 1]!.trim()) return `${parts[at - 1]!.trim()}, ${stateOf(parts[at])}`;
  if (stateOf(parts[0]) || stateOf(parts[1])) return '';
  return parts[1] ?? '';
}

/** The current weather (cached on the device) and forecasts from the outside weather service. */
@Injectable({ providedIn: 'root' })
export class WeatherProvider {
  /** The current-weather record, as last read or fetched. */
  weather?: WeatherReport;
  /** Set by `ToolsProvider`. */
  bus?: WeatherBus;

  private readonly env = inject(Environment);
  private readonly outside = inject(OutsideApiProvider);
  private readonly user = inject(UserProvider);

  /**
   * Without force, the cached record when there is one. Forced with a position service: the weather at
   * the user's last reported position, named after the device's town ("<town>, <ST>"). When no town can
   * be named, the weather at the position itself under the service's own name; it rejects when no
   * network position can be had either.
   */
  getCurrentWeather(force = false, positions?: WeatherPositionSource): Promise<WeatherReport | undefined> {
    this.weather = DeviceStorage.get<WeatherReport>(StorageKeys.MOBILE_WEATHER);
    if ((!force && this.weather) || !positions) return Promise.resolve(this.weather);
    return new Promise<WeatherReport | undefined>((resolve, reject) => {
      let timedOut = false;
      let networkPositionArrived = false;
      const proceed = (place: Place): void => {
        this.weatherAt(place).then(resolve, reject);
      };
      const timer = setTimeout(() => {
        timedOut = true;
        positions
          .getGeolocationFromIP()
          .then(async (position) => {
            networkPositionArrived = true;
            const place = await positions.getRecentLocationPlace(position).catch(() => undefined);
            if (place) proceed(place);
            else this.weatherAtPoint(position).then(resolve, reject);
          })
          .catch(reject);
      }, PLACE_WAIT_MS);
      void positions
        .getRecentLocationPlace()
        .catch(() => undefined)
        .then((place) => {
          // An empty answer is not an arrival: the network position may still name the place.
          if (!place) return;
          if (!timedOut) {
            clearTimeout(timer);
            proceed(place);
          } else if (!networkPositionArrived) {
            proceed(place);
          }
        });
    });
  }

  /** The service's record for the route at [longitude, latitude]; "weather" with save is cached and announced. */
  async getWeather(point: [number, number] | number[], options: WeatherRequestOptions = {}): Promise<WeatherReport> {
    const { route = 'weather', save = true, nameOverride = '' } = options;
    const record = await this.outside.get<WeatherReport>(
      `${this.env.outside.weatherURL}/data/2.5/${route}`,
      { lat: String(point[1]), lon: String(point[0]), appid: this.env.openWeatherApiKey },
      // A request that never answers fails (and lets go of its connection) at the app's time limit.
      { timeoutMs: this.env.requestTimeoutMs },
    );
    if (nameOverride && record && typeof record === 'object') record.name = nameOverride;
    if (route === 'weather' && save) {
      DeviceStorage.set(StorageKeys.MOBILE_WEATHER, record);
      this.weather = record;
      this.bus?.emit('gotWeather', record);
    }
    return record;
  }

  private async weatherAt(place: Place): Promise<WeatherReport> {
    const name = weatherPlaceName(place.description);
    const [lon, lat] = place.location?.coordinates ?? [NaN, NaN];
    const record = await this.getWeather(this.reportedPoint([lon, lat]), { route: 'weather', save: true, nameOverride: name });
    this.weather = record;
    return record;
  }

  /** No town could be named: the weather at the user's reported position, else at this one, as the service names it. */
  private async weatherAtPoint(position: Position): Promise<WeatherReport> {
    log('no place for the position: weather at its point');
    const record = await this.getWeather(this.reportedPoint([position.longitude, position.latitude]), { route: 'weather', save: true });
    this.weather = record;
    return record;
  }

  /** The user's last reported position; the given point when the record has none. */
  private reportedPoint(fallback: [number, number]): [number, number] {
    const status = this.user.info?.recentStatus as { longitude?: unknown; latitude?: unknown } | undefined;
    const lon = Number(status?.longitude);
    const lat = Number(status?.latitude);
    if (status && status.longitude !== undefined && status.latitude !== undefined && Number.isFinite(lon) && Number.isFinite(lat)) return [lon, lat];
    return fallback;
  }
}
