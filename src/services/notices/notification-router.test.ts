import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppNotification } from '../../models/notification';
import { FakeOverlayLayer } from '../../testing/overlay-fakes';
import { settle } from '../../testing/sign-in-test-bed';
import { AnalyticsProvider } from '../analytics/analytics.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { Emitter } from '../core/emitter';
import { ExternalUrlOpener } from './external-url-opener';
import { NavProvider } from '../navigation/nav.provider';
import { NotificationRouter } from './notification-router';
import { OverlayLayer } from '../overlays/overlay-layer';
import { UserProvider } from '../core/user.provider';

const POST = '0123456789abcdef01234567';
const COMMENT = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const REPLY = 'bbbbbbbbbbbbbbbbbbbbbbbb';
const AUTHOR = 'cccccccccccccccccccccccc';
const CONVERSATION = 'dddddddddddddddddddddddd';

describe('NotificationRouter', () => {
  let router: NotificationRouter;
  let nav: {
    push: ReturnType<typeof vi.fn>;
    setRoot: ReturnType<typeof vi.fn>;
    openModal: ReturnType<typeof vi.fn>;
    openModalStack: ReturnType<typeof vi.fn>;
    tabs: { openTab: ReturnType<typeof vi.fn> };
  };
  let api: { get: ReturnType<typeof vi.fn> };
  let posts: Record<string, unknown>;
  let opener: { openExternalUrl: ReturnType<typeof vi.fn> };
  let analytics: { logAnalyticsEvent: ReturnType<typeof vi.fn> };
  let overlays: FakeOverlayLayer;
  let bus: Emitter;
  const me = { _id: 'eeeeeeeeeeeeeeeeeeeeeeee', firstName: 'Earl' };

  beforeEach(() => {
    posts = { [POST]: { _id: POST, source: 'COMMUNITY', user: { _id: AUTHOR } } };
    nav = {
      push: vi.fn(async () => true),
      setRoot: vi.fn(async () => true),
      openModal: vi.fn(async () => undefined),
      openModalStack: vi.fn(async () => ({ dismissed: Promise.resolve(undefined) })),
      tabs: { openTab: vi.fn(async () => undefined) },
    };
    api = {
      get: vi.fn(async (path: string) => {
        const [, kind, id] = path.split('/').slice(1);
        if (kind === 'users') return { data: { _id: id, username: 'someone' } };
        if (!(id! in posts)) return { data: null };
        const found = posts[id!];
        if (found instanceof Error) throw found;
        return { data: found };
      }),
    };
    opener = { openExternalUrl: vi.fn(async () => undefined) };
    analytics = { logAnalyticsEvent: vi.fn() };
    overlays = new FakeOverlayLayer();
    bus = new Emitter();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavProvider, useValue: nav },
        { provide: CrudApiProvider, useValue: api },
        { provide: ExternalUrlOpener, useValue: opener },
        { provide: AnalyticsProvider, useValue: analytics },
        { provide: OverlayLayer, useValue: overlays },
        { provide: UserProvider, useValue: { info: me } },
      ],
    });
    router = TestBed.inject(NotificationRouter);
    router.bus = bus;
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  const open = (n: AppNotification) => router.openNotification(n, nav as unknown as NavProvider);

  it.each<[string, AppNotification, string, Record<string, unknown>]>([
    ['NEAR_PARKING', { type: 'NEAR_PARKING', metadata: { place: { _id: 'p1' } } }, 'PlaceNotificationPage', { place: { _id: 'p1' }, forceShowOptions: true }],
    ['WEIGH_STATION (by metadata.type)', { metadata: { type: 'WEIGH_STATION', place: { _id: 'p2' } } }, 'PlaceNotificationPage', { place: { _id: 'p2' }, forceShowOptions: true }],
    ['BADGE', { type: 'BADGE', metadata: { badge: { id: 'First Post' } } }, 'BadgeDetailPage', { badgeId: 'First Post', user: me, userHasBadge: true, navPush: true }],
  ])('%s opens its modal', async (_label, notification, page, params) => {
    await open(notification);
    expect(nav.openModal).toHaveBeenCalledWith(page, params);
  });

  it('USER_VERIFIED opens the own profile as a modal with a stack of its own, so what it pushes shows above it', async () => {
    await open({ type: 'USER_VERIFIED' });
    expect(nav.openModalStack).toHaveBeenCalledWith('UserProfilePage', { user_id: me._id, navPush: false });
    expect(nav.openModal).not.toHaveBeenCalled();
  });

  it('a "Leaderboard" badge opens the leaderboard 100 ms after its modal closed', async () => {
    vi.useFakeTimers();
    await open({ type: 'BADGE', metadata: { badge: { id: 'Leaderboard_10' } } });
    await vi.advanceTimersByTimeAsync(99);
    expect(nav.push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.push).toHaveBeenCalledWith('LeaderboardPage');
    nav.push.mockClear();
    await open({ type: 'BADGE', metadata: { badge: { id: 'First Post' } } });
    await vi.advanceTimersByTimeAsync(200);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('TRIP_COMPLETE selects the Services tab (not News) and pushes the trip map', async () => {
    await open({ type: 'TRIP_COMPLETE' });
    expect(nav.tabs.openTab).toHaveBeenCalledWith('services');
    expect(nav.push).toHaveBeenCalledWith('PlanARoutePage', { showRouteContinueModal: true });
  });

  it.each<[string, AppNotification, Record<string, unknown>]>([
    ['LIKE_A_POST', { type: 'LIKE_A_POST', metadata: { post: { _id: POST } } }, {}],
    [
      'LIKE_A_COMMENT (a like: its parent comment)',
      { type: 'LIKE_A_COMMENT', metadata: { comment: { post: POST }, engagement: { _id: 'like1', engagementType: 'LIKE', parentComment: COMMENT } } },
      { engagement: COMMENT, navToComments: true },
    ],
    [
      'COMMENT_A_COMMENT (a comment: its own id)',
      { type: 'COMMENT_A_COMMENT', metadata: { comment: { post: POST }, engagement: { _id: COMMENT, engagementType: 'COMMENT', parentComment: 'x' } } },
      { engagement: COMMENT, navToComments: true },
    ],
    ['COMMENT_A_POST without an engagement', { type: 'COMMENT_A_POST', metadata: { post: { _id: POST } } }, { navToComments: true }],
  ])('%s fetches the post and opens its page', async (_label, notification, extra) => {
    await open(notification);
    expect(api.get).toHaveBeenCalledWith(`/api/posts/${POST}`);
    expect(nav.push).toHaveBeenCalledWith('CommunityPostsPage', { post: posts[POST], post_id: POST, ...extra });
  });

  it('REPLY_A_REPLY opens the record it carries, with its author fetched, and the parent reply', async () => {
    const post = { _id: POST, source: 'COMMUNITY', user: AUTHOR };
    await open({ type: 'REPLY_A_REPLY', metadata: { post, engagement: { _id: 'r9', engagementType: 'REPLY', parentReply: { _id: REPLY } } } });
    expect(api.get.mock.calls).toEqual([[`/api/users/${AUTHOR}`]]);
    expect(nav.push).toHaveBeenCalledWith('CommunityPostsPage', {
      post: { ...post, user: { _id: AUTHOR, username: 'someone' } },
      post_id: POST,
      engagement: REPLY,
      navToComments: true,
    });
  });

  it('a job post opens the job page', async () => {
    const job = { _id: POST, source: 'COMMUNITY', postType: 'JOB', jobInformation: { job: { _id: COMMENT, title: 'CDL-A' }, poster: { _id: AUTHOR } } };
    posts[POST] = job;
    await open({ type: 'LIKE_A_POST', metadata: { post: { _id: POST } } });
    expect(nav.push).toHaveBeenCalledWith('IndividualJobPage', {
      job: job.jobInformation.job,
      poster: job.jobInformation.poster,
      companyListing: undefined,
      job_id: COMMENT,
    });
  });

  it('a deleted post gives "Post Not Found"; a failed request shows nothing', async () => {
    await open({ type: 'LIKE_A_POST', metadata: { post: { _id: 'ffffffffffffffffffffffff' } } });
    const alert = overlays.alerts.created[0]!;
    expect(alert.options).toMatchObject({
      header: 'Post Not Found',
      message: 'This post can not be found as the post was deleted by the creator of the post or by the Roamwell Admin Team.',
      buttons: [{ text: 'Ok', cssClass: 'alert-button-ok' }],
      cssClass: 'alert-title',
    });
    expect(alert.presented).toBe(true);
    posts[POST] = new Error('offline');
    await open({ type: 'LIKE_A_POST', metadata: { post: { _id: POST } } });
    expect(overlays.alerts.created).toHaveLength(1);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it.each<[string, AppNotification]>([
    ['no post', { type: 'LIKE_A_POST' }],
    ['a hostile post id', { type: 'LIKE_A_POST', metadata: { post: { _id: '../users/me' } } }],
    ['a hostile comment post', { type: 'LIKE_A_COMMENT', metadata: { comment: { post: '1 OR 1=1' } } }],
    ['a post record without an id', { type: 'REPLY_A_REPLY', metadata: { post: { source: 'COMMUNITY' } } }],
    ['an unknown type without anything', { type: 'SOMETHING_NEW' }],
    ['a hostile conversation id', { type: 'NEW_MESSAGE', metadata: { message: { conversation: '../../x' } } }],
  ])('%s opens nothing and asks nothing', async (_label, notification) => {
    await open(notification);
    expect(api.get).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.openModal).not.toHaveBeenCalled();
    expect(opener.openExternalUrl).not.toHaveBeenCalled();
  });

  it('a push that fails is tried on the second tab, then over the feed page', async () => {
    nav.push.mockRejectedValueOnce(new Error('no outlet')).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await open({ type: 'LIKE_A_POST', metadata: { post: { _id: POST } } });
    expect(nav.tabs.openTab).toHaveBeenCalledWith('news');
    expect(nav.setRoot).toHaveBeenCalledWith('HomePage');
    expect(nav.push).toHaveBeenCalledTimes(3);
  });

  describe('CUSTOM', () => {
    const custom = (deepLink: string): AppNotification => ({ type: 'CUSTOM', user: me._id, metadata: { source: 'ROAMWELL', message: { deepLink } } });

    it('a post-in-feed link goes to the feed when it listens', async () => {
      const shown = vi.fn();
      bus.on('showNotificationPostInFeed', shown);
      await open(custom(`/feed/home?notification_post=${POST}`));
      await settle();
      expect(shown).toHaveBeenCalledWith(posts[POST]);
      expect(nav.push).not.toHaveBeenCalled();
      expect(analytics.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'notification-opened', {
        source: 'ROAMWELL',
        type: 'CUSTOM',
        deepLink: `/feed/home?notification_post=${POST}`,
        user: me._id,
      });
    });

    it('with no feed listening, the post opens on its own page', async () => {
      await open(custom(`/feed/home?notification_post=${POST}`));
      expect(nav.push).toHaveBeenCalledWith('CommunityPostsPage', { post: posts[POST], post_id: POST });
    });

    it.each(['/contacts/friends', 'javascript:alert(1)'])('any other link (%s) goes to the opener as an in-app link', async (link) => {
      await open(custom(link));
      expect(opener.openExternalUrl).toHaveBeenCalledWith(link, 'deep-link');
      expect(analytics.logAnalyticsEvent).toHaveBeenCalledTimes(1);
    });
  });

  it.each<[string, AppNotification, string]>([
    ['a message', { type: 'NEW_MESSAGE', metadata: { message: { conversation: CONVERSATION } } }, `/contacts/friends-message/${CONVERSATION}`],
    ['a friend request', { type: 'RECIEVED_FRIEND_REQUEST', metadata: { user: { username: 'luis_ortega' } } }, '/contacts/friends'],
  ])('%s opens its contacts page through the opener', async (_label, notification, link) => {
    await open(notification);
    expect(opener.openExternalUrl).toHaveBeenCalledWith(link, 'deep-link', { setTab: 'friends' });
  });

  it('getUserObjectById rejects with its text for a failure or a bad id', async () => {
    await expect(router.getUserObjectById('not-an-id')).rejects.toBe('Error fetching user id not-an-id');
    api.get.mockRejectedValueOnce(new Error('500'));
    await expect(router.getUserObjectById(AUTHOR)).rejects.toBe(`Error fetching user id ${AUTHOR}`);
  });
});
