/**
 * The Meet & Greet screens' icons, drawn here rather than taken from the icon package: an icon of the
 * package that a lazy page names joins the package's module in the first download.
 */
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='currentColor' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'>${body}</svg>`;

export const MEET_GREET_ICONS: Record<string, string> = {
  'meet-greet-close': svg("<path d='M6 6l12 12M18 6L6 18'/>"),
  'meet-greet-people': svg("<circle cx='9' cy='8' r='3.5'/><path d='M2.5 20a6.5 6.5 0 0 1 13 0'/><circle cx='17' cy='9' r='2.5'/><path d='M17 14.5a5 5 0 0 1 4.5 5'/>"),
  'meet-greet-lock': svg("<rect x='5' y='11' width='14' height='10' rx='2'/><path d='M8 11V7a4 4 0 0 1 8 0v4'/>"),
  'meet-greet-globe': svg("<circle cx='12' cy='12' r='9'/><path d='M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18'/>"),
  'meet-greet-place-check': svg("<path d='M12 22s7-7.2 7-12.5A7 7 0 0 0 5 9.5C5 14.8 12 22 12 22z'/><path d='M9 9.5l2 2 4-4'/>"),
  'meet-greet-alarm': svg("<circle cx='12' cy='13' r='8'/><path d='M12 9v4l2.5 2M4 4l3-2M20 4l-3-2'/>"),
  'meet-greet-clock': svg("<circle cx='12' cy='12' r='9'/><path d='M12 7v5l3 2'/>"),
  'meet-greet-search': svg("<circle cx='11' cy='11' r='7'/><path d='M20 20l-4-4'/>"),
  'meet-greet-marker': svg("<path d='M12 22s7-7.2 7-12.5A7 7 0 0 0 5 9.5C5 14.8 12 22 12 22z'/><circle cx='12' cy='9.5' r='2.5'/>"),
  'meet-greet-verified': svg("<path d='M12 2l2.6 2.1 3.3-.4 1 3.2 3 1.6-.9 3.2 1.5 3-2.6 2.1-.2 3.4-3.3.6-1.9 2.8L12 21.3l-3.1 1.3-1.9-2.8-3.3-.6-.2-3.4L.9 13.7l1.5-3-.9-3.2 3-1.6 1-3.2 3.3.4z' fill='%232E5FF6' stroke='none'/><path d='M7.5 12.3l3 3 6-6.3' stroke='white'/>"),
};
