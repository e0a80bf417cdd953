/** Glyphs of the hub's sheets (markup for kit sheet entries; they draw in currentColor). */
export { chatPlusIcon } from '../../../services/friends/people-icons';
export { picturesIcon } from '../../../services/media/media-icons';

/**
 * Wraps shapes in the common outline style. Coordinates in `body` run from 0 to 24 whatever the
 * drawn size of 22, and shapes need no colour of their own because stroke and fill are inherited.
 * The icon is hidden from screen readers, so an entry's meaning has to come from its text.
 */
const svg = (body: string): string =>
  '<span class="zk-Icon"><svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" ' +
  `stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg></span>`;

export const personSlashIcon = svg('<circle cx="11" cy="8" r="4"/><path d="M4 21a7 7 0 0 1 11-5.7"/><path d="M3 3l18 18"/>');
export const personCrossIcon = svg('<circle cx="10" cy="8" r="4"/><path d="M3 21a7 7 0 0 1 12.5-4.3"/><path d="M16 16l5 5M21 16l-5 5"/>');
/**
 * The strokes of length .01 look empty but draw as dots, because the round line caps give them the
 * full stroke width.
 */
export const qrIcon = svg(
  '<rect x="3" y="3" width="7" height="7" rx="1"/><rect x="14" y="3" width="7" height="7" rx="1"/><rect x="3" y="14" width="7" height="7" rx="1"/>' +
    '<path d="M14 14h3v3h-3zM20 14v.01M14 20h.01M17 20h4v-3"/>',
);
export const barcodeReaderIcon = svg('<path d="M3 7V4h3M18 4h3v3M21 17v3h-3M6 20H3v-3"/><path d="M7 8v8M10 8v8M13 8v8M16 8v8"/>');
export const pictureIcon = svg('<rect x="3" y="4" width="18" height="16" rx="1.5"/><circle cx="8.5" cy="9.5" r="1.5"/><path d="m4 18 5-5 3 3 3-3 5 5"/>');
export const searchIcon = svg('<circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/>');
