import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppBadge } from '../../platform/app-badge';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { NativeBridge } from '../../platform/native-bridge';
import { PushListeners, PushPlatform, RawPush } from '../../platform/push-platform';
import { FakeOverlayLayer } from '../../testing/overlay-fakes';
import { quietLifecycle, settle } from '../../testing/sign-in-test-bed';
import { GeolocationProvider } from '../places/geolocation.provider';
import { AuthProvider } from '../core/auth.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { Emitter } from '../core/emitter';
import { NativeAccessProvider } from '../tools/native-access.provider';
import { OverlayLayer } from '../overlays/overlay-layer';
import { PushNotificationsProvider, UNREAD_POLL_MS } from './push-notifications.provider';
import { findPushPayload } from './push-payload';
import { UserProvider } from '../core/user.provider';

class FakeAuth extends Emitter {
  pushToken = '';
  isAuthenticated = vi.fn(async () => true);
  startUpAuthentication = vi.fn(() => this.isAuthenticated());
}

class FakePushPlatform {
  listeners?: PushListeners;
  available = vi.fn(() => true);
  requestPermission = vi.fn(async () => true);
  register = vi.fn(async () => undefined);
  listen = vi.fn(async (l: PushListeners) => void (this.listeners = l));
}

const payloadPush = (data: Record<string, unknown>): RawPush => ({ title: 'Roamwell', data: { payload: { data } } });

describe('PushNotificationsProvider', () => {
  let auth: FakeAuth;
  let user: { info?: { _id: string; announcements?: string[] } };
  let api: { get: ReturnType<typeof vi.fn>; put: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> };
  let platform: FakePushPlatform;
  let badge: { set: ReturnType<typeof vi.fn>; clear: ReturnType<typeof vi.fn> };
  let overlays: FakeOverlayLayer;
  let access: { request: ReturnType<typeof vi.fn>; hasAttempted: ReturnType<typeof vi.fn> };
  let geolocation: { push?: unknown };
  let lifecycle: Partial<AppLifecycle>;
  let unread: unknown;
  let minor: unknown;

  function create(): PushNotificationsProvider {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AuthProvider, useValue: auth },
        { provide: UserProvider, useValue: user },
        { provide: CrudApiProvider, useValue: api },
        { provide: PushPlatform, useValue: platform },
        { provide: AppBadge, useValue: badge },
        { provide: OverlayLayer, useValue: overlays },
        { provide: NativeAccessProvider, useValue: access },
        { provide: GeolocationProvider, useValue: geolocation },
        { provide: AppLifecycle, useValue: lifecycle },
      ],
    });
    return TestBed.inject(PushNotificationsProvider);
  }

  beforeEach(() => {
    localStorage.clear();
    auth = new FakeAuth();
    user = { info: { _id: 'u1', announcements: ['seen'] } };
    unread = [{ _id: 'n1' }, { _id: 'n2' }, { _id: 'n3' }];
    minor = [{ _id: 'a1' }, { _id: 'seen' }, { _id: 'a2' }];
    api = {
      get: vi.fn(async (path: string) => {
        const data = path === '/api/notifications' ? unread : minor;
        if (data instanceof Error) throw data;
        return { data };
      }),
      put: vi.fn(async () => ({ data: {} })),
      post: vi.fn(async () => ({ data: {} })),
    };
    platform = new FakePushPlatform();
    badge = { set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) };
    overlays = new FakeOverlayLayer();
    access = { request: vi.fn(async () => true), hasAttempted: vi.fn(async () => false) };
    geolocation = {};
    lifecycle = quietLifecycle();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('the counts', () => {
    it('three unread and two unseen minor announcements make 5; the app icon shows 3', async () => {
      const push = create();
      const updates = vi.fn();
      push.on('update', updates);
      await settle();
      expect(geolocation.push).toBe(push);
      expect(api.get).toHaveBeenCalledWith('/api/notifications', { fields: '_id', viewed: false });
      expect(api.get).toHaveBeenCalledWith('/api/announcements', { limit: 100, announcementType: 'minor' });
      expect(push.getCount()).toBe(5);
      expect(push.announcements.map((a) => a._id)).toEqual(['a1', 'a2']);
      expect(badge.set).toHaveBeenCalledWith(3);
      expect(updates).toHaveBeenCalled();
    });

    it('the first check, its "authenticated" and the subscription at start-up load the counts once', async () => {
      access.hasAttempted.mockResolvedValue(true);
      const push = create();
      auth.emit('authenticated');
      await settle(8);
      expect(push.subscribed).toBe(true);
      expect(api.get.mock.calls.map(([path]) => path)).toEqual(['/api/notifications', '/api/announcements']);
      expect(push.getCount()).toBe(5);
      // Later reloads ask again.
      await push.loadNotifications();
      expect(api.get).toHaveBeenCalledTimes(4);
    });

    it('a push during a reload reloads once more after it, so the count includes the push', async () => {
      const push = create();
      await settle();
      let answer!: () => void;
      api.get.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({ data: unread }))));
      const running = push.loadNotifications();
      unread = [{ _id: 'n1' }, { _id: 'n2' }, { _id: 'n3' }, { _id: 'n4' }];
      push.handlePush(payloadPush({ type: 'LIKE_A_POST' }), true);
      answer();
      await running;
      await settle(4);
      expect(push.notifications).toHaveLength(4);
    });

    it('no signed-in user: no request and a count of 0', async () => {
      user.info = undefined;
      const push = create();
      await settle();
      await push.loadNotifications();
      expect(api.get).not.toHaveBeenCalled();
      expect(push.getCount()).toBe(0);
    });

    it('a failed reload empties its list and still announces it; the icon keeps its number', async () => {
      const push = create();
      await settle();
      unread = new Error('offline');
      const updates = vi.fn();
      push.on('update', updates);
      await push.loadNotifications();
      await settle();
      expect(push.notifications).toEqual([]);
      expect(push.getCount()).toBe(2);
      expect(updates).toHaveBeenCalled();
      expect(badge.set).toHaveBeenCalledTimes(1);
    });

    it('no unread notifications clear the icon; a missing badge plug-in is ignored', async () => {
      unread = [];
      badge.clear.mockRejectedValue(new Error('UNAVAILABLE'));
      const push = create();
      await settle();
      expect(badge.clear).toHaveBeenCalled();
      expect(push.getCount()).toBe(2);
    });

    it('reloads every 30 s while the document has the focus, and skips its turn without it', async () => {
      vi.useFakeTimers();
      let focused = true;
      lifecycle = { ...quietLifecycle(), hasFocus: () => focused };
      create();
      await vi.advanceTimersByTimeAsync(0);
      api.get.mockClear();
      await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS);
      expect(api.get).toHaveBeenCalledTimes(2);
      focused = false;
      await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS);
      expect(api.get).toHaveBeenCalledTimes(2);
    });

    it('logout empties both lists', async () => {
      const push = create();
      await settle();
      auth.emit('logout');
      await settle();
      expect(push.getCount()).toBe(0);
    });

    it('markViewed removes the entry at once and tells the back end only for an unviewed one', async () => {
      const push = create();
      await settle();
      push.markViewed({ _id: 'n1', viewed: true });
      expect(push.notifications.map((n) => n._id)).toEqual(['n2', 'n3']);
      expect(api.put).not.toHaveBeenCalled();
      api.put.mockRejectedValueOnce(new Error('offline'));
      push.markViewed({ _id: 'n2' });
      expect(api.put).toHaveBeenCalledWith('/api/notifications/n2', { viewed: true });
      expect(push.getCount()).toBe(3);
      push.removeAnnouncement({ _id: 'a1' });
      expect(push.getCount()).toBe(2);
    });
  });

  describe('pushes', () => {
    async function subscribed(): Promise<PushNotificationsProvider> {
      const push = create();
      await push.initSubscribe();
      await settle();
      api.get.mockClear();
      return push;
    }

    function record(push: PushNotificationsProvider) {
      const events: [string, unknown][] = [];
      push.on('received', (p) => events.push(['received', p]));
      push.on('open', (p) => events.push(['open', p]));
      return events;
    }

    it('a foreground "NEAR_PARKING" push asks: "Continue" opens it, "Ignore" does not; both reload', async () => {
      const push = await subscribed();
      const events = record(push);
      const data = { type: 'NEAR_PARKING', title: 'Parking <b>ahead</b>', body: 'Pilot, 3 miles' };
      platform.listeners!.received(payloadPush(data));
      platform.listeners!.received(payloadPush(data));
      await settle();
      expect(api.get).toHaveBeenCalledWith('/api/notifications', expect.anything());
      const [first, second] = overlays.alerts.created;
      expect(first!.options).toMatchObject({ header: 'Parking <b>ahead</b>', message: 'Pilot, 3 miles' });
      await first!.tap('Continue');
      await second!.tap('Ignore');
      await settle();
      expect(events).toEqual([
        ['received', data],
        ['received', data],
        ['open', data],
      ]);
    });

    it.each([
      ['a foreground message push: only "received"', true, { type: 'RECIEVED_FRIEND_REQUEST' }, ['received']],
      ['a foreground badge push opens at once', true, { type: 'BADGE', metadata: { badge: { id: 'First Post' } } }, ['received', 'open']],
      ['a tapped push: "received", then "open"', false, { type: 'LIKE_A_POST' }, ['received', 'open']],
    ])('%s', async (_label, foreground, data, topics) => {
      const push = await subscribed();
      const events = record(push);
      if (foreground) platform.listeners!.received(payloadPush(data));
      else platform.listeners!.tapped(payloadPush(data));
      await settle();
      expect(events.map((e) => e[0])).toEqual(topics);
      expect(overlays.alerts.created).toHaveLength(0);
      expect(api.get).toHaveBeenCalledTimes(2);
    });

    it('a push without a payload makes no event but a reload', async () => {
      const push = await subscribed();
      const events = record(push);
      platform.listeners!.tapped({});
      await settle();
      expect(events).toEqual([]);
      expect(api.get).toHaveBeenCalledTimes(2);
    });

    it('the same token delivered twice for the same user is uploaded once; the token goes to sign-out', async () => {
      vi.spyOn(NativeBridge, 'platform').mockReturnValue('android');
      const push = await subscribed();
      platform.listeners!.registration('tok-1');
      platform.listeners!.registration('tok-1');
      await settle();
      expect(api.post.mock.calls).toEqual([['/api/users/u1/deviceTokens', { token: 'tok-1', api: 'gcm' }]]);
      expect(auth.pushToken).toBe('tok-1');
      expect(push.hasSetToken).toBe(true);
    });

    it('subscribes once per run; the permission and listeners are set up once', async () => {
      const push = create();
      await push.initSubscribe();
      await push.initSubscribe();
      expect(platform.listen).toHaveBeenCalledTimes(1);
      expect(platform.register).toHaveBeenCalledTimes(1);
      expect(push.subscribed).toBe(true);
    });

    it.each([
      ['off a device', () => platform.available.mockReturnValue(false)],
      ['after a failed permission request', () => platform.requestPermission.mockRejectedValue(new Error('denied'))],
    ])('the token step is over %s', async (_label, arrange) => {
      arrange();
      const push = create();
      await push.initSubscribe();
      expect(push.hasSetToken).toBe(true);
    });

    it('a refused permission registers nothing; the token step ends after 20 s', async () => {
      vi.useFakeTimers();
      platform.requestPermission.mockResolvedValue(false);
      const push = create();
      await push.initSubscribe();
      expect(platform.register).not.toHaveBeenCalled();
      expect(push.hasSetToken).toBe(false);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(push.hasSetToken).toBe(true);
    });

    it('init asks the pre-prompt first; declining it subscribes nothing', async () => {
      access.request.mockResolvedValue(false);
      const push = create();
      await push.init();
      expect(access.request).toHaveBeenCalledWith('notifications');
      expect(push.subscribed).toBe(false);
      access.request.mockResolvedValue(true);
      await push.init();
      expect(push.subscribed).toBe(true);
    });

    it('"authenticated" reloads, subscribes when the permission was decided before, and uploads the token', async () => {
      access.hasAttempted.mockResolvedValue(true);
      const push = create();
      auth.emit('authenticated');
      await settle(8);
      expect(push.subscribed).toBe(true);
    });
  });
});

describe('findPushPayload', () => {
  const data = { type: 'CUSTOM' };
  it.each([
    ['additionalData.data', { additionalData: { data } }],
    ['additionalData.additionalData.data', { additionalData: { additionalData: { data } } }],
    ['additionalData.payload.data', { additionalData: { payload: { data } } }],
    ['payload.data', { payload: { data } }],
    ['data.payload.data', { data: { payload: { data } } }],
    ['data.aps.payload.data', { data: { aps: { payload: { data } } } }],
    ['data.additionalData as JSON text', { data: { additionalData: JSON.stringify({ data }) } }],
  ])('finds it at %s', (_label, push) => {
    expect(findPushPayload(push)).toEqual(data);
  });

  it.each([
    ['nothing', {}],
    ['broken JSON text', { data: { additionalData: '{"data": ' } }],
    ['a text where a record belongs', { payload: { data: 'CUSTOM' } }],
  ])('finds none in %s', (_label, push) => {
    expect(findPushPayload(push)).toBeUndefined();
  });
});
