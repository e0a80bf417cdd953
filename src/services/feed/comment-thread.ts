import type { CrudResult, QueryParams } from '../../models/api-envelope';
import type { CommentRecord, CommentSortMethod, CommentSortValue } from '../../models/comment';

/** Top comments shown per page of the thread. */
export const COMMENTS_PAGE_SIZE = 50;

const icon = (body: string): string =>
  '<span class="zk-Icon"><svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" ' +
  `stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg></span>`;

/** The four orders, in the sort sheet's order; the first is the one a thread starts with. */
export const COMMENT_SORT_METHODS: readonly CommentSortMethod[] = [
  { text: 'Top', value: 'score', icon: icon('<circle cx="12" cy="9" r="6"/><path d="M8.5 14 7 22l5-3 5 3-1.5-8"/>') },
  { text: 'Hot', value: 'hot', icon: icon('<path d="M12 22c4 0 7-3 7-7 0-5-4-7-5-12-3 3-3 6-3 6s-2-1-2-4c-3 3-4 6-4 10 0 4 3 7 7 7z"/>') },
  { text: 'Most Recent', value: 'datesAsc', icon: icon('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 3"/>') },
  { text: 'Least Recent', value: 'datesDesc', icon: icon('<path d="M12 4v16M6 14l6 6 6-6"/>') },
];

/** What the thread's request needs of the REST client. */
export interface ThreadApi {
  get<T>(path: string, params?: QueryParams): Promise<CrudResult<T>>;
}

/** The one request for every comment and reply of a post (no limit, no skip). */
export async function requestThread(api: ThreadApi, postId: string): Promise<CommentRecord[]> {
  const { data } = await api.get<CommentRecord[]>('/api/engagements', { post: postId, engagementType: 'COMMENT', sortBy: 'created' });
  return Array.isArray(data) ? data : [];
}

/** A thread's request started ahead of its section, together with the post's own (a post opened by its id). */
export interface ThreadRequest {
  postId: string;
  records: Promise<CommentRecord[]>;
}

/** The kept top comments and the post's comment count they give. */
export interface ThreadedComments {
  comments: CommentRecord[];
  total: number;
}

/**
 * Threads one answer of every comment and reply of a post: the records the viewer may see are kept, top
 * comments in answer order with their replies (oldest first) under them, and a reply's `parentReply`
 * becomes the reply of the same thread it answers (or null). Replies of a top comment that was not kept
 * are not shown. The total is the number of top comments plus the kept records' own reply counts.
 * The records themselves are completed, not copied.
 */
export function threadComments(records: readonly CommentRecord[], shouldSee: (record: CommentRecord) => boolean): ThreadedComments {
  const comments: CommentRecord[] = [];
  const groups = new Map<string, CommentRecord[]>();
  let sum = 0;
  for (const record of records) {
    if (!record || typeof record !== 'object' || !shouldSee(record)) continue;
    sum += count(record.stats?.comments);
    if (record.parentComment) {
      const group = groups.get(record.parentComment);
      if (group) group.push(record);
      else groups.set(record.parentComment, [record]);
    } else {
      comments.push(record);
    }
  }
  for (const comment of comments) {
    const replies = stableSort(groups.get(String(comment._id)) ?? [], (a, b) => created(a) - created(b));
    const byId = new Map(replies.map((r) => [String(r._id), r]));
    for (const reply of replies) {
      if (typeof reply.parentReply === 'string' && reply.parentReply) reply.parentReply = byId.get(reply.parentReply) ?? null;
    }
    comment.replies = replies;
  }
  return { comments, total: comments.length + sum };
}

/** The top comment that is or holds the engagement, and the reply when the engagement is one. */
export function findCommentTarget(comments: readonly CommentRecord[], id: string | undefined): { comment?: CommentRecord; reply?: CommentRecord } {
  if (!id) return {};
  for (const comment of comments) {
    if (comment._id === id) return { comment };
    const reply = comment.replies?.find((r) => r._id === id);
    if (reply) return { comment, reply };
  }
  return {};
}

/**
 * Only top comments whose author is verified, and the viewer's own (a new comment of an unverified driver
 * would otherwise vanish as it is written); replies are never filtered.
 */
export function verifiedOnly(comments: readonly CommentRecord[], viewerId?: string): CommentRecord[] {
  return comments.filter((c) => {
    const author = typeof c.user === 'object' ? c.user : undefined;
    return author?.states?.verifiedStatus === 'verified' || (!!viewerId && (author?._id ?? c.user) === viewerId);
  });
}

/** The top comments in one of the four orders (a new list; the records are the same). */
export function sortComments(comments: readonly CommentRecord[], order: CommentSortValue): CommentRecord[] {
  const indexed = comments.map((comment, index) => ({ comment, index }));
  type Entry = (typeof indexed)[number];
  const laterFirst = (a: Entry, b: Entry) => b.index - a.index;
  const byScore = (a: Entry, b: Entry) => score(b.comment) - score(a.comment);
  const byTime = (a: Entry, b: Entry) => created(a.comment) - created(b.comment);
  switch (order) {
    case 'datesDesc':
      return stableSort(indexed, byTime).map((e) => e.comment);
    case 'datesAsc':
      return [...indexed].sort((a, b) => byTime(b, a) || laterFirst(a, b)).map((e) => e.comment);
    case 'score':
      return [...indexed].sort((a, b) => byScore(a, b) || laterFirst(a, b)).map((e) => e.comment);
    case 'hot': {
      const ascending = stableSort(indexed, byTime);
      const newest = ascending.length > 3 ? ascending.splice(ascending.length - 3, 3) : [];
      const list = ascending.sort((a, b) => byScore(a, b) || byTime(b, a) || laterFirst(a, b));
      newest.forEach((entry, i) => {
        const at = [1, 3, 4][i]!;
        if (at >= list.length) list.push(entry);
        else list.splice(at, 0, entry);
      });
      return list.map((e) => e.comment);
    }
  }
}

export interface ShownCommentsOptions {
  /** The engagement the thread was opened at: every kept comment shows, in kept order. */
  target?: string;
  showUnverified: boolean;
  /** The viewer's own comments pass the unverified filter. */
  viewerId?: string;
  order: CommentSortValue;
  pageIndex: number;
}

/** The shown list: filtered, ordered and cut to the page; `more` when the cut left some out. */
export function shownComments(kept: readonly CommentRecord[], options: ShownCommentsOptions): { shown: CommentRecord[]; more: boolean } {
  if (options.target) return { shown: [...kept], more: false };
  const filtered = options.showUnverified ? [...kept] : verifiedOnly(kept, options.viewerId);
  const ordered = sortComments(filtered, options.order);
  const cut = COMMENTS_PAGE_SIZE * (Math.max(0, Math.floor(options.pageIndex)) + 1);
  return { shown: ordered.slice(0, cut), more: ordered.length > cut };
}

/** A picture address a comment may show: http(s), or a path of the app's own server; anything else none. */
export function commentMediaAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  if (/^https?:\/\/[^/\\\s]/i.test(value)) return value;
  return value.startsWith('/') && !value.startsWith('//') && !/[\\\s]/.test(value) ? value : undefined;
}

/** "First Last" of an author record, trimmed. */
export function authorName(user: { firstName?: unknown; lastName?: unknown } | undefined): string {
  if (!user) return '';
  const first = typeof user.firstName === 'string' ? user.firstName : '';
  const last = typeof user.lastName === 'string' ? user.lastName : '';
  return `${first} ${last}`.trim();
}

/** A score to order by; a comment without one (just written) counts above every score. */
function score(comment: CommentRecord): number {
  const n = comment.score?.numerator;
  return typeof n === 'number' && Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
}

/** Creation time in ms; a record without a date counts as the oldest. */
function created(comment: CommentRecord): number {
  const t = Date.parse(String(comment.dates?.created ?? ''));
  return Number.isFinite(t) ? t : 0;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Array sort is stable, but `Infinity - Infinity` is not 0: every comparison here goes through this. */
function stableSort<T>(list: T[], compare: (a: T, b: T) => number): T[] {
  return list.sort((a, b) => {
    const d = compare(a, b);
    return Number.isNaN(d) ? 0 : d;
  });
}
