import type { FastifyInstance, InjectOptions } from 'fastify';
import { issueAuthKey } from '../auth.ts';
import { setPassword } from '../credentials.ts';
import { Collection } from '../db/collection.ts';

/**
 * Every route that answers another user's record, for the public-projection test. A route added later that
 * shows other people (search, friends, comments, messages, profiles …) appends its entry here, with a
 * request that shows the fixture's owner to a viewer; the test then checks it for every private member.
 */
export interface PublicRecordRoute {
  name: string;
  /** The request as a viewer (`key`; none for a visitor without a key) would send it. */
  request: (fixture: PublicRecordFixture, key: string | undefined) => InjectOptions;
  /** Who can see the owner through this route (default: everybody, a visitor without a key included). */
  viewers?: readonly PublicRecordViewer[];
}

export type PublicRecordViewer = 'visitor' | 'member' | 'guest' | 'admin';

/** A driver whose record holds every private member, with posts in every list, and the viewers. */
export interface PublicRecordFixture {
  app: FastifyInstance;
  ownerId: string;
  postId: string;
  /** Keys of viewers: another member, a guest, an admin. */
  viewers: Record<'member' | 'guest' | 'admin', string>;
  viewerIds: Record<'member' | 'guest' | 'admin', string>;
  /** The owner's conversation with the member. */
  conversationId: string;
}

/** Texts that must not appear in any answer to anybody but the owner. */
export const PRIVATE_MARKERS = {
  email: 'owner.private@example.com',
  phone: '(816) 555-0142',
  jobEmail: 'owner.jobs@example.com',
  zip: '64111',
  dob: '1971-02-03',
  advertisingId: 'ad-id-3f2a9c1e',
  tripName: 'Secret run to Tulsa',
  settingsMark: 'settings-mark-7b1d',
  applicationJob: 'b0b0b0b0b0b0b0b0b0b0b0b0',
  latitude: 39.099727,
  longitude: -94.578567,
  homeCoordinate: -94.5786,
  password: 'owner-password-9',
} as const;

/** Members of a user record that are the owner's alone (dotted paths). */
export const PRIVATE_USER_PATHS = [
  'email',
  'phone',
  'dob',
  'recentStatus',
  'location',
  'currentTrip',
  'advertisingId',
  'settings',
  'jobApplications',
  'blockedUsers',
  'blockedByUsers',
  'hiddenPosts',
  'metadata',
  'jobSearchInfo.zip',
  'jobSearchInfo.phone',
  'jobSearchInfo.dob',
  'jobSearchInfo.email',
] as const;

const headers = (key: string | undefined) => (key ? { 'Rizidoz-Auth': key } : {});

export const PUBLIC_RECORD_ROUTES: PublicRecordRoute[] = [
  { name: 'GET /api/users/:id', request: (f, key) => ({ method: 'GET', url: `/api/users/${f.ownerId}?&`, headers: headers(key) }) },
  { name: 'GET /api/posts (authors)', request: (f, key) => ({ method: 'GET', url: `/api/posts?user=${f.ownerId}&`, headers: headers(key) }) },
  { name: 'GET /api/search/users', request: (_f, key) => ({ method: 'GET', url: '/api/search/users?text=private_owner&', headers: headers(key) }) },
  { name: 'GET /api/search/posts (authors)', request: (_f, key) => ({ method: 'GET', url: '/api/search/posts?text=Owner%20post&', headers: headers(key) }) },
  { name: 'GET /api/posts/:id (author)', request: (f, key) => ({ method: 'GET', url: `/api/posts/${f.postId}?&`, headers: headers(key) }) },
  { name: 'POST /api/feeds/score', request: (_f, key) => ({ method: 'POST', url: '/api/feeds/score?&', headers: headers(key), payload: { postImpressions: {} } }) },
  { name: 'POST /api/feeds/recent', request: (_f, key) => ({ method: 'POST', url: '/api/feeds/recent?&', headers: headers(key), payload: {} }) },
  {
    name: 'POST /api/feeds/nearby',
    request: (_f, key) => ({ method: 'POST', url: '/api/feeds/nearby?lon=-94.58&lat=39.1&', headers: headers(key), payload: {} }),
  },
  // The owner is a friend of the member and the admin, and writes to the member.
  { name: 'GET /api/friends', viewers: ['member', 'admin'], request: (_f, key) => ({ method: 'GET', url: '/api/friends?&', headers: headers(key) }) },
  {
    name: 'GET /api/friends/:id (a friend of the viewer)',
    viewers: ['member', 'admin'],
    request: (f, key) => ({ method: 'GET', url: `/api/friends/${key === f.viewers.admin ? f.viewerIds.admin : f.viewerIds.member}?&`, headers: headers(key) }),
  },
  { name: 'GET /api/conversations', viewers: ['member'], request: (_f, key) => ({ method: 'GET', url: '/api/conversations?&', headers: headers(key) }) },
  {
    name: 'GET /api/conversations/:id',
    viewers: ['member'],
    request: (f, key) => ({ method: 'GET', url: `/api/conversations/${f.conversationId}?&`, headers: headers(key) }),
  },
  { name: 'POST /api/feeds/sponsoredPolls', request: (_f, key) => ({ method: 'POST', url: '/api/feeds/sponsoredPolls?&', headers: headers(key), payload: {} }) },
  { name: 'GET /api/reviews/ (authors)', request: (f, key) => ({ method: 'GET', url: `/api/reviews/?user=${f.ownerId}&`, headers: headers(key) }) },
  // The owner comments on the own post.
  {
    name: 'GET /api/engagements (comment authors)',
    request: (f, key) => ({ method: 'GET', url: `/api/engagements?post=${f.postId}&engagementType=COMMENT&sortBy=created&`, headers: headers(key) }),
  },
  {
    name: 'PUT /api/reviews/:id/report (the author)',
    viewers: ['member', 'guest', 'admin'],
    request: (f, key) => ({ method: 'PUT', url: `/api/reviews/${ownerReviewId(f)}/report?`, headers: headers(key) }),
  },
  // A driver of its own blocks the owner (so no other route sees a block), and asks for the list.
  {
    name: 'GET /api/users/:id/blockedUsers',
    viewers: ['member'],
    request: (f) => {
      const blocker = ownerBlocker(f);
      return { method: 'GET', url: `/api/users/${blocker.id}/blockedUsers?&`, headers: headers(blocker.key) };
    },
  },
  { name: 'GET /api/companies/:id/users', viewers: ['member', 'guest', 'admin'], request: (f, key) => ({ method: 'GET', url: `/api/companies/${ownerCompany(f)}/users?&`, headers: headers(key) }) },
];

const blockers = new WeakMap<PublicRecordFixture, { id: string; key: string }>();

function ownerBlocker(f: PublicRecordFixture): { id: string; key: string } {
  let blocker = blockers.get(f);
  if (!blocker) {
    const id = new Collection(f.app.db, 'users').insert({ username: 'viewer_blocker', email: 'viewer.blocker@example.com', blockedUsers: [f.ownerId] })._id;
    blocker = { id, key: issueAuthKey(f.app.db, id) };
    blockers.set(f, blocker);
  }
  return blocker;
}

/** The owner works for a company (set on first use: the company summary is public). */
function ownerCompany(f: PublicRecordFixture): string {
  const users = new Collection(f.app.db, 'users');
  const held = users.findById(f.ownerId)?.['currentCompany'];
  if (typeof held === 'string') return held;
  const company = new Collection(f.app.db, 'companies').insert({ firstName: 'Owner Freight', cityState: 'Kansas City, MO' })._id;
  users.update(f.ownerId, { currentCompany: company });
  return company;
}

function ownerReviewId(f: PublicRecordFixture): string {
  const row = f.app.db.prepare<[string], { _id: string }>("SELECT _id FROM reviews WHERE json_extract(doc, '$.user') = ?").get(f.ownerId);
  if (!row) throw new Error("the owner's review is missing");
  return row._id;
}

/** Builds the owner, the posts and the viewers in the server's database. */
export async function publicRecordFixture(app: FastifyInstance): Promise<PublicRecordFixture> {
  const users = new Collection(app.db, 'users');
  const posts = new Collection(app.db, 'posts');
  const m = PRIVATE_MARKERS;
  const owner = users.insert({
    username: 'private_owner',
    firstName: 'Olive',
    lastName: 'Owner',
    email: m.email,
    phone: m.phone,
    dob: m.dob,
    userImage: '/media/avatars/private_owner.jpg',
    role: null,
    states: { verifiedStatus: 'verified', activatedUser: true },
    stats: { posts: 2, events: { trekcoin: 500, weeklyTrekcoins: 20, completedProfile: 1 } },
    dates: { created: '2021-05-01T00:00:00.000Z', lastActive: new Date().toISOString() },
    recentStatus: { latitude: m.latitude, longitude: m.longitude, lastReportedLocation: new Date().toISOString(), statusMessage: 'At the yard' },
    location: { type: 'Point', coordinates: [m.homeCoordinate, 39.0997] },
    currentTrip: { name: m.tripName, dates: { created: new Date().toISOString() } },
    advertisingId: m.advertisingId,
    settings: { feedContent: {}, mark: m.settingsMark },
    jobApplications: [{ job: m.applicationJob, poster: m.applicationJob, date: new Date().toISOString() }],
    jobSearchInfo: { zip: m.zip, phone: m.phone, dob: m.dob, email: m.jobEmail, experience: '5+_years', cdlLicense: true },
    metadata: { hints: {}, appVersion: '9.9.9' },
    hiddenPosts: [m.applicationJob],
    blockedUsers: [],
    blockedByUsers: [],
  })._id;
  await setPassword(app.db, owner, m.password);
  const base = { source: 'COMMUNITY', user: owner, dates: { created: new Date().toISOString() }, score: { overall: 1e6, random: 1 }, lat: 39.1, lon: -94.58 };
  const postId = posts.insert({ ...base, postType: 'MESSAGE', messageInformation: { message: 'Owner post' } })._id;
  posts.insert({ ...base, postType: 'MESSAGE', pollInformation: { sponsored: true, choices: [] } });
  const member = users.insert({ username: 'viewer_member', email: 'viewer.member@example.com' })._id;
  const guest = users.insert({ username: 'ua-2000000000', email: 'ua-2000000000@guest.roamwell.invalid', states: { isUnauthedUser: true } })._id;
  const admin = users.insert({ username: 'viewer_admin', email: 'viewer.admin@example.com', role: 'admin' })._id;
  const created = new Date().toISOString();
  const friendships = new Collection(app.db, 'friendships');
  for (const friend of [member, admin]) friendships.insert({ userA: owner, userB: friend, accepted: true, dates: { created, accepted: created } });
  const earlier = new Date(Date.now() - 60_000).toISOString();
  const conversationId = new Collection(app.db, 'conversations').insert({
    users: [owner, member],
    removedUsers: [],
    name: '',
    directMessage: true,
    dndUsers: [],
    userAddedDates: { [owner]: earlier, [member]: earlier },
    unreadCounts: { [member]: 1 },
    dates: { created: earlier, updated: created },
  })._id;
  new Collection(app.db, 'messages').insert({ conversation: conversationId, message: 'Owner here', postType: 'TEXT', user: owner, dates: { created } });
  new Collection(app.db, 'reviews').insert({
    place: 'ab'.repeat(12),
    user: owner,
    recommended: true,
    review: 'Owner review',
    states: { isApproved: true, isArchived: false },
    dates: { created },
  });
  new Collection(app.db, 'engagements').insert({
    engagementType: 'COMMENT',
    post: postId,
    user: owner,
    parentComment: null,
    commentInformation: { text: 'Owner comment' },
    dates: { created },
    stats: { likes: 0, comments: 0 },
  });
  return {
    app,
    ownerId: owner,
    postId,
    viewers: { member: issueAuthKey(app.db, member), guest: issueAuthKey(app.db, guest), admin: issueAuthKey(app.db, admin) },
    viewerIds: { member, guest, admin },
    conversationId,
  };
}
