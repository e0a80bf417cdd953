import { hasStatus, personOf, type NearbyUserFeature } from './discover-people';

/** What the table needs of a renderer marker. */
export interface PlacedMarker {
  setLngLat(at: [number, number]): unknown;
  addTo(map: never): unknown;
  remove(): unknown;
}

interface Entry<M extends PlacedMarker> {
  marker: M;
  feature: NearbyUserFeature;
  withBadge: boolean;
}

/** A feature as the renderer hands it back: maybe a cluster. */
export interface SourceFeature {
  geometry?: { type?: string; coordinates?: unknown } | null;
  properties?: Record<string, unknown> | null;
}

/**
 * Person markers held by the person's id and reused: a render makes elements only for people new on
 * screen or whose status badge must change. Markers leaving the view come off the map but stay here.
 */
export class MarkerTable<M extends PlacedMarker> {
  readonly markers = new Map<string, Entry<M>>();
  onScreen = new Map<string, M>();

  constructor(private readonly make: (feature: NearbyUserFeature, current: () => NearbyUserFeature) => M) {}

  /** Brings the markers in line with the source's features; answers how many markers were made. */
  reconcile(features: readonly SourceFeature[], map: unknown): number {
    const wanted = new Map<string, M>();
    let made = 0;
    for (const raw of features) {
      const props = raw?.properties;
      if (!props || props['cluster'] || props['point_count'] !== undefined) continue;
      const at = raw.geometry?.coordinates;
      if (!Array.isArray(at) || !Number.isFinite(at[0]) || !Number.isFinite(at[1])) continue;
      const key = String(props['userId'] ?? '');
      if (!key || wanted.has(key)) continue;
      const point: [number, number] = [Number(at[0]), Number(at[1])];
      const feature = raw as unknown as NearbyUserFeature;
      const withBadge = hasStatus(personOf(props['friend']));
      let entry = this.markers.get(key);
      if (entry && entry.withBadge !== withBadge) {
        entry.marker.remove();
        this.markers.delete(key);
        this.onScreen.delete(key);
        entry = undefined;
      }
      if (!entry) {
        const fresh: Partial<Entry<M>> = { feature, withBadge };
        fresh.marker = this.make(feature, () => fresh.feature!);
        entry = fresh as Entry<M>;
        this.markers.set(key, entry);
        made++;
      }
      // A kept marker follows its person and carries the current record.
      entry.feature = feature;
      entry.marker.setLngLat(point);
      if (!this.onScreen.has(key)) entry.marker.addTo(map as never);
      wanted.set(key, entry.marker);
    }
    for (const [key, marker] of this.onScreen) if (!wanted.has(key)) marker.remove();
    this.onScreen = wanted;
    return made;
  }

  /** Takes every marker off the map and forgets them. */
  clear(): void {
    for (const entry of this.markers.values()) entry.marker.remove();
    this.markers.clear();
    this.onScreen.clear();
  }
}

function avatar(src: string, className: string): HTMLElement {
  const frame = document.createElement('div');
  frame.className = className;
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  img.src = src;
  frame.appendChild(img);
  return frame;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/** The handshake glyph, drawn in currentColor. */
export const HANDSHAKE_PATHS = ['M2 11l4-4 4 2 3-2 3 2 4-2 2 4', 'M6 13l3 3 2-2 2 2 2-2 2 2 2-2', 'M2 11l4 4M22 11l-4 4'];

function handshakeIcon(): SVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'DiscoverIcon');
  for (const d of HANDSHAKE_PATHS) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}

function statusBadge(): HTMLElement {
  const badge = document.createElement('span');
  badge.className = 'DiscoverMarker-badge';
  badge.appendChild(handshakeIcon());
  return badge;
}

/** A person: the round avatar, with the handshake badge for a live Meet & Greet. */
export function personMarkerElement(imageSrc: string, withBadge: boolean, name: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'DiscoverMarker';
  el.setAttribute('role', 'button');
  el.setAttribute('aria-label', name);
  el.appendChild(avatar(imageSrc, 'DiscoverMarker-avatar'));
  if (withBadge) {
    el.classList.add('DiscoverMarker--status');
    el.appendChild(statusBadge());
  }
  return el;
}

/** The driver at the Meet & Greet place: the avatar with the badge. */
export function meetGreetMarkerElement(imageSrc: string): HTMLElement {
  const el = personMarkerElement(imageSrc, true, 'My Meet & Greet');
  el.classList.add('DiscoverMeetGreet');
  return el;
}

export type OwnPinState = 'none' | 'set' | 'unset';

/** The driver's own pin: a dot and the Meet & Greet button; empty for someone sharing with nobody. */
export function fillOwnPin(el: HTMLElement, state: OwnPinState): void {
  el.replaceChildren();
  el.classList.toggle('DiscoverUserPin--empty', state === 'none');
  if (state === 'none') return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'DiscoverUserPin-button' + (state === 'set' ? ' DiscoverUserPin-button--set' : '');
  button.appendChild(handshakeIcon());
  const label = document.createElement('span');
  label.textContent = state === 'set' ? 'Edit my Meet & Greet' : 'Create a Meet & Greet';
  button.appendChild(label);
  const dot = document.createElement('div');
  dot.className = 'DiscoverUserPin-dot';
  el.append(dot, button);
}

export function ownPinElement(state: OwnPinState): HTMLElement {
  const el = document.createElement('div');
  el.className = 'DiscoverUserPin';
  fillOwnPin(el, state);
  return el;
}

/** The pin's state for the driver's record. */
export function ownPinState(me: { userLocationPref?: string; recentStatus?: unknown } | undefined): OwnPinState {
  if (me?.userLocationPref === 'nobody') return 'none';
  return hasStatus(me as Parameters<typeof hasStatus>[0]) ? 'set' : 'unset';
}
