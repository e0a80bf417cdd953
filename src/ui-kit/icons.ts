/*
 * Supplies the glyphs in two forms: Lit templates to bind in a render, and one HTML string built
 * from a flag. They are hidden from assistive technology, so a control showing one needs its own
 * label.
 */
import { html } from 'lit/html.js';

/** The kit's glyphs; they draw in `currentColor`, so a token attribute on their holder colours them. */

export const eyeIcon = html`<svg width="19" height="19" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z"/><circle cx="12" cy="12" r="3"/></svg>`;

/**
 * Same size and view box as `eyeIcon`, so swapping the two does not shift the layout.
 */
export const eyeOffIcon = html`<svg width="19" height="19" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M17.94 17.94A10.1 10.1 0 0 1 12 19C5 19 1 12 1 12a18.4 18.4 0 0 1 5.06-5.94M9.9 4.24A9.1 9.1 0 0 1 12 4c7 0 11 8 11 8a18.5 18.5 0 0 1-2.16 3.19M14.12 14.12a3 3 0 1 1-4.24-4.24"/><line x1="1" y1="1" x2="23" y2="23"/></svg>`;

export const paperPlaneIcon = html`<svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true"><path d="M2.5 20.5 22 12 2.5 3.5 2.5 10l13 2-13 2z"/></svg>`;

/**
 * The view box equals the drawn size, so units are pixels; the half stroke of 0.8 fits inside the
 * 1-pixel margin.
 */
export const chevronRightIcon = html`<svg width="8" height="14" viewBox="0 0 8 14" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M1 1l6 6-6 6"/></svg>`;

/** The radio mark of a `Select` option, as HTML text (sheet icons are markup props). */
export function radioMark(selected: boolean): string {
  // The ring's inner edge is at 7 - 0.75 = 6.25, leaving a 2.25 gap around the dot.
  const dot = selected ? '<circle cx="8" cy="8" r="4" fill="currentColor"/>' : '';
  return (
    '<span class="zk-Icon" zk-color="Primary / Roamwell Blue">' +
    '<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">' +
    '<circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" stroke-width="1.5"/>' +
    dot +
    '</svg></span>'
  );
}
