/** Glyphs of the media sheet and the image viewer (markup for kit sheet entries; they draw in currentColor). */

const svg = (body: string, size = 24): string =>
  `<span class="zk-Icon"><svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" ` +
  `stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg></span>`;

/**
 * The path coordinates lie in the helper's 24 by 24 viewBox, so another size scales the drawing
 * without redrawing it. The helper sets fill to none on the whole svg, so the lens circle stays
 * hollow.
 */
export const cameraOutlineIcon = svg(
  '<path d="M4 8h3l1.6-2.2h6.8L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/><circle cx="12" cy="13" r="3.6"/>',
);

export const videoPlusIcon = svg(
  '<rect x="2.5" y="6" width="13" height="12" rx="1.5"/><path d="M15.5 10.5 21 7.5v9l-5.5-3"/><path d="M9 9.5v5M6.5 12h5"/>',
);

export const picturesIcon = svg(
  '<rect x="6" y="3" width="15" height="13" rx="1.5"/><path d="M3 7v12.5A1.5 1.5 0 0 0 4.5 21H17"/><path d="m8.5 13 3.5-4 3 3 2-2 2.5 3"/>',
);

/**
 * Built without the svg helper, because the helper's root sets a stroke and no fill, which would
 * draw the letters as outlines. Here the frame is stroked and the text filled, both in
 * currentColor.
 */
export const gifBadgeIcon =
  '<span class="zk-Icon"><svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">' +
  '<rect x="1.5" y="5" width="21" height="14" rx="3" fill="none" stroke="currentColor" stroke-width="1.7"/>' +
  '<text x="12" y="15.6" text-anchor="middle" font-size="8" font-weight="700" font-family="sans-serif" fill="currentColor">GIF</text>' +
  '</svg></span>';

/**
 * The image viewer puts this glyph on its save entry.
 */
export const personIcon = svg('<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>');
