import type { FilterSpecification, StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { BASE_MAX_ZOOM } from './base-map.ts';

export const MAP_STYLE_NAMES = ['navigation', 'satellite', 'light'] as const;
export type MapStyleName = (typeof MAP_STYLE_NAMES)[number];

/** The font the styles draw text with, and the files the stand-in serves for it. */
export const MAP_FONTS = {
  'Noto Sans Regular': 'noto-sans-regular.woff2',
  'Noto Sans Bold': 'noto-sans-bold.woff2',
} as const;

interface Palette {
  water: string;
  land: string;
  neighbour: string;
  state: string;
  stateLine: string;
  casing: string;
  interstate: string;
  shield: string;
  shieldHalo: string;
  town: string;
  townRing: string;
  label: string;
  labelHalo: string;
}

const PALETTES: Record<MapStyleName, Palette> = {
  navigation: {
    water: '#a9cfe9',
    land: '#f3f0ea',
    neighbour: '#e4e0d7',
    state: '#f7f5f0',
    stateLine: '#b3a9c6',
    casing: '#c77a1c',
    interstate: '#f5a33a',
    shield: '#1c3f94',
    shieldHalo: '#ffffff',
    town: '#5a5a5a',
    townRing: '#ffffff',
    label: '#2b2b2b',
    labelHalo: '#ffffff',
  },
  // No aerial imagery offline: a dark, imagery-like palette over the same tiles.
  satellite: {
    water: '#0d2235',
    land: '#2a3522',
    neighbour: '#232b1e',
    state: '#314028',
    stateLine: '#7b8a5c',
    casing: '#1a1a1a',
    interstate: '#d9c27f',
    shield: '#f2e6c2',
    shieldHalo: '#1a1a1a',
    town: '#f2f2f2',
    townRing: '#1a1a1a',
    label: '#ffffff',
    labelHalo: '#111111',
  },
  // Under the weather radar: pale, so the coloured areas stand out.
  light: {
    water: '#dfe9f2',
    land: '#fbfbf9',
    neighbour: '#f1f1ee',
    state: '#fdfdfc',
    stateLine: '#c9ccd3',
    casing: '#d8d2c6',
    interstate: '#ece6da',
    shield: '#8a8f98',
    shieldHalo: '#ffffff',
    town: '#a1a6ad',
    townRing: '#ffffff',
    label: '#6b7078',
    labelHalo: '#ffffff',
  },
};

/** The big cities from zoom 4, the cities from 6, every town from 8. */
const TOWNS_AT_ZOOM: FilterSpecification = ['<=', ['get', 'rank'], ['step', ['zoom'], 1, 6, 2, 8, 3]];

const STYLE_TITLES: Record<MapStyleName, string> = {
  navigation: 'Roamwell Navigation',
  satellite: 'Roamwell Satellite',
  light: 'Roamwell Light',
};

/**
 * One of the vendor's styles over the base tiles at `tilesBase` (the vendor's address, where the app
 * adds its token). Text draws from the served font through `font-faces`: there are no glyph files. The
 * light style (under the radar) has no text at all. No sprite of its own: the app sets its own when
 * the style loads.
 */
export function mapStyle(name: MapStyleName, tilesBase: string): StyleSpecification {
  const style = fullStyle(name, tilesBase);
  if (name !== 'light') return style;
  const { 'font-faces': _fonts, ...rest } = style;
  return { ...rest, layers: style.layers.filter((layer) => layer.type !== 'symbol') };
}

function fullStyle(name: MapStyleName, tilesBase: string): StyleSpecification {
  const p = PALETTES[name];
  const fontFaces = Object.fromEntries(Object.entries(MAP_FONTS).map(([font, file]) => [font, `${tilesBase}/fonts/${file}`]));
  return {
    version: 8,
    name: STYLE_TITLES[name],
    'font-faces': fontFaces,
    sources: {
      base: {
        type: 'vector',
        tiles: [`${tilesBase}/base/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: BASE_MAX_ZOOM,
        attribution: 'U.S. Census Bureau, Natural Earth',
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': p.water } },
      { id: 'land', type: 'fill', source: 'base', 'source-layer': 'land', paint: { 'fill-color': ['match', ['get', 'kind'], 'nation', p.land, p.neighbour] } },
      { id: 'states', type: 'fill', source: 'base', 'source-layer': 'states', paint: { 'fill-color': p.state } },
      {
        id: 'state-lines',
        type: 'line',
        source: 'base',
        'source-layer': 'states',
        paint: { 'line-color': p.stateLine, 'line-width': ['interpolate', ['linear'], ['zoom'], 3, 0.6, 10, 1.6], 'line-dasharray': [3, 2] },
      },
      {
        id: 'interstate-casing',
        type: 'line',
        source: 'base',
        'source-layer': 'interstates',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': p.casing, 'line-width': ['interpolate', ['linear'], ['zoom'], 3, 2, 9, 6, 14, 12] },
      },
      {
        id: 'interstates',
        type: 'line',
        source: 'base',
        'source-layer': 'interstates',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': p.interstate, 'line-width': ['interpolate', ['linear'], ['zoom'], 3, 1, 9, 4, 14, 9] },
      },
      {
        id: 'interstate-labels',
        type: 'symbol',
        source: 'base',
        'source-layer': 'interstates',
        minzoom: 5,
        layout: {
          'symbol-placement': 'line',
          'symbol-spacing': 300,
          'text-field': ['get', 'ref'],
          'text-font': ['Noto Sans Bold'],
          'text-size': 12,
          'text-rotation-alignment': 'viewport',
        },
        paint: { 'text-color': p.shield, 'text-halo-color': p.shieldHalo, 'text-halo-width': 2 },
      },
      {
        id: 'towns',
        type: 'circle',
        source: 'base',
        'source-layer': 'towns',
        minzoom: 3,
        filter: TOWNS_AT_ZOOM,
        paint: {
          'circle-color': p.town,
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 3, 2, 9, 5],
          'circle-stroke-color': p.townRing,
          'circle-stroke-width': 1.5,
        },
      },
      {
        id: 'town-labels',
        type: 'symbol',
        source: 'base',
        'source-layer': 'towns',
        minzoom: 4,
        filter: TOWNS_AT_ZOOM,
        layout: {
          'symbol-sort-key': ['get', 'rank'],
          'text-field': ['get', 'name'],
          'text-font': ['Noto Sans Regular'],
          'text-size': ['interpolate', ['linear'], ['zoom'], 4, 11, 10, 15],
          // Below its dot where there is room, else beside or above it (place pins crowd the city centres).
          'text-variable-anchor': ['top', 'bottom', 'left', 'right', 'top-left', 'top-right', 'bottom-left', 'bottom-right'],
          'text-radial-offset': 0.7,
          'text-max-width': 8,
        },
        paint: { 'text-color': p.label, 'text-halo-color': p.labelHalo, 'text-halo-width': 1.5 },
      },
    ],
  };
}
