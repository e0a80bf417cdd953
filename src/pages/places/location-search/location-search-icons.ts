/**
 * The picker's row icons, drawn here rather than taken from the icon package: an icon of the package
 * that a lazy page names joins the package's module in the first download.
 */
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='currentColor' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'>${body}</svg>`;

export const LOCATION_SEARCH_ICONS: Record<string, string> = {
  'location-search-back': svg("<path d='M15 5l-7 7 7 7'/>"),
  'location-search-current': svg("<circle cx='12' cy='12' r='7'/><circle cx='12' cy='12' r='2'/><path d='M12 2v3M12 19v3M2 12h3M19 12h3'/>"),
  'location-search-card': svg("<rect x='2' y='5' width='20' height='14' rx='2'/><circle cx='8' cy='11' r='2'/><path d='M5 16c.5-1.5 1.7-2 3-2s2.5.5 3 2M14 10h5M14 14h4'/>"),
  'location-search-book': svg("<path d='M5 3h13a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H5z'/><path d='M5 3v18M3 7h2M3 12h2M3 17h2'/><circle cx='12' cy='10' r='2'/><path d='M9 15c.5-1.2 1.6-1.8 3-1.8s2.5.6 3 1.8'/>"),
  'location-search-map': svg("<path d='M3 6l6-3 6 3 6-3v15l-6 3-6-3-6 3z'/><path d='M9 3v15M15 6v15'/>"),
};
