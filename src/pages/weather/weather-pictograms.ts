/** The tints of the pictograms; each names a CSS class "Weather-tint--<tint>". */
export type PictogramTint = 'gold' | 'grey' | 'silver' | 'silver-gold' | 'silver-grey' | 'gold-silver';

/** A condition's picture: an ionicons glyph (its file among the app's assets) and its tint. */
export interface Pictogram {
  src: string;
  tint: PictogramTint;
}

// The glyph files are copied from ionicons by the build; imported from ionicons/icons they would join
// the first download.
const p = (src: string, tint: PictogramTint): Pictogram => ({ src, tint });

/**
 * The weather service's icon codes ("01d" … "50n") and their pictures; night codes end in "n", day
 * codes in "d". The app's icon set has no weather font, so ionicons draws them.
 */
export const WEATHER_PICTOGRAMS: Readonly<Record<string, Pictogram>> = {
  '01d': p('assets/icons/sunny.svg', 'gold'),
  '01n': p('assets/icons/moon.svg', 'grey'),
  '02d': p('assets/icons/partly-sunny.svg', 'silver-gold'),
  '02n': p('assets/icons/cloudy-night.svg', 'silver-grey'),
  '03d': p('assets/icons/cloud.svg', 'silver-gold'),
  '03n': p('assets/icons/cloudy-night.svg', 'silver-grey'),
  '04d': p('assets/icons/cloudy.svg', 'silver-grey'),
  '04n': p('assets/icons/cloudy-night.svg', 'silver-grey'),
  '09d': p('assets/icons/rainy.svg', 'silver-gold'),
  '09n': p('assets/icons/rainy.svg', 'silver-grey'),
  '10d': p('assets/icons/umbrella.svg', 'silver'),
  '10n': p('assets/icons/rainy.svg', 'silver-grey'),
  '11d': p('assets/icons/thunderstorm.svg', 'gold-silver'),
  '11n': p('assets/icons/thunderstorm.svg', 'gold-silver'),
  '13d': p('assets/icons/snow.svg', 'grey'),
  '13n': p('assets/icons/snow.svg', 'grey'),
  '50d': p('assets/icons/reorder-three.svg', 'grey'),
  '50n': p('assets/icons/reorder-three.svg', 'grey'),
};

/** The picture of an icon code, or nothing for a code the table does not know. */
export function pictogramFor(code: string | null | undefined): Pictogram | undefined {
  return typeof code === 'string' && Object.hasOwn(WEATHER_PICTOGRAMS, code) ? WEATHER_PICTOGRAMS[code] : undefined;
}

/** Miles per hour in one metre per second. */
const MPH_PER_MPS = 2.23694;

/**
 * The wind as the screen shows it: the service sends metres per second (no units are asked for), the
 * screen says " MPH". "" for a missing or broken value.
 */
export function windMph(metresPerSecond: unknown): string {
  if (metresPerSecond === null || metresPerSecond === undefined || metresPerSecond === '') return '';
  const speed = Number(metresPerSecond);
  return Number.isFinite(speed) ? String(Math.round(speed * MPH_PER_MPS)) : '';
}
