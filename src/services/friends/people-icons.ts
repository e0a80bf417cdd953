/** Glyphs of the other-user sheet (markup for kit sheet entries; they draw in currentColor). */
export { pennantIcon, sirenIcon as alarmLightIcon, userSlashIcon } from '../feed/content-action-icons';

/**
 * The body goes into the markup unescaped, so pass only fixed drawing code. Shapes use a 24-unit
 * grid scaled to 22 pixels, and `aria-hidden` leaves the row's text to speak for the icon.
 */
const svg = (body: string): string =>
  '<span class="zk-Icon"><svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" ' +
  `stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg></span>`;

export const chatPlusIcon = svg('<path d="M4 5h16v11H9l-5 4z"/><path d="M12 8v5M9.5 10.5h5"/>');
/**
 * The slash ends on the ring: 12 - 9 × 0.707 is about 5.6.
 */
export const banIcon = svg('<circle cx="12" cy="12" r="9"/><path d="M5.6 5.6l12.8 12.8"/>');
export const userLockIcon = svg('<circle cx="9" cy="8" r="4"/><path d="M2 21a7 7 0 0 1 11-5.7"/><rect x="15" y="15" width="7" height="6" rx="1"/><path d="M16.5 15v-2a2 2 0 0 1 4 0v2"/>');
export const undoIcon = svg('<path d="M9 14L4 9l5-5"/><path d="M4 9h11a5 5 0 0 1 0 10h-3"/>');
