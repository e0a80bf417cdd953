/**
 * Pictures for the icon-font names screens hand to the feed's empty state: the app ships no icon font, so
 * each name used gets outline paths of its own (24 × 24).
 */
export const EMPTY_ICON_PATHS: Readonly<Record<string, readonly string[]>> = {
  'fal fa-images': ['M7 3.5h13a.5.5 0 0 1 .5.5v11a.5.5 0 0 1-.5.5H7a.5.5 0 0 1-.5-.5V4a.5.5 0 0 1 .5-.5z', 'M6.5 13l4-4 3.5 3.5 2-2 4.5 4.5', 'M3.5 7v12.5H17', 'M15.5 7.5h.01'],
  'fal fa-video': ['M3.5 6.5h11a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z', 'M15.5 10.5l5-3v9l-5-3'],
};

export function emptyIconPaths(name: string | undefined): readonly string[] | undefined {
  return name ? EMPTY_ICON_PATHS[name.trim()] : undefined;
}
