import type { FastifyInstance, InjectOptions } from 'fastify';
import { Collection, type Document } from '../db/collection.ts';

/**
 * Routes the app gates behind sign-up, which the server refuses to guest accounts as well (`requireMember`).
 * A later route for posts, comments, messages or user reports appends its entry here; the test sends it as a
 * guest (403, nothing stored) and as a member (not refused as a guest).
 */
export interface MemberOnlyRoute {
  name: string;
  request: (fixture: MemberRouteFixture, key: string) => InjectOptions;
  /** What the route would have stored, for the check that a refused guest stored nothing. */
  stored: (app: FastifyInstance, userId: string) => unknown;
  /** The member's answer when it is not 200 (a message into a conversation the member is not in: 404). */
  memberStatus?: number;
}

/** What guests may do as the app lets them; these stay open to guests. */
export interface GuestRoute {
  name: string;
  /** `userId` is the guest's own id, for the paths of the guest's own record. */
  request: (fixture: MemberRouteFixture, key: string, userId: string) => InjectOptions;
}

export interface MemberRouteFixture {
  jobId: string;
  posterId: string;
  postId: string;
  /** Another member, to befriend, write to or report. */
  otherUserId: string;
  /** A truck stop, to report on or review. */
  placeId: string;
  /** A major announcement, to mark as seen. */
  announcementId: string;
  /** Another member's approved review of the place, to flag. */
  reviewId: string;
}

const json = (key: string) => ({ 'Rizidoz-Auth': key, 'content-type': 'application/json' });

const applicationsOf = (app: FastifyInstance, userId: string) =>
  app.db.prepare("SELECT count(*) AS n FROM applications WHERE json_extract(doc, '$.user') = ?").get(userId);

const countWhere = (app: FastifyInstance, table: string, path: string, userId: string) =>
  app.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE json_extract(doc, '$.${path}') = ?`).get(userId);

export const MEMBER_ONLY_ROUTES: MemberOnlyRoute[] = [
  {
    name: 'POST /api/posts',
    request: (_f, key) => ({ method: 'POST', url: '/api/posts?', headers: json(key), payload: { postType: 'MESSAGE', messageInformation: { message: 'Hello road' } } }),
    stored: (app, userId) => countWhere(app, 'posts', 'user', userId),
  },
  {
    name: 'POST /api/friends (a friend request)',
    request: (f, key) => ({ method: 'POST', url: '/api/friends?', headers: json(key), payload: { userB: f.otherUserId } }),
    stored: (app, userId) => countWhere(app, 'friendships', 'userA', userId),
  },
  {
    name: 'POST /api/conversations',
    request: (f, key) => ({ method: 'POST', url: '/api/conversations?', headers: json(key), payload: { users: [f.otherUserId] } }),
    stored: (app, userId) => app.db.prepare("SELECT count(*) AS n FROM conversations, json_each(conversations.doc, '$.users') u WHERE u.value = ?").get(userId),
  },
  {
    name: 'POST /api/messages',
    request: (f, key) => ({ method: 'POST', url: '/api/messages?', headers: json(key), payload: { conversation: f.postId, message: 'Hello' } }),
    stored: (app, userId) => countWhere(app, 'messages', 'user', userId),
    memberStatus: 404,
  },
  {
    name: 'POST /api/reviews',
    request: (f, key) => ({ method: 'POST', url: '/api/reviews?', headers: json(key), payload: { place: f.placeId, recommended: true, review: 'Good lot' } }),
    stored: (app, userId) => countWhere(app, 'reviews', 'user', userId),
  },
  {
    name: 'POST /api/engagements (a comment)',
    request: (f, key) => ({
      method: 'POST',
      url: '/api/engagements?',
      headers: json(key),
      payload: { post: f.postId, engagementType: 'COMMENT', commentInformation: { text: 'Nice rig' } },
    }),
    stored: (app, userId) => countWhere(app, 'engagements', 'user', userId),
  },
  {
    name: 'POST /api/applications/applyAll',
    request: (_f, key) => ({ method: 'POST', url: '/api/applications/applyAll?postType=JOB&', headers: json(key), payload: { applicationInfo: { zip: '68508' } } }),
    stored: applicationsOf,
  },
  {
    name: 'POST /api/places (a proposed place)',
    request: (_f, key) => ({ method: 'POST', url: '/api/places?', headers: json(key), payload: { name: 'Guest Stop', location: { type: 'Point', coordinates: [-104.8, 41.1] } } }),
    stored: (app, userId) => countWhere(app, 'places', 'user', userId),
  },
];

export const GUEST_ROUTES: GuestRoute[] = [
  // The other-user sheet offers "Flag User" to everybody, guests included.
  {
    name: 'POST /api/users/:id/reports',
    request: (f, key) => ({ method: 'POST', url: `/api/users/${f.otherUserId}/reports?`, headers: json(key), payload: { message: 'Spam' } }),
  },
  // A guest applies after filling in the job profile form.
  {
    name: 'POST /api/applications',
    request: (f, key) => ({
      method: 'POST',
      url: '/api/applications?',
      headers: json(key),
      payload: { applicationInfo: { zip: '68508' }, job: f.jobId, poster: f.posterId, security: { recaptchaToken: 'test-application' } },
    }),
  },
  // Parking and weigh-station reports: any signed-in driver at the place.
  {
    name: 'PUT /api/places/:id/parkingStatus',
    request: (f, key) => ({ method: 'PUT', url: `/api/places/${f.placeId}/parkingStatus?`, headers: json(key), payload: { availability: 'SOME' } }),
  },
  {
    name: 'PUT /api/places/:id/weightStationStatus',
    request: (f, key) => ({ method: 'PUT', url: `/api/places/${f.placeId}/weightStationStatus?`, headers: json(key), payload: { status: 'OPEN' } }),
  },
  {
    name: 'POST /api/engagements (a like)',
    request: (f, key) => ({ method: 'POST', url: '/api/engagements?', headers: json(key), payload: { post: f.postId, engagementType: 'LIKE', likeInformation: { value: 1 } } }),
  },
  // The job profile form: the company list, the saved profile and the removal of the company.
  { name: 'GET /api/companies', request: (_f, key) => ({ method: 'GET', url: '/api/companies?&', headers: { 'Rizidoz-Auth': key } }) },
  {
    name: 'PUT /api/users/:id (job profile)',
    request: (_f, key, userId) => ({ method: 'PUT', url: `/api/users/${userId}?`, headers: json(key), payload: { jobSearchInfo: { cdlLicense: true }, userTag: 'cdlHolder' } }),
  },
  { name: 'DELETE /api/users/:id/currentCompany', request: (_f, key, userId) => ({ method: 'DELETE', url: `/api/users/${userId}/currentCompany?`, headers: { 'Rizidoz-Auth': key } }) },
  // The flag on a review is offered to everybody.
  { name: 'PUT /api/reviews/:id/report', request: (f, key) => ({ method: 'PUT', url: `/api/reviews/${f.reviewId}/report?`, headers: { 'Rizidoz-Auth': key } }) },
  // The major announcement covers a guest's app too; its button marks it seen.
  {
    name: 'POST /api/users/:id/announcement/:aid',
    request: (f, key, userId) => ({ method: 'POST', url: `/api/users/${userId}/announcement/${f.announcementId}?`, headers: json(key), payload: {} }),
  },
  // The bell is a guest's too: the notification list clears notifications and announcements.
  { name: 'DELETE /api/notifications', request: (_f, key) => ({ method: 'DELETE', url: '/api/notifications?', headers: { 'Rizidoz-Auth': key } }) },
  {
    name: 'POST /api/users/:id/clearAnnouncements',
    request: (f, key, userId) => ({ method: 'POST', url: `/api/users/${userId}/clearAnnouncements?`, headers: json(key), payload: { announcements: [f.announcementId] } }),
  },
  // Navigating to one place needs no account: its trip is recorded too.
  { name: 'POST /api/trips', request: (_f, key) => ({ method: 'POST', url: '/api/trips?', headers: json(key), payload: { destination: { name: 'Sidney' } } }) },
];

/** A job to apply to, a member's post to like and a place to report on. */
export function memberRouteFixture(app: FastifyInstance): MemberRouteFixture {
  const posts = new Collection<Document>(app.db, 'posts');
  const posterId = 'c0ffee00c0ffee00c0ffee00';
  const jobId = 'f00df00df00df00df00df00d';
  posts.insert({
    postType: 'JOB',
    user: posterId,
    dates: { created: new Date().toISOString() },
    jobInformation: { job: { _id: jobId, title: 'Regional dry van' }, poster: { _id: posterId, name: 'Test Freight' } },
  });
  const author = new Collection(app.db, 'users').insert({ username: 'post_author' })._id;
  const postId = posts.insert({ postType: 'MESSAGE', source: 'COMMUNITY', user: author, dates: { created: new Date().toISOString() }, messageInformation: { message: 'Hi' } })._id;
  const placeId = new Collection(app.db, 'places').insert({ name: 'Test Truck Stop', placeType: 'TRUCK_STOP', states: { isApproved: true }, location: { type: 'Point', coordinates: [-96.7, 40.8] } })._id;
  const announcementId = new Collection<Document>(app.db, 'announcements').insert({ announcementType: 'major', title: 'New', dates: { created: new Date().toISOString() } })._id;
  const reviewId = new Collection<Document>(app.db, 'reviews').insert({
    place: placeId,
    user: author,
    recommended: true,
    review: 'Good lot',
    usersReported: [],
    states: { isApproved: true, isArchived: false },
    dates: { created: new Date().toISOString() },
  })._id;
  return { jobId, posterId, postId, otherUserId: author, placeId, announcementId, reviewId };
}
