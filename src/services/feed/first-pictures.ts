import type { FeedRecord } from '../../models/feed';

type Loose = Record<string, unknown>;

const block = (value: unknown): Loose => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {});

/** An address a picture may come from: http(s) or relative to the page, resolved; anything else none. */
function pictureAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined;
  try {
    const url = new URL(value.trim(), globalThis.location?.href ?? 'http://localhost/');
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The picture a post's card shows first: its photo (a strip's first), or the preview of its link or article. */
export function firstPictureOf(record: FeedRecord): string | undefined {
  const post = record as Loose;
  const photo = block(post['photoInformation']);
  const strip = Array.isArray(photo['imageArray']) ? photo['imageArray'].map(block).find((i) => pictureAddress(i['imageUrl'])) : undefined;
  return (
    pictureAddress(strip?.['imageUrl']) ??
    pictureAddress(photo['imageUrl']) ??
    pictureAddress(block(post['linkInformation'])['image']) ??
    pictureAddress(block(post['articleInformation'])['photoUrl'])
  );
}

/**
 * Asks for the first posts' first pictures as soon as the posts are known, before their cards are
 * drawn: the largest thing on the first screen is usually one of them, and on a slow network its
 * round trip then overlaps the drawing. The cards' own requests find them in the browser's cache.
 */
export function warmFirstPictures(records: readonly FeedRecord[], count = 3): string[] {
  if (typeof Image !== 'function') return [];
  const addresses = records
    .slice(0, count)
    .map(firstPictureOf)
    .filter((a): a is string => !!a);
  for (const address of addresses) {
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = address;
  }
  return addresses;
}
