import type { ArticleInformation } from '../../../models/post';

/** The link block of a shared article, as the back end takes it. */
export interface SharedLinkInformation {
  caption: string;
  title?: string | null;
  description?: string | null;
  image?: string | null;
  linkUrl?: string | null;
  ampUrl?: string | null;
}

/** A link post in the community feed; the back end sets its author, id, dates and counts. */
export interface SharedLinkPost {
  postType: 'LINK';
  source: 'COMMUNITY';
  linkInformation: SharedLinkInformation;
}

/** Which article member fills which link member. */
const FROM_ARTICLE: [keyof Omit<SharedLinkInformation, 'caption'>, keyof ArticleInformation][] = [
  ['title', 'title'],
  ['description', 'description'],
  ['image', 'photoUrl'],
  ['linkUrl', 'linkUrl'],
  ['ampUrl', 'ampUrl'],
];

/** The link post sharing an article: a member the article lacks is left out; an empty text or a null stays. */
export function linkPostOf(info: ArticleInformation | null | undefined, caption = ''): SharedLinkPost {
  const linkInformation: SharedLinkInformation = { caption };
  for (const [to, from] of FROM_ARTICLE) {
    if (info && from in info && info[from] !== undefined) (linkInformation as unknown as Record<string, unknown>)[to] = info[from];
  }
  return { postType: 'LINK', source: 'COMMUNITY', linkInformation };
}

/** The host shown in the preview: everything up to the last "//" goes, then from the first "/", then from the first "?". */
export function formattedUrl(linkUrl: string | null | undefined): string {
  if (typeof linkUrl !== 'string' || !linkUrl) return '';
  let rest = linkUrl;
  const slashes = rest.lastIndexOf('//');
  if (slashes >= 0) rest = rest.slice(slashes + 2);
  const path = rest.indexOf('/');
  if (path >= 0) rest = rest.slice(0, path);
  const query = rest.indexOf('?');
  if (query >= 0) rest = rest.slice(0, query);
  return rest;
}
