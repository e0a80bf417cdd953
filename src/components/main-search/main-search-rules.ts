import type { Friendship } from '../../models/friendship';
import type { Post } from '../../models/post';

/** A person row: the search answer's public fields, then the friendship look-up's outcome. */
export interface SearchPerson {
  _id: string;
  firstName?: string;
  lastName?: string;
  username?: string;
  userImage?: string;
  friendship?: Partial<Friendship>;
  noFriendship?: boolean;
  [key: string]: unknown;
}

/** A post row: the post and its one line of text. */
export type SearchPost = Post & { text: string };

export const RECENT_MAX = 10;

const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The fields that make a post's line, by type; other types have none. */
const POST_LINE_FIELDS: Record<string, readonly [string, readonly string[]]> = {
  VIDEO: ['videoInformation', ['caption']],
  PHOTO: ['photoInformation', ['caption']],
  MESSAGE: ['messageInformation', ['message']],
  LINK: ['linkInformation', ['caption', 'title', 'description']],
  AD: ['adInformation', ['title', 'text']],
  ARTICLE: ['articleInformation', ['title', 'subTitle']],
};

/** A post's line: its own non-empty text fields by type, joined with one space ("" for other types). */
export function postLine(post: Post): string {
  const spec = POST_LINE_FIELDS[String(post?.postType)];
  if (!spec) return '';
  const block = (post as Record<string, unknown>)[spec[0]];
  if (!block || typeof block !== 'object') return '';
  return spec[1]
    .map((field) => (block as Record<string, unknown>)[field])
    .filter((value): value is string => typeof value === 'string' && value.trim() !== '')
    .join(' ');
}

/** Posts with their line; those without one are dropped. */
export function withPostLines(posts: readonly Post[]): SearchPost[] {
  return posts.map((post) => ({ ...post, text: postLine(post) })).filter((post) => post.text !== '');
}

/** Each match in turn moves to the front: matches end first in reverse order, the rest keep theirs. */
function matchesToFront<T>(list: readonly T[], matches: (item: T) => boolean): T[] {
  let out = [...list];
  for (const item of list) if (matches(item)) out = [item, ...out.filter((x) => x !== item)];
  return out;
}

/** People whose full name or user name is the text (any case, blanks trimmed) come first. */
export function rankPeople(people: readonly SearchPerson[], searchText: string): SearchPerson[] {
  const wanted = lower(searchText);
  return matchesToFront(people, (p) => `${lower(p.firstName)} ${lower(p.lastName)}` === wanted || lower(p.username) === wanted);
}

/** Posts whose line holds the text (any case) come first. */
export function rankPosts(posts: readonly SearchPost[], searchText: string): SearchPost[] {
  const wanted = String(searchText ?? '').toLowerCase();
  return matchesToFront(posts, (p) => p.text.toLowerCase().includes(wanted));
}

/** The stored list; anything unreadable counts as empty. */
export function readRecent(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** Entries holding every word of the query (any case), other than the query and the field's text. */
export function filterRecent(list: readonly string[], query: string, searchText: string): string[] {
  const words = query.split(' ').map((w) => w.trim().toLowerCase()).filter(Boolean);
  return list.filter((entry) => {
    const text = entry.toLowerCase();
    return words.every((w) => text.includes(w)) && entry !== query && entry !== searchText;
  });
}

/** The text in front, ten at most, later entries equal to an earlier one in any case dropped. */
export function saveRecent(list: readonly string[], text: string): string[] {
  const seen = new Set<string>();
  return [text, ...list].slice(0, RECENT_MAX).filter((entry) => {
    const key = entry.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
