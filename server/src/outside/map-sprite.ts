import pngjs from 'pngjs';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isPlaceTypeRow, placeTypes } from '../../../src/services/places/place-types.ts';
import { LETTER_HEIGHT, LETTER_WIDTH, letterCell } from './pin-letters.ts';

const { PNG } = pngjs;

/** The place badges' own table: a picture name → its letters and hue. */
const BADGES_SCSS = fileURLToPath(new URL('../../../src/components/place-icon/place-icons.scss', import.meta.url));

/** One pin's place in the sprite sheet, as maplibre reads it. */
export interface SpriteEntry {
  x: number;
  y: number;
  width: number;
  height: number;
  pixelRatio: number;
}

export interface Sprite {
  json: Record<string, SpriteEntry>;
  png: Buffer;
}

interface Badge {
  letters: string;
  hue: [number, number, number];
}

/** Pin size at pixel ratio 1; the place layer draws them at half size. */
const PIN_W = 48;
const PIN_H = 64;
const COLUMNS = 8;
const GREY: [number, number, number] = [0x98, 0x9a, 0xa2];
const WEIGH_STATION_STATES = ['Status_Weigh_Station_Open', 'Status_Weigh_Station_Closed'];

function hex(h: string): [number, number, number] {
  const n = parseInt(h.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The badge table of place-icons.scss: `'Name': ('LBL', #hex)`. */
export function readBadges(scss = readFileSync(BADGES_SCSS, 'utf8')): Map<string, Badge> {
  const badges = new Map<string, Badge>();
  for (const [, name, letters, hue] of scss.matchAll(/'([A-Za-z_]+)':\s*\('([A-Z]*)',\s*(#[0-9a-fA-F]{6})\)/g)) {
    badges.set(name!, { letters: letters!, hue: hex(hue!) });
  }
  return badges;
}

/**
 * Every pin the place layer can ask for: "Map_Pin_" + each row's `iconPin` or `icon`, the two
 * weigh-station states, and "Map_Pin_Independant_Truck_Stop" (the layer's default), each with the
 * badge of the row's own picture.
 */
export function pinNames(): Array<{ name: string; badge: string }> {
  const pins = new Map<string, string>();
  for (const row of placeTypes.filter(isPlaceTypeRow)) pins.set(`Map_Pin_${row.iconPin ?? row.icon}`, row.icon);
  for (const state of WEIGH_STATION_STATES) pins.set(`Map_Pin_${state}`, state);
  pins.set('Map_Pin_Independant_Truck_Stop', 'Independant_Truck_Stop');
  return [...pins].map(([name, badge]) => ({ name, badge }));
}

/** Which part of the pin (px, py) in pin units falls on: a round head with a white face, over a point. */
function insidePin(px: number, py: number): 'fill' | 'face' | null {
  const cx = PIN_W / 2;
  const cy = PIN_W / 2;
  const r = PIN_W / 2 - 1;
  const d = Math.hypot(px - cx, py - cy);
  const tipY = PIN_H - 1;
  const half = ((tipY - py) / (tipY - cy)) * r * 0.8;
  const inTail = py >= cy && py <= tipY && Math.abs(px - cx) <= half;
  if (d > r && !inTail) return null;
  return d <= r * 0.7 ? 'face' : 'fill';
}

function drawPin(png: InstanceType<typeof PNG>, ox: number, oy: number, scale: number, badge: Badge): void {
  const samples = 4;
  const w = PIN_W * scale;
  const h = PIN_H * scale;
  const letters = badge.letters.slice(0, 3);
  // The letters sit in the white face, as large as three of them fit.
  const cell = Math.max(1, Math.floor((PIN_W * 0.62 * scale) / (Math.max(letters.length, 2) * (LETTER_WIDTH + 1))));
  const textW = letters.length * (LETTER_WIDTH + 1) * cell - cell;
  const textX = Math.round(w / 2 - textW / 2);
  const textY = Math.round((PIN_W / 2) * scale - (LETTER_HEIGHT * cell) / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const part = insidePin((x + (sx + 0.5) / samples) / scale, (y + (sy + 0.5) / samples) / scale);
          if (!part) continue;
          const colour = part === 'fill' ? badge.hue : [255, 255, 255];
          r += colour[0]!;
          g += colour[1]!;
          b += colour[2]!;
          a += 1;
        }
      }
      if (!a) continue;
      let rgb: [number, number, number] = [r / a, g / a, b / a];
      const lx = x - textX;
      const ly = y - textY;
      if (lx >= 0 && ly >= 0 && lx < textW && ly < LETTER_HEIGHT * cell) {
        const slot = Math.floor(lx / ((LETTER_WIDTH + 1) * cell));
        const column = Math.floor((lx % ((LETTER_WIDTH + 1) * cell)) / cell);
        if (column < LETTER_WIDTH && letterCell(letters[slot] ?? '', column, Math.floor(ly / cell))) rgb = badge.hue;
      }
      const i = ((oy + y) * png.width + ox + x) * 4;
      png.data[i] = Math.round(rgb[0]);
      png.data[i + 1] = Math.round(rgb[1]);
      png.data[i + 2] = Math.round(rgb[2]);
      png.data[i + 3] = Math.round((a / (samples * samples)) * 255);
    }
  }
}

/** The sprite sheet at a pixel ratio (1 or 2): one pin per name, in rows of eight. */
export function buildSprite(pixelRatio: 1 | 2): Sprite {
  const badges = readBadges();
  const pins = pinNames();
  const w = PIN_W * pixelRatio;
  const h = PIN_H * pixelRatio;
  const png = new PNG({ width: COLUMNS * w, height: Math.ceil(pins.length / COLUMNS) * h });
  png.data.fill(0);
  const json: Record<string, SpriteEntry> = {};
  pins.forEach(({ name, badge }, i) => {
    const x = (i % COLUMNS) * w;
    const y = Math.floor(i / COLUMNS) * h;
    drawPin(png, x, y, pixelRatio, badges.get(badge) ?? { letters: '', hue: GREY });
    json[name] = { x, y, width: w, height: h, pixelRatio };
  });
  return { json, png: PNG.sync.write(png) };
}

const sprites = new Map<number, Sprite>();

/** The sprite at a pixel ratio, drawn once. */
export function mapSprite(pixelRatio: 1 | 2): Sprite {
  let sprite = sprites.get(pixelRatio);
  if (!sprite) {
    sprite = buildSprite(pixelRatio);
    sprites.set(pixelRatio, sprite);
  }
  return sprite;
}
