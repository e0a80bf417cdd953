/*
 * Seeds the social side of the demo: friend requests, message preferences, and conversations with
 * their messages. The tables use usernames and hours before now, and the functions below turn them
 * into ids and timestamps. Conversations and messages are built in one pass because each
 * conversation embeds its last message and takes its update time from it. Preferences work
 * differently: they are written onto driver records that already exist.
 */
import type { Document } from '../src/db/collection.ts';
import { driverId } from './drivers.ts';
import { seedId } from './ids.ts';
import { hoursAgo } from './time.ts';

/** Who sent a request to whom, and whether it was accepted (usernames). */
const FRIENDSHIPS: { from: string; to: string; accepted: boolean; hoursAgo: number }[] = [
  // Earl: four friends, three requests to answer, one sent.
  { from: 'earl_haskins', to: 'marcus_reyes', accepted: true, hoursAgo: 24 * 300 },
  { from: 'dana_whitaker', to: 'earl_haskins', accepted: true, hoursAgo: 24 * 200 },
  { from: 'earl_haskins', to: 'kim_nguyen', accepted: true, hoursAgo: 24 * 90 },
  { from: 'hank_sorensen', to: 'earl_haskins', accepted: true, hoursAgo: 24 * 40 },
  { from: 'luis_ortega', to: 'earl_haskins', accepted: false, hoursAgo: 6 },
  { from: 'tyrone_j', to: 'earl_haskins', accepted: false, hoursAgo: 20 },
  { from: 'brenda_k', to: 'earl_haskins', accepted: false, hoursAgo: 30 },
  { from: 'earl_haskins', to: 'jake_brennan', accepted: false, hoursAgo: 48 },
  // Rosa, new and not verified yet: one friend.
  { from: 'shawna_b', to: 'rosa_delgado', accepted: true, hoursAgo: 24 * 10 },
  { from: 'marcus_reyes', to: 'kim_nguyen', accepted: true, hoursAgo: 24 * 120 },
];

/** Drivers who changed who may message them. */
const MESSAGE_PREFERENCES: Record<string, 'anyone' | 'friends' | 'nobody'> = { priya_patel: 'nobody' };

interface MessageSeed {
  from: string;
  hoursAgo: number;
  text?: string;
  /**
   * Takes precedence over text: with a photo, the message body is its URL and any text is ignored.
   */
  photo?: { url: string; width: number; height: number; bgColor: string };
}

interface ConversationSeed {
  key: string;
  /**
   * Current members only. They receive the unread counters, while people who left are listed
   * separately.
   */
  members: string[];
  /** Members who left. */
  removed?: string[];
  name?: string;
  startedHoursAgo: number;
  messages: MessageSeed[];
  /**
   * Keyed by username and set by hand, not counted from the messages. Members not named here get
   * 0.
   */
  unread?: Record<string, number>;
}

/**
 * Messages must be listed from oldest to newest, because the last array element is taken as the
 * latest one without comparing times.
 */
const CONVERSATIONS: ConversationSeed[] = [
  {
    key: 'earl-marcus',
    members: ['earl_haskins', 'marcus_reyes'],
    startedHoursAgo: 60,
    messages: [
      { from: 'marcus_reyes', hoursAgo: 30, text: 'Hey Earl, you still running Amarillo to OKC this week?' },
      { from: 'earl_haskins', hoursAgo: 29, text: 'Yep, loading out of Amarillo tomorrow morning.' },
      { from: 'marcus_reyes', hoursAgo: 5, text: 'If the shipper holds you up, call dispatch at (405)555-0142' },
      { from: 'marcus_reyes', hoursAgo: 4.5, text: 'Parking updates are on www.example.com/parking' },
      { from: 'marcus_reyes', hoursAgo: 4, text: 'Send the rate con to marcus.dispatch@example.com when you have it.' },
    ],
    unread: { earl_haskins: 3 },
  },
  {
    key: 'i40-convoy',
    members: ['earl_haskins', 'marcus_reyes', 'kim_nguyen'],
    name: 'I-40 Convoy',
    startedHoursAgo: 80,
    messages: [
      { from: 'kim_nguyen', hoursAgo: 50, text: "Who's heading east on I-40 this weekend?" },
      { from: 'earl_haskins', hoursAgo: 49, text: 'Me, Saturday out of OKC.' },
      { from: 'marcus_reyes', hoursAgo: 2, text: 'Weigh station at exit 182 is open, slow line.' },
    ],
    unread: { earl_haskins: 1, kim_nguyen: 1 },
  },
  {
    key: 'welcome-group',
    members: ['earl_haskins', 'dana_whitaker', 'hank_sorensen'],
    startedHoursAgo: 100,
    messages: [
      { from: 'dana_whitaker', hoursAgo: 72, text: 'Welcome aboard, both of you. Ask me anything about the app.' },
      { from: 'hank_sorensen', hoursAgo: 70, text: 'Thanks Dana!' },
    ],
    unread: { earl_haskins: 0 },
  },
  {
    key: 'earl-tyrone',
    members: ['earl_haskins'],
    removed: ['tyrone_j'],
    startedHoursAgo: 130,
    messages: [
      { from: 'tyrone_j', hoursAgo: 120, text: 'Good talking at the Petro last night.' },
      { from: 'earl_haskins', hoursAgo: 119, text: 'Likewise, drive safe.' },
    ],
  },
  {
    key: 'earl-kim',
    members: ['earl_haskins', 'kim_nguyen'],
    startedHoursAgo: 26,
    messages: [
      { from: 'earl_haskins', hoursAgo: 10, text: "How's the port today?" },
      { from: 'kim_nguyen', hoursAgo: 1, photo: { url: '/media/messages/port-line.jpg', width: 1200, height: 800, bgColor: '#7a8896' } },
    ],
    unread: { earl_haskins: 1 },
  },
];

export const conversationId = (key: string): string => seedId(`conversation:${key}`);
/**
 * Direction matters: swapping sender and recipient gives a different id, so a lookup has to know
 * who asked.
 */
export const friendshipId = (from: string, to: string): string => seedId(`friendship:${from}:${to}`);

/** Sets the seeded message preferences on the drivers' records. */
export function withMessagePreferences(people: Document[]): Document[] {
  // Changes the records in place and returns the same array. Drivers without an entry do not get
  // the property at all, so readers need a default.
  for (const person of people) {
    const pref = MESSAGE_PREFERENCES[String(person['username'])];
    if (pref) person['userMessagePref'] = pref;
  }
  return people;
}

export function friendships(now: Date): Document[] {
  // userA is the sender and userB the one who answers. Acceptance is set one hour after the
  // request, 240 hours ago becoming 239, so an accepted row needs hoursAgo of at least 1 to stay
  // out of the future. Pending requests have no accepted date.
  return FRIENDSHIPS.map((f) => ({
    _id: friendshipId(f.from, f.to),
    userA: driverId(f.from),
    userB: driverId(f.to),
    accepted: f.accepted,
    dates: { created: hoursAgo(now, f.hoursAgo), ...(f.accepted ? { accepted: hoursAgo(now, f.hoursAgo - 1) } : {}) },
  }));
}

/** Conversations with their messages: one-to-ones, a named and an unnamed group, one left by the other member. */
export function conversationsAndMessages(now: Date): { conversations: Document[]; messages: Document[] } {
  const conversations: Document[] = [];
  const messages: Document[] = [];
  for (const c of CONVERSATIONS) {
    const id = conversationId(c.key);
    // Includes those who left, so that 'earl-tyrone', with one member and one removed, still
    // counts two people and stays a direct message. Counting current members alone would turn it
    // into a group.
    const everyone = [...c.members, ...(c.removed ?? [])];
    const started = hoursAgo(now, c.startedHoursAgo);
    // Message ids contain the position in the list, so inserting one in the middle changes the ids
    // of those after it; append instead.
    const stored = c.messages.map((m, i) => ({
      _id: seedId(`message:${c.key}:${i}`),
      conversation: id,
      user: driverId(m.from),
      dates: { created: hoursAgo(now, m.hoursAgo) },
      ...(m.photo
        ? { postType: 'PHOTO', message: m.photo.url, imageMetadata: { width: m.photo.width, height: m.photo.height, bgColor: m.photo.bgColor } }
        : { postType: 'TEXT', message: m.text ?? '' }),
    }));
    messages.push(...stored);
    // Undefined for a conversation without messages, which then has no lastMessage and uses its
    // start as the update time. For 'i40-convoy' the start is 80 hours ago and the update 2 hours
    // ago.
    const last = stored[stored.length - 1];
    // lastMessage is the same object that went into the messages list, not a copy, so changing one
    // before storing changes both. Join dates cover former members as well, whereas unread counts
    // do not.
    conversations.push({
      _id: id,
      users: c.members.map(driverId),
      removedUsers: (c.removed ?? []).map(driverId),
      name: c.name ?? '',
      directMessage: everyone.length === 2,
      dndUsers: [],
      userAddedDates: Object.fromEntries(everyone.map((u) => [driverId(u), started])),
      unreadCounts: Object.fromEntries(c.members.map((u) => [driverId(u), c.unread?.[u] ?? 0])),
      ...(last ? { lastMessage: last } : {}),
      dates: { created: started, updated: last ? last.dates.created : started },
    });
  }
  return { conversations, messages };
}
