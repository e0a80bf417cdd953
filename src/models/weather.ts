/**
 * A record of the weather service, passed on as the service sent it (only `name` may be replaced).
 * The current conditions ("weather") carry `main.temp` in kelvin and `weather[]`; the forecasts
 * ("forecast/hourly", "forecast/daily") carry `list[]`.
 */
export interface WeatherReport {
  name?: string;
  coord?: { lon: number; lat: number };
  weather?: { id: number; main?: string; description?: string; icon?: string }[];
  main?: { temp?: number; feels_like?: number; temp_min?: number; temp_max?: number; humidity?: number; [key: string]: unknown };
  list?: Record<string, unknown>[];
  [key: string]: unknown;
}

/** Options of `getWeather`. */
export interface WeatherRequestOptions {
  /** "weather" (current conditions), "forecast/hourly" or "forecast/daily". */
  route?: string;
  /** For "weather": keep the record as the app's current weather. */
  save?: boolean;
  /** Replaces the record's `name` when not empty. */
  nameOverride?: string;
}

/** A city of the weather service's cities-in-a-box answer (its coordinates are capitalised there). */
export interface WeatherCity {
  name?: string;
  coord?: { Lon: number; Lat: number };
  weather?: { id: number; main?: string; description?: string; icon?: string }[];
  /** Computed by the trip engine: lower is more severe. */
  severity?: number;
  [key: string]: unknown;
}

/** The cities-in-a-box answer. */
export interface WeatherBoxAnswer {
  list?: WeatherCity[];
  [key: string]: unknown;
}
