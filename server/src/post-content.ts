import type { Database } from 'better-sqlite3';
import { Collection, type Document } from './db/collection.ts';
import { isVisiblePlace } from './visible-places.ts';
import { newObjectId } from './db/object-id.ts';
import { HttpError } from './http-error.ts';
import { MEMBERS_ONLY } from './members.ts';

/** The kinds of post a member writes; a poll is a "MESSAGE" with a poll block. */
export const MEMBER_POST_TYPES = ['MESSAGE', 'LINK', 'PHOTO', 'VIDEO'] as const;
export type MemberPostType = (typeof MEMBER_POST_TYPES)[number];

/** The blocks a member's post may carry, by type. */
const BLOCKS_OF: Record<MemberPostType, readonly string[]> = {
  MESSAGE: ['messageInformation', 'pollInformation'],
  LINK: ['linkInformation'],
  PHOTO: ['photoInformation'],
  VIDEO: ['videoInformation'],
};
export const CONTENT_BLOCKS = ['messageInformation', 'pollInformation', 'linkInformation', 'photoInformation', 'videoInformation'] as const;

export const MAX_POLL_CHOICES = 6;
export const MAX_ADMIN_POLL_CHOICES = 10;
export const MAX_IMAGES = 30;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const address = text(2048);
const imageMetadata = {
  type: 'object',
  additionalProperties: false,
  properties: { width: { type: 'number', minimum: 0, maximum: 100000 }, height: { type: 'number', minimum: 0, maximum: 100000 }, bgColor: text(32) },
} as const;

/**
 * The content members as JSON schemas: anything else in a block is dropped before a handler sees it
 * (votes, totals, sponsorship and ids of the server's own making included).
 */
export const contentProperties = {
  postType: { enum: MEMBER_POST_TYPES },
  messageInformation: { type: 'object', additionalProperties: false, properties: { message: text(5000) } },
  pollInformation: {
    type: 'object',
    additionalProperties: false,
    properties: {
      attribute: text(64),
      choices: {
        type: 'array',
        maxItems: MAX_ADMIN_POLL_CHOICES,
        items: { type: 'object', additionalProperties: false, properties: { _id: text(24), text: text(200), value: text(200) } },
      },
    },
  },
  photoInformation: {
    type: 'object',
    additionalProperties: false,
    properties: {
      caption: text(2000),
      imageUrl: address,
      imageMetadata,
      imageArray: {
        type: 'array',
        maxItems: MAX_IMAGES,
        items: { type: 'object', required: ['imageUrl'], additionalProperties: false, properties: { imageUrl: address, imageMetadata } },
      },
    },
  },
  videoInformation: { type: 'object', additionalProperties: false, properties: { caption: text(2000), videoUrl: address, poster: address } },
  linkInformation: {
    type: 'object',
    additionalProperties: false,
    properties: { linkUrl: address, caption: text(2000), title: text(300), description: text(1000), image: address, ampUrl: address },
  },
  place: {
    type: ['object', 'null'],
    required: ['placeId', 'action'],
    additionalProperties: false,
    properties: {
      placeId: { type: 'string', pattern: '^[0-9a-f]{24}$' },
      action: { enum: ['is at', 'asking about'] },
      lon: { type: 'number', minimum: -180, maximum: 180 },
      lat: { type: 'number', minimum: -90, maximum: 90 },
      title: text(300),
    },
  },
} as const;

type Block = Record<string, unknown>;

export interface ContentOptions {
  db: Database;
  isAdmin: boolean;
  /** A new post must carry what its type is about; an edit is saved as the member left it. */
  requireContent: boolean;
  /** The stored post of an edit: kept poll answers keep their votes. */
  stored?: Document;
}

/** The cleaned content: the blocks of the post's type (others left out) and the place tag. */
export interface CleanContent {
  postType: MemberPostType;
  blocks: Partial<Record<(typeof CONTENT_BLOCKS)[number], Block>>;
  /** Absent when not sent; null when the tag was removed. */
  place?: Block | null;
}

function bad(msg: string): never {
  throw new HttpError(400, msg);
}

function block(value: unknown): Block | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Block) : undefined;
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A web address of the open web: http or https with a host. */
export function isWebAddress(value: string): boolean {
  if (!/^https?:\/\//i.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A picture or video: a web address, or a path of this server (never "//host" or a backslash trick). */
export function isMediaAddress(value: string): boolean {
  if (isWebAddress(value)) return true;
  return value.startsWith('/') && !value.startsWith('//') && !/[\\\s]/.test(value);
}

function mediaOrEmpty(value: unknown, what: string): string {
  const s = str(value);
  if (s && !isMediaAddress(s)) bad(`bad ${what} address`);
  return s;
}

function cleanPoll(sent: Block, opts: ContentOptions): Block {
  const limit = opts.isAdmin ? MAX_ADMIN_POLL_CHOICES : MAX_POLL_CHOICES;
  const choices = Array.isArray(sent['choices']) ? (sent['choices'] as Block[]) : [];
  if (choices.length < 2 || choices.length > limit) bad(`a poll takes 2 to ${limit} answers`);
  const storedPoll = block(opts.stored?.['pollInformation']);
  const storedChoices = new Map<string, Block>();
  for (const c of Array.isArray(storedPoll?.['choices']) ? (storedPoll['choices'] as unknown[]) : []) {
    const choice = block(c);
    if (choice && typeof choice['_id'] === 'string') storedChoices.set(choice['_id'], choice);
  }
  const seen = new Set<string>();
  const cleaned = choices.map((c) => {
    const answer = str(c['text']);
    if (!answer.trim()) bad('a poll answer needs text');
    const kept = typeof c['_id'] === 'string' && !seen.has(c['_id']) ? storedChoices.get(c['_id']) : undefined;
    if (kept) seen.add(String(kept['_id']));
    const votes = Number(kept?.['votes']);
    return { _id: kept ? String(kept['_id']) : newObjectId(), text: answer, value: str(c['value']), votes: Number.isFinite(votes) && votes > 0 ? votes : 0 };
  });
  let attribute = '';
  if (opts.isAdmin) {
    attribute = str(sent['attribute']);
    if (/\s/.test(attribute)) bad('a poll attribute has no blanks');
  } else if (storedPoll) {
    // An admin's tag stays on the poll a member edits.
    attribute = str(storedPoll['attribute']);
  }
  const total = Number(storedPoll?.['totalVotes']);
  return {
    attribute,
    choices: cleaned,
    totalVotes: Number.isFinite(total) && total > 0 ? total : 0,
    sponsored: storedPoll?.['sponsored'] === true,
  };
}

function cleanPhoto(sent: Block, opts: ContentOptions): Block {
  const list = Array.isArray(sent['imageArray']) ? (sent['imageArray'] as Block[]) : [];
  const imageArray = list.map((image) => {
    const imageUrl = str(image['imageUrl']);
    if (!isMediaAddress(imageUrl)) bad('bad picture address');
    return { imageUrl, imageMetadata: block(image['imageMetadata']) ?? {} };
  });
  const imageUrl = mediaOrEmpty(sent['imageUrl'], 'picture');
  if (opts.requireContent && !imageUrl && !imageArray.length) bad('a photo post needs an image');
  return {
    caption: str(sent['caption']),
    imageUrl,
    ...(block(sent['imageMetadata']) ? { imageMetadata: sent['imageMetadata'] } : {}),
    imageArray,
  };
}

function cleanVideo(sent: Block, opts: ContentOptions): Block {
  const videoUrl = mediaOrEmpty(sent['videoUrl'], 'video');
  if (opts.requireContent && !videoUrl) bad('a video post needs a video');
  return { caption: str(sent['caption']), videoUrl, poster: mediaOrEmpty(sent['poster'], 'poster') };
}

function cleanLink(sent: Block, opts: ContentOptions): Block {
  const linkUrl = str(sent['linkUrl']).trim();
  // A page of this server counts too: the stand-in's articles (shared from the News tab) live there.
  if (linkUrl ? !isMediaAddress(linkUrl) : opts.requireContent) bad('a link post needs a web address');
  return {
    linkUrl,
    caption: str(sent['caption']),
    title: str(sent['title']),
    description: str(sent['description']),
    image: mediaOrEmpty(sent['image'], 'preview picture'),
    ampUrl: mediaOrEmpty(sent['ampUrl'], 'page'),
  };
}

/** A place tag naming a stored place; its point and title are the place's own. */
function cleanPlace(db: Database, sent: Block): Block {
  const place = new Collection<Document>(db, 'places').findById(str(sent['placeId']));
  // A proposal waiting for review is no place to tag yet.
  if (!isVisiblePlace(place)) bad('unknown place');
  const coordinates = (block(place['location'])?.['coordinates'] ?? []) as unknown[];
  const [lon, lat] = coordinates.map(Number);
  const title = [place['name'], place['city'], place['state']].filter((p) => typeof p === 'string' && p).join(', ').trim();
  return {
    placeId: place._id,
    action: sent['action'],
    lon: Number.isFinite(lon) ? lon : sent['lon'],
    lat: Number.isFinite(lat) ? lat : sent['lat'],
    title: title || str(sent['title']),
  };
}

/**
 * Checks a member's post content and keeps only the blocks of its type, each rebuilt from the members
 * the server accepts. Throws a 400 for anything it cannot take.
 */
export function cleanContent(body: Block, postType: MemberPostType, opts: ContentOptions): CleanContent {
  const blocks: CleanContent['blocks'] = {};
  const sent = (name: string) => block(body[name]);
  switch (postType) {
    case 'MESSAGE': {
      const message = str(sent('messageInformation')?.['message']);
      if (opts.requireContent && !message) bad('a message post needs a message');
      if (sent('messageInformation')) blocks.messageInformation = { message };
      const poll = sent('pollInformation');
      if (poll) blocks.pollInformation = cleanPoll(poll, opts);
      break;
    }
    case 'PHOTO':
      blocks.photoInformation = cleanPhoto(sent('photoInformation') ?? {}, opts);
      break;
    case 'VIDEO':
      blocks.videoInformation = cleanVideo(sent('videoInformation') ?? {}, opts);
      break;
    case 'LINK':
      blocks.linkInformation = cleanLink(sent('linkInformation') ?? {}, opts);
      break;
  }
  const result: CleanContent = { postType, blocks };
  if (body['place'] === null) result.place = null;
  else if (sent('place')) result.place = cleanPlace(opts.db, sent('place')!);
  return result;
}

export function isMemberPostType(value: unknown): value is MemberPostType {
  return typeof value === 'string' && (MEMBER_POST_TYPES as readonly string[]).includes(value);
}

/** The blocks a post of the type may hold. */
export function blocksOf(postType: MemberPostType): readonly string[] {
  return BLOCKS_OF[postType];
}

/** Guests read but do not write: the stored record decides, with the shared guard's answer. */
export function refuseGuest(db: Database, userId: string): void {
  const user = new Collection<Document>(db, 'users').findById(userId);
  const states = block(user?.['states']);
  if (!user || states?.['isUnauthedUser'] === true) throw new HttpError(403, MEMBERS_ONLY);
}
