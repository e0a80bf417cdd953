/** Glyphs of the content actions sheet (markup for kit sheet entries; they draw in currentColor). */

const svg = (body: string): string =>
  '<span class="zk-Icon"><svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" ' +
  `stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg></span>`;

/**
 * Each glyph is a finished markup string, built once when the module loads. The wrapper is
 * aria-hidden, so the row's text has to name the action.
 */
export const pinIcon = svg('<path d="M9 3h6l-1 6 4 4H6l4-4z"/><path d="M12 13v8"/>');
export const tagIcon = svg('<path d="M3 12V4a1 1 0 0 1 1-1h8l9 9-9 9z"/><circle cx="7.5" cy="7.5" r="1.5"/>');
/**
 * The last path is the diagonal stroke across the figure.
 */
export const sensitiveIcon = svg('<circle cx="12" cy="6" r="2.5"/><path d="M8 21v-6l-2-4h12l-2 4v6"/><path d="M3 3l18 18"/>');
export const eyeSlashIcon = svg(
  '<path d="M17.9 17.9A10 10 0 0 1 12 19c-7 0-11-7-11-7a18 18 0 0 1 5-5.9M9.9 4.2A9 9 0 0 1 12 4c7 0 11 8 11 8a18 18 0 0 1-2.2 3.2"/><path d="M1 1l22 22"/>',
);
export const trashIcon = svg('<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/>');
export const sirenIcon = svg('<path d="M6 18v-6a6 6 0 0 1 12 0v6"/><path d="M4 18h16v3H4zM12 2v2M4.2 5.2l1.4 1.4M19.8 5.2l-1.4 1.4"/>');
/**
 * The shoulder line stops short at the right to leave room for the cross.
 */
export const userSlashIcon = svg('<circle cx="10" cy="8" r="4"/><path d="M3 21a7 7 0 0 1 12.5-4.3"/><path d="M16 16l5 5M21 16l-5 5"/>');
/**
 * The outline ends at 5,15, back on the staff, so it needs no closing command.
 */
export const pennantIcon = svg('<path d="M5 21V3l14 6-14 6"/>');
export const editIcon = svg('<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M14 6l4 4"/>');
/**
 * Same can as trashIcon, plus two upright strokes inside.
 */
export const trashAltIcon = svg('<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"/>');
