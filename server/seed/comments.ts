/*
 * Produces the comment and reply documents for the seeded posts and makes the stored counters
 * agree with them. Fixed threads come first, then the remaining eligible posts get as many
 * generated comments as their own count asks for; both kinds pass through record(). recount() must
 * run last, because it needs the complete list and overwrites the post counts that the generator
 * reads. It changes the post objects passed in, so callers should store those posts after this
 * step. Varied choices come from seedFraction() with a descriptive string instead of a random
 * call.
 */
import type { Document } from '../src/db/collection.ts';
import { DRIVER_USERNAMES, driverId } from './drivers.ts';
import { seedFraction, seedId } from './ids.ts';
import { postId } from './posts.ts';

/** Verified demo drivers (the others are not). */
const VERIFIED = ['dana_whitaker', 'marcus_reyes', 'luis_ortega', 'earl_haskins'];
/**
 * Worked out by subtraction, so a driver added to DRIVER_USERNAMES lands here unless also listed
 * in VERIFIED. The busy thread draws authors from both lists, so neither may be empty.
 */
const UNVERIFIED = DRIVER_USERNAMES.filter((u) => !VERIFIED.includes(u));

export const GIF_IN_COMMENTS = '/outside/gifs/media/rwgif0006/downsized.svg';
export const PHOTO_IN_COMMENTS = '/media/posts/sunset-i80-wy.jpg';
/** The post whose thread has 120 top comments, 30 of them by unverified drivers. */
export const BUSY_THREAD_POST = 'i40-wind';
/** The comment with 30 replies, and the post it is on. */
export const LONG_THREAD_COMMENT = 'first-solo:earl';

/**
 * Compact form of a comment, written with readable keys and usernames; record() turns these into
 * ids.
 */
interface CommentSeed {
  /**
   * Names the comment for parent and answers. It has to be unique, since two equal keys would give
   * two documents with the same _id.
   */
  key: string;
  /**
   * Key of the post, used to find its document for hand-written seeds. Generated seeds do not need
   * it: record() takes the id from the post it is given.
   */
  post: string;
  author: string;
  /**
   * May be a fraction; it is multiplied into milliseconds before the date is made.
   */
  minutesAgo: number;
  text?: string;
  /** The top comment a reply belongs to, and the reply it answers. */
  parent?: string;
  /**
   * Set in addition to parent, not in place of it. 'first-solo:luis:marcus' has parent
   * 'first-solo:luis' and answers 'first-solo:luis:rosa': it counts as a reply on Luis's comment,
   * not on Rosa's, and parentReplyUser becomes Rosa's id.
   */
  answers?: string;
  giphyUrl?: string;
  imageUrl?: string;
  likes?: number;
  sensitive?: boolean;
  dimensions?: string[];
}

const GENERIC = [
  'Stay safe out there.',
  'Good to know, thanks for posting.',
  'Same thing happened to me last week.',
  'Ten-four, driver.',
  'This is why I like this group.',
  'Where exactly? Heading that way tomorrow.',
  'Been there. It gets better.',
  'Solid advice right here.',
  'Appreciate the heads up.',
  'Had no idea. Thanks!',
  'Truth.',
  'Happened to a buddy of mine too.',
  'Drive safe and keep the shiny side up.',
  'Saving this one.',
  'Does anyone know if that is still the case?',
  'Tell dispatch to wait.',
];

const REPLIES_TO_EARL = [
  'Agreed, congrats!', 'Welcome to the solo life.', 'Big day.', 'Many more miles ahead.', 'Proud of you!',
  'The first one is the hardest.', 'Nice work.', 'Enjoy the quiet cab.', 'You earned it.', 'Keep it up!',
];

/** Hand-written threads: the notifications' comments, a reply to a reply, a GIF and a photo, a sensitive and a politics-marked comment. */
function handWritten(): CommentSeed[] {
  const list: CommentSeed[] = [
    { key: 'eld-rules:marcus', post: 'eld-rules', author: 'marcus_reyes', minutesAgo: 600, likes: 8, text: "Already called mine. They said they are 'reviewing the feedback'." },
    { key: 'eld-rules:politics', post: 'eld-rules', author: 'kim_nguyen', minutesAgo: 560, likes: 2, dimensions: ['CATEGORY_POLITICS'], text: 'Both parties have been useless on truck parking for twenty years.' },
    { key: 'eld-rules:luis', post: 'eld-rules', author: 'luis_ortega', minutesAgo: 500, likes: 5, text: 'The split sleeper change is the only part I like.' },
    { key: 'eld-rules:luis:earl', post: 'eld-rules', author: 'earl_haskins', minutesAgo: 480, parent: 'eld-rules:luis', text: 'Fair. The rest of it reads like it was written in an office.' },
    { key: 'eld-rules:brenda', post: 'eld-rules', author: 'brenda_k', minutesAgo: 420, text: 'Sending this to my congressman today.' },

    { key: LONG_THREAD_COMMENT, post: 'first-solo', author: 'earl_haskins', minutesAgo: 58, likes: 14, text: 'Congrats Rosa!\nFirst of many.' },
    { key: 'first-solo:luis', post: 'first-solo', author: 'luis_ortega', minutesAgo: 55, likes: 6, text: 'Tucson to Phoenix in July? Respect. Hydrate out there.' },
    { key: 'first-solo:luis:rosa', post: 'first-solo', author: 'rosa_delgado', minutesAgo: 53, parent: 'first-solo:luis', text: 'Drank a gallon of water, no joke.' },
    { key: 'first-solo:luis:marcus', post: 'first-solo', author: 'marcus_reyes', minutesAgo: 51, parent: 'first-solo:luis', answers: 'first-solo:luis:rosa', text: 'That is the way. Keep a jug behind the seat.' },
    { key: 'first-solo:gif', post: 'first-solo', author: 'marcus_reyes', minutesAgo: 50, likes: 3, giphyUrl: GIF_IN_COMMENTS, text: '' },
    { key: 'first-solo:photo', post: 'first-solo', author: 'dana_whitaker', minutesAgo: 45, likes: 9, imageUrl: PHOTO_IN_COMMENTS, text: 'Celebrated my first solo with this view.' },
    { key: 'first-solo:sensitive', post: 'first-solo', author: 'luis_ortega', minutesAgo: 40, sensitive: true, text: 'My first solo ended with a shouting match at the dock. Words were said.' },
    { key: 'first-solo:jake', post: 'first-solo', author: 'jake_brennan', minutesAgo: 30, likes: 1, text: 'Welcome to the club!' },
  ];
  // Thirty replies under Earl's comment; the sixth is Dana's, which Rosa's notification names.
  for (let i = 0; i < 30; i++) {
    // Dana's reply takes the place of number six and has its own key, so the numbered keys jump
    // from r5 to r7.
    const dana = i === 5;
    // Steps through the drivers five at a time, starting at index 3 and wrapping at the end. It
    // reaches all of them only if their number is not a multiple of 5.
    const author = dana ? 'dana_whitaker' : DRIVER_USERNAMES[(i * 5 + 3) % DRIVER_USERNAMES.length]!;
    // Times run from 57 minutes ago down to 57 - 29 * 1.5 = 13.5, so each reply is later than
    // Earl's comment at 58.
    list.push({
      key: dana ? 'first-solo:dana' : `${LONG_THREAD_COMMENT}:r${i + 1}`,
      post: 'first-solo',
      author,
      minutesAgo: 57 - i * 1.5,
      parent: LONG_THREAD_COMMENT,
      text: dana ? 'So proud of you! Call me when you are home.' : REPLIES_TO_EARL[i % REPLIES_TO_EARL.length],
    });
  }
  // A busy thread: 120 top comments, 30 by unverified drivers.
  for (let i = 0; i < 120; i++) {
    // True for i = 3, 7, ... 119, which gives exactly 30 of the 120.
    const unverified = i % 4 === 3;
    const pool = unverified ? UNVERIFIED : VERIFIED;
    // The first is the oldest at 290 minutes, the last is at 290 - 119 * 2 = 52. Squaring the
    // fraction keeps most like counts low: 0.5 gives 0.25 * 40 = 10. The number in the text tells
    // repeated sentences apart.
    list.push({
      key: `${BUSY_THREAD_POST}:${i + 1}`,
      post: BUSY_THREAD_POST,
      author: pool[Math.floor(seedFraction(`busy:${i}:author`) * pool.length)]!,
      minutesAgo: 290 - i * 2,
      likes: Math.floor(seedFraction(`busy:${i}:likes`) ** 2 * 40),
      text: `${GENERIC[i % GENERIC.length]} (#${i + 1})`,
    });
  }
  return list;
}

/**
 * Documents and the references between them both go through this function, which is why a reply
 * can name its parent before that parent's document exists.
 */
export function commentId(key: string): string {
  return seedId(`engagement:${key}`);
}

/**
 * The comments and replies of the demo posts: hand-written threads on a few named posts, and for every
 * other post as many plain comments as its count says. Each post's `stats.comments` (and each top comment's)
 * is then set to what is seeded for it, so a thread opened on a fresh database counts what its card said.
 */
export function seededComments(now: Date, posts: Document[]): Document[] {
  const byId = new Map(posts.map((p) => [p._id, p]));
  const docs: Document[] = [];
  const seeds = handWritten();
  const written = new Set(seeds.map((s) => s.post));
  for (const seed of seeds) {
    const post = byId.get(postId(seed.post));
    // A seed whose post is not in the given list is dropped, so the function also works with a
    // partial set of posts.
    if (!post) continue;
    docs.push(record(now, post, seed));
  }
  for (const post of posts) {
    // Jobs, ads and posts with a hand-written thread get nothing generated. The written set holds
    // keys while posts carry ids, hence the conversion before comparing.
    if (['JOB', 'AD'].includes(String(post['postType'])) || [...written].some((key) => postId(key) === post._id)) continue;
    // A missing, non-numeric or negative count becomes 0, and 3.7 becomes 3.
    const wanted = Math.max(0, Math.floor(Number((post['stats'] as { comments?: unknown } | undefined)?.comments) || 0));
    const created = Date.parse(String((post['dates'] as { created?: string } | undefined)?.created)) || now.getTime();
    const span = Math.max(60_000, now.getTime() - created);
    // Key of the latest top comment. Replies never replace it, so generated threads stay one level
    // deep.
    let top: string | undefined;
    for (let i = 0; i < wanted; i++) {
      // A separate salt per property keeps the choices independent, so a comment's author does not
      // determine its likes or text.
      const f = (salt: string) => seedFraction(`comment:${post._id}:${i}:${salt}`);
      const key = `gen:${post._id}:${i}`;
      // Every fourth one answers the comment before it.
      const parent = i % 4 === 3 ? top : undefined;
      // Each comment gets its own slice of the span, which keeps them in time order and puts a
      // reply after its parent. With a span of 100 minutes, 4 comments and a fraction of 0.5, the
      // one at i = 3 falls 100 * 3.5 / 5 = 70 minutes after the post.
      const at = created + span * ((i + f('time')) / (wanted + 1));
      docs.push(
        record(now, post, {
          key,
          post: '',
          author: DRIVER_USERNAMES[Math.floor(f('author') * DRIVER_USERNAMES.length)]!,
          minutesAgo: (now.getTime() - at) / 60_000,
          likes: Math.floor(f('likes') ** 3 * 25),
          text: GENERIC[Math.floor(f('text') * GENERIC.length)],
          ...(parent ? { parent } : {}),
        }),
      );
      if (!parent) top = key;
    }
  }
  recount(docs, posts);
  return docs;
}

/**
 * Builds the stored document from a seed. Reply counts start at 0 and parentReplyUser at null,
 * because both depend on other comments; recount() fills them in.
 */
function record(now: Date, post: Document, seed: CommentSeed): Document {
  const likes = seed.likes ?? 0;
  return {
    _id: commentId(seed.key),
    engagementType: 'COMMENT',
    post: post._id,
    user: driverId(seed.author),
    parentComment: seed.parent ? commentId(seed.parent) : null,
    parentReply: seed.answers ? commentId(seed.answers) : null,
    parentReplyUser: null,
    commentInformation: {
      text: seed.text ?? '',
      ...(seed.giphyUrl ? { giphyUrl: seed.giphyUrl } : {}),
      ...(seed.imageUrl ? { imageUrl: seed.imageUrl } : {}),
    },
    dates: { created: new Date(now.getTime() - seed.minutesAgo * 60_000).toISOString() },
    stats: { likes, dislikes: 0, comments: 0, reports: 0, shares: 0 },
    score: { numerator: likes },
    states: { isBanned: false, isSensitive: seed.sensitive === true, isArchived: false },
    dimensions: seed.dimensions ?? [],
  };
}

/** Replies count on their top comment (and its score); every comment and reply counts on its post. */
function recount(comments: Document[], posts: Document[]): void {
  // Adds to the reply counters instead of resetting them, so it may run only once on the same
  // documents.
  const byId = new Map(comments.map((c) => [c._id, c]));
  const perPost = new Map<string, number>();
  for (const c of comments) {
    const parent = typeof c['parentComment'] === 'string' ? byId.get(c['parentComment']) : undefined;
    if (parent) {
      const stats = parent['stats'] as { comments: number; likes: number };
      stats.comments += 1;
      // Recomputed from both totals on each reply. Earl's comment with 14 likes and 30 replies
      // ends at 44.
      (parent['score'] as { numerator: number }).numerator = stats.likes + stats.comments;
    }
    const reply = typeof c['parentReply'] === 'string' ? byId.get(c['parentReply']) : undefined;
    if (reply) c['parentReplyUser'] = reply['user'];
    // Replies count here too: 'first-solo' reaches 8 hand-written entries plus 30 looped replies,
    // 38 in all.
    perPost.set(String(c['post']), (perPost.get(String(c['post'])) ?? 0) + 1);
  }
  for (const post of posts) {
    if (!post['stats'] || typeof post['stats'] !== 'object') continue;
    // Posts without any seeded comment are set to 0, whatever number they came with.
    (post['stats'] as { comments?: number }).comments = perPost.get(post._id) ?? 0;
  }
}
