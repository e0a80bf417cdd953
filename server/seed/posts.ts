/*
 * Holds a hand-written table of community feed posts and news articles and turns it into documents
 * dated relative to a given moment. Small builders shape the image and article payloads while the
 * table is being initialised, so they have to be defined above it. communityPosts then walks the
 * table in order, derives ids, author references, secondary counts and a ranking score, and merges
 * each post's payload into the top level of its document. The clock comes in as an argument, so
 * the ages in the table hold whatever the time of seeding.
 */
import type { Document } from '../src/db/collection.ts';
import { driverId } from './drivers.ts';
import { seedFraction, seedId } from './ids.ts';
import { newsSourceId, NEWS_SOURCES, type NewsSourceKey } from './news-sources.ts';
import { placeId } from './places.ts';
import { hoursAgo } from './time.ts';

interface PostSeed {
  /**
   * Feeds the document id and both seedFraction calls, so renaming a key changes the strings all
   * three are computed from. It has to be unique within the table.
   */
  key: string;
  /**
   * Nothing derives this from the block, so the two must be kept in step by hand: a PHOTO carries
   * photoInformation, a REVIEW carries link_references, and so on.
   */
  postType: 'MESSAGE' | 'PHOTO' | 'VIDEO' | 'LINK' | 'REVIEW' | 'ARTICLE';
  /**
   * When left out, the document gets 'COMMUNITY'. It is not worked out from the author, so a news
   * post sets both.
   */
  source?: NewsSourceKey;
  /**
   * Either a driver's username or 'news:' followed by a news source key; authorId tells them apart
   * by that prefix.
   */
  author: string;
  /**
   * Age in hours before the now passed to communityPosts. It sets the created date and also
   * divides the likes in the score, so changing it moves the post in the ranking.
   */
  hoursAgo: number;
  /**
   * Dislikes and shares are computed from this number, so they have no field of their own here.
   */
  likes: number;
  comments: number;
  /**
   * The coordinates and title are written out here rather than looked up through the key, so they
   * need to agree with the place that the key names.
   */
  place?: { key: string; action: 'is at' | 'asking about'; title: string; lon: number; lat: number };
  pinned?: boolean;
  dimensions?: string[];
  /**
   * Spread into the document itself, not stored under a block property. The type accepts any key,
   * so a misspelt payload name compiles.
   */
  block: Record<string, unknown>;
}

const image = (file: string, width: number, height: number) => ({
  imageUrl: `/media/posts/${file}`,
  imageMetadata: { width, height, backgroundColor: '#8a9aa8' },
});

/**
 * The slug alone decides three addresses: 'parking-grant' gives /media/news/parking-grant.jpg,
 * /outside/pages/articles/parking-grant and the same page with /amp added. It is separate from the
 * post key, which in this table is the slug with 'news-' in front.
 */
const article = (slug: string, title: string, subTitle: string, description: string, categories: string[], sourceFeed: string) => ({
  articleInformation: {
    title,
    subTitle,
    description,
    photoUrl: `/media/news/${slug}.jpg`,
    linkUrl: `/outside/pages/articles/${slug}`,
    ampUrl: `/outside/pages/articles/${slug}/amp`,
    categories,
    metadata: { sourceFeed },
  },
});

/**
 * The table calls this while the module loads, so a source missing from NEWS_SOURCES would throw
 * there, on reading sourceFeed of undefined, and not later when posts are built.
 */
const feed = (source: NewsSourceKey) => NEWS_SOURCES.find((s) => s.source === source)!.sourceFeed;

/**
 * Array order is the order of the returned documents; nothing sorts them by age or score. The
 * poll's totalVotes is typed in by hand and must equal the sum of its choices: 58 + 97 + 44 + 21 =
 * 220.
 */
const POSTS: PostSeed[] = [
  {
    key: 'welcome', postType: 'MESSAGE', source: 'ROAMWELL', author: 'news:ROAMWELL', hoursAgo: 30, likes: 212, comments: 18, pinned: true,
    block: { messageInformation: { message: 'Welcome to Roamwell! Share parking tips, rate stops and look out for each other out there. Be kind, drive safe.' } },
  },
  {
    key: 'sidney-parking', postType: 'MESSAGE', author: 'jake_brennan', hoursAgo: 2, likes: 14, comments: 3,
    place: { key: 'sidney-pilot', action: 'is at', title: 'Pilot Travel Center, Sidney, NE', lon: -102.9633, lat: 41.1206 },
    block: { messageInformation: { message: 'Lot is full at the Sidney Pilot already and it is only 7pm. Overflow on the east side has maybe 5 spots.' } },
  },
  {
    key: 'i40-wind', postType: 'MESSAGE', author: 'marcus_reyes', hoursAgo: 5, likes: 41, comments: 9,
    block: { messageInformation: { message: 'High wind warning on I-40 between Amarillo and Tucumcari tonight, gusts to 60. Light loads, think about waiting it out.' } },
  },
  {
    key: 'poll-parking-app', postType: 'MESSAGE', author: 'dana_whitaker', hoursAgo: 8, likes: 33, comments: 12,
    block: {
      messageInformation: { message: 'How early do you start looking for parking?' },
      pollInformation: {
        attribute: 'parking-habits',
        choices: [
          { _id: seedId('choice:poll-parking:1'), text: 'An hour before my clock runs out', value: '', votes: 58 },
          { _id: seedId('choice:poll-parking:2'), text: 'Two hours or more', value: '', votes: 97 },
          { _id: seedId('choice:poll-parking:3'), text: 'I plan it the night before', value: '', votes: 44 },
          { _id: seedId('choice:poll-parking:4'), text: 'I take my chances', value: '', votes: 21 },
        ],
        totalVotes: 220,
        sponsored: false,
      },
    },
  },
  {
    key: 'eld-rules', postType: 'MESSAGE', author: 'earl_haskins', hoursAgo: 11, likes: 27, comments: 31, dimensions: ['CATEGORY_POLITICS'],
    block: { messageInformation: { message: 'Whoever wrote the new hours-of-service proposal has never slept in a sleeper at a rest area in August. Call your representative.' } },
  },
  {
    key: 'sunset-wy', postType: 'PHOTO', author: 'hank_sorensen', hoursAgo: 3, likes: 88, comments: 7,
    block: { photoInformation: { caption: 'Sunset over the Red Desert on I-80, just west of Rawlins.', imageArray: [image('sunset-i80-wy.jpg', 1080, 720)] } },
  },
  {
    key: 'load-securement', postType: 'PHOTO', author: 'brenda_k', hoursAgo: 20, likes: 52, comments: 6,
    block: {
      photoInformation: {
        caption: 'Coil load, chained and ready. Four chains, each rated well over the minimum.',
        imageArray: [image('coil-load-1.jpg', 1080, 1350), image('coil-load-2.jpg', 1080, 1350)],
      },
    },
  },
  {
    key: 'chain-up', postType: 'VIDEO', author: 'luis_ortega', hoursAgo: 14, likes: 64, comments: 11,
    block: { videoInformation: { caption: 'How I chain up in under ten minutes. Practice in the yard, not on the pass.', videoUrl: '/media/videos/chain-up.mp4', poster: '/media/videos/chain-up.jpg' } },
  },
  {
    key: 'hos-guide', postType: 'LINK', author: 'kim_nguyen', hoursAgo: 26, likes: 19, comments: 2,
    block: {
      linkInformation: {
        linkUrl: '/outside/pages/hours-of-service-guide',
        caption: 'Best plain-English guide to the 14-hour rule I have found.',
        title: 'Hours of Service, Explained',
        description: 'The 11-hour, 14-hour and 70-hour rules with worked examples.',
        image: '/media/links/hours-of-service.jpg',
      },
    },
  },
  {
    key: 'review-amarillo-loves', postType: 'REVIEW', author: 'priya_patel', hoursAgo: 40, likes: 9, comments: 1,
    place: { key: 'amarillo-loves', action: 'is at', title: "Love's Travel Stop, Amarillo, TX", lon: -101.7411, lat: 35.1931 },
    block: { link_references: [{ route: 'places', id: placeId('amarillo-loves'), title: 'place' }] },
  },
  {
    key: 'jessup-showers', postType: 'MESSAGE', author: 'tyrone_j', hoursAgo: 50, likes: 6, comments: 4,
    place: { key: 'jessup-ta', action: 'asking about', title: 'TA Travel Center, Jessup, MD', lon: -76.7758, lat: 39.1461 },
    block: { messageInformation: { message: 'Anyone know if the showers at Jessup got fixed? Last month two of four were out.' } },
  },
  {
    key: 'first-solo', postType: 'MESSAGE', author: 'rosa_delgado', hoursAgo: 1, likes: 120, comments: 25,
    block: { messageInformation: { message: 'First solo load delivered! Tucson to Phoenix and back. Thanks to everyone here for the advice.' } },
  },
  // Articles, two per news source.
  {
    key: 'news-parking-grant', postType: 'ARTICLE', source: 'ROAMWELL', author: 'news:ROAMWELL', hoursAgo: 4, likes: 45, comments: 8,
    block: article('parking-grant', 'Federal Grant Adds 1,200 Truck Parking Spaces on I-80', 'Nebraska and Wyoming split the funding', 'New lots at four interchanges are expected to open by next fall.', ['Parking'], feed('ROAMWELL')),
  },
  {
    key: 'news-winter-prep', postType: 'ARTICLE', source: 'ROAMWELL', author: 'news:ROAMWELL', hoursAgo: 28, likes: 31, comments: 3,
    block: article('winter-prep', 'Winter Prep Checklist for the Mountain West', 'Chains, fuel gelling and what to keep in the cab', 'Our drivers share what they carry from November to March.', ['Safety', 'Videos'], feed('ROAMWELL')),
  },
  {
    key: 'news-diesel-prices', postType: 'ARTICLE', source: 'RIGVISTA', author: 'news:RIGVISTA', hoursAgo: 7, likes: 22, comments: 5,
    block: article('diesel-prices', 'Diesel Prices Dip for the Third Straight Week', 'Gulf Coast sees the lowest average', 'The national average fell four cents, the largest drop since spring.', ['Business'], feed('RIGVISTA')),
  },
  {
    key: 'news-inspection-blitz', postType: 'ARTICLE', source: 'RIGVISTA', author: 'news:RIGVISTA', hoursAgo: 33, likes: 18, comments: 2,
    block: article('inspection-blitz', 'Brake Safety Week Starts Monday', 'Inspectors focus on brake hoses and tubing', 'Expect longer lines at weigh stations across the country.', ['Safety'], feed('RIGVISTA')),
  },
  {
    key: 'news-port-volumes', postType: 'ARTICLE', source: 'WHEELFOLK', author: 'news:WHEELFOLK', hoursAgo: 10, likes: 15, comments: 1,
    block: article('port-volumes', 'Savannah Port Volumes Hit a Record', 'Intermodal demand up 12 percent', 'Drayage carriers are hiring to keep up with container moves.', ['Business'], feed('WHEELFOLK')),
  },
  {
    key: 'news-driver-health', postType: 'ARTICLE', source: 'WHEELFOLK', author: 'news:WHEELFOLK', hoursAgo: 52, likes: 27, comments: 6,
    block: article('driver-health', 'Five Stretches You Can Do at the Fuel Island', 'A physical therapist on life behind the wheel', 'Ten minutes a day for your back, neck and hips.', ['Health', 'Videos'], feed('WHEELFOLK')),
  },
];

function authorId(author: string): string {
  // The number 5 is the length of 'news:', so 'news:ROAMWELL' becomes 'ROAMWELL'. The cast does no
  // check at run time, so a misspelt source goes to newsSourceId as it is.
  return author.startsWith('news:') ? newsSourceId(author.slice(5) as NewsSourceKey) : driverId(author);
}

/**
 * The 'post:' prefix keeps these inputs apart from the 'choice:' strings of the poll and the
 * 'review:' strings of reviews. A key here must not begin with 'profile:', because profilePostId
 * builds its strings as 'post:profile:' plus a key.
 */
export function postId(key: string): string {
  return seedId(`post:${key}`);
}

/** Community posts of every kind, and articles from the three news sources. */
export function communityPosts(now: Date): Document[] {
  return POSTS.map((p) => {
    // Added to the score so that posts with equal likes and age can still differ. The separate
    // random field hashes a prefixed key instead, which gives it a different input from this one.
    const r = seedFraction(p.key);
    // The block is spread last, so a payload key with the same name as a field above it would
    // replace that field. Coordinates appear both inside place and at the top level, and a post
    // without a place has none of these keys. Counts round down: 14 likes give 0 dislikes and 1
    // share. Twelve hours of age halve the likes part of the score, so 212 likes at 30 hours count
    // as 212 / 3.5, about 60.571, while 120 likes at 1 hour count as about 110.769 and rank
    // higher.
    return {
      _id: postId(p.key),
      postType: p.postType,
      source: p.source ?? 'COMMUNITY',
      user: authorId(p.author),
      dates: { created: hoursAgo(now, p.hoursAgo) },
      ...(p.place
        ? {
            place: { placeId: placeId(p.place.key), action: p.place.action, lon: p.place.lon, lat: p.place.lat, title: p.place.title },
            lat: p.place.lat,
            lon: p.place.lon,
          }
        : {}),
      states: { isPinned: p.pinned ?? false, isSensitive: false, isBanned: false, isArchived: false },
      stats: { likes: p.likes, dislikes: Math.floor(p.likes / 20), comments: p.comments, shares: Math.floor(p.likes / 8) },
      // Fresh, liked posts rank higher.
      score: { overall: Number((p.likes / (1 + p.hoursAgo / 12) + r).toFixed(3)), random: seedFraction(`random:${p.key}`), context: 1 },
      dimensions: p.dimensions ?? [],
      ...p.block,
    };
  });
}
