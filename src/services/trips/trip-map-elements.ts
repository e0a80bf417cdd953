import type { WeatherCity } from '../../models/weather';

const SVG = 'http://www.w3.org/2000/svg';
const PIN_PATH = 'M12 0C5.4 0 0 5.3 0 11.9 0 20.8 12 32 12 32s12-11.2 12-20.1C24 5.3 18.6 0 12 0zm0 16.5a4.6 4.6 0 1 1 0-9.2 4.6 4.6 0 0 1 0 9.2z';
const PIN_COLOURS = { start: 'var(--ion-color-success, #2dd36f)', end: 'var(--ion-color-danger, #eb445a)' } as const;

/** A weather icon code of the weather service ("01d", "10n" …): the only text that reaches an icon address. */
export const WEATHER_ICON_CODE = /^\d{2}[dn]$/;

/** The start (success colour) or end (danger colour) pin of a drawn route: a map-marker icon at double size. */
export function routePinElement(kind: 'start' | 'end'): HTMLElement {
  const el = document.createElement('div');
  el.classList.add('RoutePin', `RoutePin--${kind}`);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 32');
  svg.setAttribute('width', '48');
  svg.setAttribute('height', '64');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', PIN_PATH);
  path.setAttribute('stroke', '#ffffff');
  path.setAttribute('stroke-width', '1');
  path.style.fill = PIN_COLOURS[kind];
  svg.appendChild(path);
  el.appendChild(svg);
  return el;
}

/** The icon's address: "/img/w/" for the clear-sky icons, "/img/wn/…@2x" for the others; none for an unknown code. */
export function weatherIconAddress(base: string, code: unknown): string | undefined {
  if (typeof code !== 'string' || !WEATHER_ICON_CODE.test(code)) return undefined;
  const root = base.replace(/\/+$/, '');
  return code === '01d' || code === '01n' ? `${root}/img/w/${code}.png` : `${root}/img/wn/${code}@2x.png`;
}

/** A weather icon of a city, 60 px wide, built node by node (the city's name never goes into markup). */
export function weatherIconElement(base: string, city: WeatherCity): HTMLElement | undefined {
  const address = weatherIconAddress(base, city.weather?.[0]?.icon);
  if (!address) return undefined;
  const el = document.createElement('div');
  el.classList.add('WeatherIcon');
  const img = document.createElement('img');
  img.src = address;
  img.width = 60;
  img.alt = typeof city.name === 'string' ? city.name : '';
  el.appendChild(img);
  return el;
}
