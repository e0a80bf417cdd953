import { chatbubbleOutline, heart, heartOutline, shareSocialOutline } from 'ionicons/icons';

/** The footer's icons, from the icon set the app uses elsewhere (ionicons' SVG data). */
export const FOOTER_ICONS = {
  like: heartOutline,
  liked: heart,
  comment: chatbubbleOutline,
  share: shareSocialOutline,
} as const;

export type FooterIcon = keyof typeof FOOTER_ICONS;

const SVG_DATA = 'data:image/svg+xml;utf8,';
/** What an icon may be drawn with: plain shapes, nothing that links, loads or runs. */
const SHAPES = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'rect']);
const ATTRIBUTES = /^(?:xmlns|viewBox|class|d|cx|cy|r|rx|ry|x|y|x1|y1|x2|y2|width|height|points|fill|stroke|stroke-[a-z]+|fill-rule|clip-rule|opacity|transform)$/;

const parsed = new Map<string, SVGSVGElement | null>();

/** The icon's SVG element read from its data address, once; null when it holds anything but plain shapes. */
function read(data: string): SVGSVGElement | null {
  if (!data.startsWith(SVG_DATA)) return null;
  const doc = new DOMParser().parseFromString(data.slice(SVG_DATA.length), 'image/svg+xml');
  const root = doc.documentElement;
  if (root.localName !== 'svg' || root.namespaceURI !== 'http://www.w3.org/2000/svg') return null;
  for (const el of [root, ...root.querySelectorAll('*')]) {
    if (!SHAPES.has(el.localName) || el.getAttributeNames().some((name) => !ATTRIBUTES.test(name))) return null;
  }
  return root as unknown as SVGSVGElement;
}

/** A new copy of a footer icon as an inline SVG element (it takes the text colour), or null. */
export function footerIcon(name: FooterIcon): SVGSVGElement | null {
  const data = FOOTER_ICONS[name];
  if (!parsed.has(data)) parsed.set(data, read(data));
  const icon = parsed.get(data);
  if (!icon) return null;
  const copy = document.importNode(icon, true);
  copy.setAttribute('aria-hidden', 'true');
  copy.classList.add('Post-icon');
  return copy;
}
