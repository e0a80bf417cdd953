/*
 * Generates demo feed posts without real randomness. Properties are drawn by hashing the post's
 * index with a label, so with unchanged tables an index gives the same content on every run and
 * only its date follows the caller's clock. Each round chooses kind, place, author and news
 * source, builds the common fields and the location, and last merges in the part that belongs to
 * the kind. Template texts are filled from the same place that tags and reviews point to, so
 * wording and link agree.
 */
import type { Document } from '../src/db/collection.ts';
import { DRIVER_USERNAMES, driverId, drivers } from './drivers.ts';
import { seedFraction, seedId } from './ids.ts';
import { NEWS_SOURCES, newsSourceId } from './news-sources.ts';
import { places } from './places.ts';
import { hoursAgo } from './time.ts';

/** How many generated posts a fresh demo database holds (the hand-written ones come on top). */
export const DEMO_FEED_POSTS = 300;

/**
 * Templates for fill, which knows only the markers {town}, {place} and {highway}. The list length
 * takes part in the pick, so adding a line changes the text of many existing indexes.
 */
const MESSAGES = [
  'Anyone running {town} tonight? Heard the scale is open late.',
  'Coffee at {place} is actually decent now. Who knew.',
  'Three hours at the shipper and they still want me to back into a door with a pole in the way.',
  'Reminder: check your tire pressure when it gets cold. Lost 8 psi overnight in {town}.',
  'Who else is sitting in traffic on {highway}? Construction zone down to one lane.',
  'Found a quiet spot for the 10 near {town}. Not telling anyone where.',
  'Dispatch just called me "buddy" four times in one sentence. Something is coming.',
  'Made it home for my kid\'s birthday. Worth every mile.',
  'Looking for a good diesel shop near {town}, DPF acting up.',
  'Fog so thick on {highway} I could barely see my own hood. Slow down out there.',
  'Rate per mile on this load is a joke. Passed on it.',
  'Showers at {place} were clean and no wait. Five stars.',
  'Deer on the shoulder at every mile marker tonight on {highway}.',
  'Anybody have a recommendation for a 12 volt cooler that actually lasts?',
  'Twenty years today since I got my CDL. Still love it most days.',
  'Pre-trip found a cracked air line. Ten minutes well spent.',
  'Is the {place} lot full already? Pulling in around 9.',
  'Weigh station at {town} just waved everyone through.',
];

/**
 * Used as written, without fill, so a marker such as {town} would show up literally.
 */
const POLLS: { question: string; choices: string[] }[] = [
  { question: 'Best time to roll through Chicago?', choices: ['2 a.m.', 'Sunday morning', 'Never', 'Whenever dispatch says'] },
  { question: 'Automatic or manual?', choices: ['Automatic, no regrets', 'Manual forever', 'Depends on the load'] },
  { question: 'What do you eat most on the road?', choices: ['Truck stop food', 'Cook in the cab', 'Fast food', 'Snacks and regret'] },
  { question: 'How long is your average reset?', choices: ['34 hours', 'Two days', 'Home time only'] },
  { question: 'Favourite interstate?', choices: ['I-80', 'I-40', 'I-95', 'I-10'] },
];

const PHOTOS = [
  'Sunrise somewhere past {town}.',
  'New rig day! Finally upgraded.',
  'Snow on the pass this morning near {town}.',
  'My co-pilot for the week.',
  'Parking lot at {place} at midnight.',
  'Fresh wash, fresh start.',
  'Lightning over the plains on {highway}.',
];

const VIDEOS = [
  'Quick walkaround of my setup.',
  'How I back into a tight dock, step by step.',
  'Wind on {highway} this afternoon. Hold on tight.',
  'Chaining up, the fast way.',
];

const LINKS: { title: string; description: string; slug: string }[] = [
  { title: 'Pre-Trip Inspection Checklist', description: 'Everything the inspector looks for, in order.', slug: 'pre-trip-checklist' },
  { title: 'Staying Healthy on the Road', description: 'Sleep, food and exercise tips from long-haul drivers.', slug: 'healthy-on-the-road' },
  { title: 'Understanding Your Pay Stub', description: 'Per diem, detention and accessorials explained.', slug: 'pay-stub-explained' },
  { title: 'Winter Driving Basics', description: 'Black ice, chains and when to park it.', slug: 'winter-driving-basics' },
];

/**
 * Markers work in title and description only, since subTitle is copied as it stands.
 */
const ARTICLES: { title: string; subTitle: string; description: string; categories: string[] }[] = [
  { title: 'Spot Rates Climb Ahead of Harvest Season', subTitle: 'Flatbed and reefer lead the gains', description: 'Load boards show the busiest week since spring.', categories: ['Business'] },
  { title: 'New Rest Area Opens on {highway}', subTitle: '80 truck spaces and a lounge', description: 'State officials cut the ribbon near {town} on Tuesday.', categories: ['Parking'] },
  { title: 'Inspection Week: What to Expect', subTitle: 'Focus on brakes and lighting', description: 'Here is how to prepare your truck for the roadside checks.', categories: ['Safety'] },
  { title: 'Driver Pay Survey Results Are In', subTitle: 'Experienced drivers see the biggest raises', description: 'We asked 3,000 drivers about their last year.', categories: ['Business'] },
  { title: 'Five Exercises for Your Back', subTitle: 'Ten minutes at the fuel island', description: 'A physical therapist shows simple stretches.', categories: ['Health', 'Videos'] },
  { title: 'Bridge Work to Close Lanes Near {town}', subTitle: 'Expect delays through the fall', description: 'Night closures start next week on {highway}.', categories: ['Traffic'] },
];

/** Tags for a few posts, so the content settings have something to act on. */
const CATEGORIES = ['CATEGORY_POLITICS', 'CATEGORY_VIOLENCE', 'CATEGORY_SEX', 'CATEGORY_OTHER_CONTROVERSIAL'];

/**
 * POLL exists as a kind only while generating: a finished poll is stored with postType MESSAGE and
 * differs from a plain message by its pollInformation.
 */
type Kind = 'MESSAGE' | 'POLL' | 'PHOTO' | 'VIDEO' | 'LINK' | 'REVIEW' | 'ARTICLE';
/**
 * Repeats act as weights: 7 of the 17 entries are messages, so about 41 percent of posts are. A
 * fraction of 0.5 gives position floor(8.5) = 8, a photo.
 */
const KINDS: Kind[] = [
  'MESSAGE', 'MESSAGE', 'MESSAGE', 'MESSAGE', 'MESSAGE', 'MESSAGE', 'MESSAGE',
  'POLL', 'PHOTO', 'PHOTO', 'PHOTO', 'VIDEO', 'LINK', 'REVIEW', 'REVIEW', 'ARTICLE', 'ARTICLE',
];

interface PlaceInfo {
  _id: string;
  title: string;
  town: string;
  highway: string;
  lon: number;
  lat: number;
}

function placeInfos(now: Date): PlaceInfo[] {
  return places(now).map((p) => {
    // Stored coordinates have longitude first; reading them the other way round would misplace
    // every tagged post.
    const [lon, lat] = (p['location'] as { coordinates: [number, number] }).coordinates;
    const town = String(p['city']);
    // Empty parts are dropped before joining, so a missing state leaves no trailing comma. A
    // missing highway becomes 'the interstate', which still fits the templates.
    return { _id: p._id, title: [p['name'], town, p['state']].filter(Boolean).join(', '), town, highway: String(p['highway'] ?? 'the interstate'), lon, lat };
  });
}

/**
 * Maps a fraction in [0, 1) to an entry: 0.9 on a list of four gives floor(3.6) = 3. The clamp
 * covers a fraction of exactly 1. An empty list yields undefined despite the return type.
 */
function pick<T>(list: readonly T[], fraction: number): T {
  return list[Math.min(list.length - 1, Math.floor(fraction * list.length))];
}

/**
 * The title starts with the place name, so cutting it at the first comma lets {place} read without
 * town and state.
 */
function fill(text: string, place: PlaceInfo): string {
  return text.replace(/\{town\}/g, place.town).replace(/\{place\}/g, place.title.split(', ')[0]).replace(/\{highway\}/g, place.highway);
}

/**
 * Depends on the index alone, so overlapping ranges produce duplicate ids. To add posts to the
 * default 300, begin at 300.
 */
export function feedPostId(index: number): string {
  return seedId(`feed-post:${index}`);
}

/**
 * Community posts of every kind from the demo drivers, and articles from the three news sources: the same
 * posts for the same indexes. A few are sensitive, tagged with a controversial category, sponsored polls,
 * reported, or hidden by moderation.
 */
export function generatedPosts(now: Date, count = DEMO_FEED_POSTS, start = 0): Document[] {
  const spots = placeInfos(now);
  const homes = new Map(drivers(now).map((d) => [d._id, (d['location'] as { coordinates: [number, number] }).coordinates]));
  const docs: Document[] = [];
  for (let index = start; index < start + count; index++) {
    // Each label gives this post a separate number, so the order of draws is irrelevant and a new
    // label leaves the other properties unchanged. Reusing a label would tie two properties
    // together.
    const f = (salt: string) => seedFraction(`feed-post:${index}:${salt}`);
    const kind = pick(KINDS, f('kind'));
    const spot = pick(spots, f('place'));
    const author = driverId(pick(DRIVER_USERNAMES, f('author')));
    const news = pick(NEWS_SOURCES, f('news'));
    const age = f('age') * 24 * 30;
    // Cubing favours small counts: 0.5 gives floor(18.75) = 18 and the highest is 149. Comments
    // are squared, so they lean less to the low end.
    const likes = Math.floor(f('likes') ** 3 * 150);
    const comments = Math.floor(f('comments') ** 2 * 30);
    const variant = f('variant');
    // The flags go by remainders of the index, not by draws, so they hit known posts: 5, 28 and 51
    // are sensitive, 13 and 110 banned. The overall score fades with age: 18 likes count as 9
    // after 12 hours, and a draw below 1 is added, which also separates posts without likes.
    const doc: Document = {
      _id: feedPostId(index),
      postType: kind === 'POLL' ? 'MESSAGE' : kind,
      source: kind === 'ARTICLE' ? news.source : 'COMMUNITY',
      user: kind === 'ARTICLE' ? newsSourceId(news.source) : author,
      dates: { created: hoursAgo(now, age) },
      states: { isPinned: false, isSensitive: index % 23 === 5, isBanned: index % 97 === 13, isArchived: index % 101 === 29, isShadowBanned: index % 89 === 31 },
      stats: { likes, dislikes: Math.floor(likes / 25), comments, shares: Math.floor(likes / 10), ...(index % 61 === 7 ? { reports: 2 } : {}) },
      score: { overall: Number((likes / (1 + age / 12) + f('score')).toFixed(3)), random: f('random'), context: 1 },
      dimensions: index % 19 === 3 ? [pick(CATEGORIES, f('category'))] : [],
    };
    // A third of members' posts say where they were written; reviews always name their place.
    const tagged = kind === 'REVIEW' || (kind !== 'ARTICLE' && f('tagged') < 0.33);
    if (tagged) {
      const action = kind === 'REVIEW' || f('action') < 0.7 ? 'is at' : 'asking about';
      // Coordinates are stored twice, inside place and at the top level, where untagged posts keep
      // theirs as well.
      Object.assign(doc, { place: { placeId: spot._id, action, lon: spot.lon, lat: spot.lat, title: spot.title }, lat: spot.lat, lon: spot.lon });
    } else if (kind !== 'ARTICLE' && f('located') < 0.5) {
      const [lon, lat] = homes.get(author) ?? [spot.lon, spot.lat];
      // Moves the point at most 0.2 degrees from home on each axis: a draw of 0.75 adds 0.1, so
      // latitude 41.14 becomes 41.24. Articles, and untagged posts that miss the 0.5 draw, get no
      // coordinates.
      Object.assign(doc, { lat: Number((lat + (f('dlat') - 0.5) * 0.4).toFixed(4)), lon: Number((lon + (f('dlon') - 0.5) * 0.4).toFixed(4)) });
    }
    Object.assign(doc, block(kind, index, variant, spot, news.sourceFeed, f));
    docs.push(doc);
  }
  return docs;
}

/**
 * Returns just the fields specific to the kind, under keys the common part does not use, so the
 * merge overwrites nothing. A new Kind needs its own case. The draw function is already bound to
 * the index, so its labels must not clash with the caller's.
 */
function block(kind: Kind, index: number, variant: number, spot: PlaceInfo, sourceFeed: string, f: (salt: string) => number): Record<string, unknown> {
  switch (kind) {
    case 'MESSAGE':
      return { messageInformation: { message: fill(pick(MESSAGES, variant), spot) } };
    case 'POLL': {
      const poll = pick(POLLS, variant);
      // Drawn once and reused, so the total always equals the sum of the choices. Each choice gets
      // 0 to 79 votes; 0.5 gives 40.
      const votes = poll.choices.map((_, c) => Math.floor(f(`votes:${c}`) * 80));
      return {
        messageInformation: { message: poll.question },
        pollInformation: {
          attribute: index % 3 === 0 ? 'sponsored-survey' : '',
          choices: poll.choices.map((text, c) => ({ _id: seedId(`choice:feed-post:${index}:${c}`), text, value: '', votes: votes[c] })),
          totalVotes: votes.reduce((a, b) => a + b, 0),
          // Some polls are sponsored: they come through their own feed slot.
          sponsored: index % 3 === 0,
        },
      };
    }
    // Makes one to three images: a draw of 0.5 gives 1 + floor(1.5) = 2. File names count from 1
    // but heights go by the zero-based position, so the second image is the tall one.
    case 'PHOTO':
      return {
        photoInformation: {
          caption: fill(pick(PHOTOS, variant), spot),
          imageArray: Array.from({ length: 1 + Math.floor(f('images') * 3) }, (_, n) => ({
            imageUrl: `/media/posts/feed-${index}-${n + 1}.jpg`,
            imageMetadata: { width: 1080, height: n % 2 ? 1350 : 720, bgColor: '#8a9aa8' },
          })),
        },
      };
    case 'VIDEO':
      return { videoInformation: { caption: fill(pick(VIDEOS, variant), spot), videoUrl: `/media/videos/feed-${index}.mp4`, poster: `/media/videos/feed-${index}.jpg` } };
    case 'LINK': {
      const link = pick(LINKS, variant);
      return {
        linkInformation: {
          linkUrl: `/outside/pages/${link.slug}`,
          caption: 'Worth a read.',
          title: link.title,
          description: link.description,
          image: `/media/links/${link.slug}.jpg`,
        },
      };
    }
    case 'REVIEW':
      return { link_references: [{ route: 'places', id: spot._id, title: 'place' }] };
    case 'ARTICLE': {
      const article = pick(ARTICLES, variant);
      // Built from the index, so two articles from the same template still have separate pages and
      // photos.
      const slug = `feed-${index}`;
      return {
        articleInformation: {
          title: fill(article.title, spot),
          subTitle: article.subTitle,
          description: fill(article.description, spot),
          photoUrl: `/media/news/${slug}.jpg`,
          linkUrl: `/outside/pages/articles/${slug}`,
          ampUrl: `/outside/pages/articles/${slug}/amp`,
          categories: article.categories,
          metadata: { sourceFeed },
        },
      };
    }
  }
}
