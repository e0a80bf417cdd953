import type { MarkerProperties } from '../../models/map-marker';

export const DEFAULT_MARKER_ICON = 'fal fa-user-circle';

// Class tokens only: no blanks, quotes, angle brackets or anything a selector would trip on.
const CLASS_TOKEN = /^[A-Za-z0-9_:.-]{1,100}$/;

/** The class tokens of a list, or nothing when any token is not a plain class name. */
export function classTokens(list: unknown): string[] | undefined {
  if (typeof list !== 'string') return undefined;
  const tokens = list.trim().split(/\s+/).filter(Boolean);
  return tokens.length && tokens.every((t) => CLASS_TOKEN.test(t)) ? tokens : undefined;
}

/** A picture address a marker may show: http(s), site-relative, or an inline picture. */
export function markerImageAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value || value.length > 4096) return undefined;
  if (/^data:image\//i.test(value)) return value;
  if (/^\/(?![/\\])/.test(value)) return value;
  try {
    const protocol = new URL(value).protocol;
    return protocol === 'https:' || protocol === 'http:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A marker's element, built node by node (other drivers' pictures and ids pass through here): the
 * classes "MapMarker" and "MapMarker-" + the id, and either the round picture or the icon.
 */
export function markerElement(properties: MarkerProperties | null | undefined): HTMLElement {
  const p = properties ?? {};
  const el = document.createElement('div');
  el.classList.add('MapMarker');
  const id = typeof p._id === 'string' && CLASS_TOKEN.test(p._id) ? p._id : undefined;
  if (id) el.classList.add(`MapMarker-${id}`);
  const image = markerImageAddress(p.userImage);
  if (image) {
    const wrapper = document.createElement('div');
    wrapper.classList.add('MapMarker-imageWrapper');
    const img = document.createElement('img');
    img.alt = '';
    img.src = image;
    wrapper.appendChild(img);
    el.appendChild(wrapper);
  } else {
    const icon = document.createElement('i');
    icon.classList.add('MapMarker-icon', ...(classTokens(p.icon) ?? classTokens(DEFAULT_MARKER_ICON)!));
    el.appendChild(icon);
  }
  return el;
}

const SVG = 'http://www.w3.org/2000/svg';

/** The driver's own pin: a large light-blue map pin. */
export function userPinElement(): HTMLElement {
  const el = document.createElement('div');
  el.classList.add('MapUserPin');
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 32');
  svg.setAttribute('width', '36');
  svg.setAttribute('height', '48');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', 'M12 0C5.4 0 0 5.3 0 11.9 0 20.8 12 32 12 32s12-11.2 12-20.1C24 5.3 18.6 0 12 0zm0 16.5a4.6 4.6 0 1 1 0-9.2 4.6 4.6 0 0 1 0 9.2z');
  path.setAttribute('fill', '#5bc0f8');
  path.setAttribute('stroke', '#ffffff');
  path.setAttribute('stroke-width', '1.2');
  svg.appendChild(path);
  el.appendChild(svg);
  el.style.zIndex = '1';
  return el;
}
