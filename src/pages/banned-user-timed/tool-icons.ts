/** A circle as path data, for the drawings below. */
const ring = (x: number, y: number, r: number) => `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/**
 * The tool tiles' pictures: line drawings on a 24 × 24 grid (stroked, not filled), kept here so the
 * screen brings no icon set of its own into the app's first download.
 */
export const TOOL_ICONS: Readonly<Record<string, string>> = {
  // A direction sign with a turn arrow.
  navigate: 'M12 2L22 12L12 22L2 12Z M9 15v-3.5h5.5 M12 9l2.5 2.5L12 14',
  // A map pin.
  map: `M12 22s-7-7.6-7-13a7 7 0 0 1 14 0c0 5.4-7 13-7 13Z ${ring(12, 9, 2.5)}`,
  // A parking sign.
  parking: 'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Z M9.5 17V7H13a3 3 0 0 1 0 6H9.5',
  // A W-shaped scale mark.
  weigh: 'M3 6l4 12 5-9 5 9 4-12 M2 20h20',
  // A shield.
  shield: 'M12 2l8 3v6c0 5-3.4 9.3-8 11-4.6-1.7-8-6-8-11V5Z M9 10h6 M9 14h6',
  // A hammer.
  hammer: 'M14 3l7 7-2.5 2.5-7-7Z M12.5 8.5L3.5 17.5a1.8 1.8 0 0 0 2.5 2.5l9-9',
  // A cloud before the sun.
  weather: `${ring(15, 8, 3.5)} M15 2v1 M21 8h1 M19.5 3.5l-.7.7 M6 20h11a3.5 3.5 0 0 0 0-7 5 5 0 0 0-9.6-1.5A4.3 4.3 0 0 0 6 20Z`,
  // A tyre.
  tyre: `${ring(12, 12, 9)} ${ring(12, 12, 4)} M12 3v5 M12 16v5 M3 12h5 M16 12h5`,
  // A briefcase.
  briefcase: 'M3 8h18v12H3Z M8 8V5h8v3 M3 13h18',
  // A shopping cart.
  cart: `M2 4h3l2.5 11h11L21 7H6.2 ${ring(9, 19.5, 1.5)} ${ring(17, 19.5, 1.5)}`,
};
