/** Glyphs of the feed content options (markup for kit sheet entries; they draw in currentColor). */
import { eyeSlashIcon } from './content-action-icons';

/** `count` bars of rising height, out of four slots. */
export function risingBarsIcon(count: number): string {
  const bars = Array.from({ length: count }, (_, i) => {
    const height = 4 + i * 5;
    return `<rect x="${2 + i * 5.5}" y="${21 - height}" width="3.5" height="${height}" rx="1"/>`;
  }).join('');
  return (
    '<span class="zk-Icon"><svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">' +
    `${bars}</svg></span>`
  );
}

export const showEverythingIcon = risingBarsIcon(4);
export const showMostIcon = risingBarsIcon(3);
export const showSomeIcon = risingBarsIcon(2);
export const hideEverythingIcon = eyeSlashIcon;
