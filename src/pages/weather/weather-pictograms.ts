/** The tints of the pictograms; each names a CSS class "Weather-tint--<tint>". */
export type PictogramTint = 'gold' | 'grey' | 'silver' | 'silver-gold' | 'silver-grey' | 'gold-silver';

/** A condition's picture: an ionicons name and its tint. */
export interface Pictogram {
  icon: string;
  tint: PictogramTint;
}

const p = (icon: string, tint: PictogramTint): Pictogram => ({ icon, tint });

/**
 * The weather service's icon codes ("01d" … "50n") and their pictures; night codes end in "n", day
 * codes in "d". The app's icon set has no weather font, so ionicons draws them.
 */
export const WEATHER_PICTOGRAMS: Readonly<Record<string, Pictogram>> = {
  '01d': p('sunny', 'gold'),
  '01n': p('moon', 'grey'),
  '02d': p('partly-sunny', 'silver-gold'),
  '02n': p('cloudy-night', 'silver-grey'),
  '03d': p('cloud', 'silver-gold'),
  '03n': p('cloudy-night', 'silver-grey'),
  '04d': p('cloudy', 'silver-grey'),
  '04n': p('cloudy-night', 'silver-grey'),
  '09d': p('rainy', 'silver-gold'),
  '09n': p('rainy', 'silver-grey'),
  '10d': p('umbrella', 'silver'),
  '10n': p('rainy', 'silver-grey'),
  '11d': p('thunderstorm', 'gold-silver'),
  '11n': p('thunderstorm', 'gold-silver'),
  '13d': p('snow', 'grey'),
  '13n': p('snow', 'grey'),
  '50d': p('reorder-three', 'grey'),
  '50n': p('reorder-three', 'grey'),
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
