import { addHours, format, startOfHour } from 'date-fns';

/** One frame of the radar: which `timeIndex` of the tiles it shows, and its label. */
export interface RadarFrame {
  index: number;
  date: Date;
  label: string;
}

export const RADAR_FRAME_COUNT = 6;
/** Hours between frames. */
const FRAME_STEP_HOURS = 3;
/** A frame shows this long before the next. */
export const RADAR_FRAME_MS = 1500;

export const RADAR_SOURCE = 'weather';
export const RADAR_LAYER = 'weather-radar';
/** The tiles' layer with the weather areas. */
export const RADAR_SOURCE_LAYER = 'weather';

/** Six frames from the start of this local hour, three hours apart: "Now", then "3 PM" and on. */
export function radarFrames(now: Date = new Date()): RadarFrame[] {
  const start = startOfHour(now);
  return Array.from({ length: RADAR_FRAME_COUNT }, (_, index) => {
    const date = addHours(start, FRAME_STEP_HOURS * index);
    return { index, date, label: index === 0 ? 'Now' : format(date, 'h a') };
  });
}

/** The fill colour of a weather area by its value: white below 8, then a step every 18 from 18 to 234. */
export const RADAR_COLOUR_STEPS: readonly [threshold: number, colour: string][] = [
  [8, 'hsl(202, 88%, 51%)'],
  [18, 'hsl(194, 88%, 51%)'],
  [36, 'hsl(185, 88%, 51%)'],
  [54, 'hsl(177, 96%, 53%)'],
  [72, 'hsl(157, 96%, 53%)'],
  [90, 'hsl(101, 94%, 65%)'],
  [108, 'hsl(60, 100%, 49%)'],
  [126, 'hsl(43, 100%, 49%)'],
  [144, 'hsl(26, 100%, 49%)'],
  [162, 'hsl(10, 100%, 49%)'],
  [180, 'hsl(0, 64%, 43%)'],
  [198, 'hsl(326, 47%, 29%)'],
  [216, 'hsl(274, 47%, 29%)'],
  [234, 'hsl(246, 56%, 35%)'],
];
export const RADAR_BELOW_FIRST_STEP = 'hsl(0, 0%, 100%)';

/** The renderer's filter that shows one frame's areas. */
export function frameFilter(index: number): unknown[] {
  return ['==', ['get', 'timeIndex'], index];
}

/** The vector source of the weather tiles under the mapping service. */
export function radarSource(mappingAPI: string): Record<string, unknown> {
  return { type: 'vector', tiles: [`${mappingAPI}/api/tiles/weather/{z}/{x}/{y}.pbf`], minzoom: 0, maxzoom: 5 };
}

/** The fill layer of the weather areas: one frame at a time, higher values drawn on top. */
export function radarLayer(index = 0): Record<string, unknown> {
  return {
    id: RADAR_LAYER,
    type: 'fill',
    source: RADAR_SOURCE,
    'source-layer': RADAR_SOURCE_LAYER,
    filter: frameFilter(index),
    layout: { 'fill-sort-key': ['get', 'value'] },
    paint: {
      'fill-opacity': 0.7,
      'fill-color': ['step', ['get', 'value'], RADAR_BELOW_FIRST_STEP, ...RADAR_COLOUR_STEPS.flat()],
    },
  };
}

/** A renderer message for the debug log: the vendor's addresses in it lose their access token. */
export function withoutToken(message: unknown): string {
  return String(message ?? '').replace(/access_token=[^&\s"')]*/gi, 'access_token=…');
}
