/*
 * Drives NotificationsPage through its rendered DOM, with the API, push, tools, navigation and
 * overlay services replaced by fakes. `setup` builds the fakes, creates the page and lets its
 * first load finish; the tests then click, advance the fake clock or destroy the fixture. Requests
 * and announcement removals go into one shared `calls` list, so their order can be checked as well
 * as their content. `answers`, `info` and `adsOn` are read when a fake is called, which lets a
 * test change the outcome after setup.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { AnnouncementComponent } from '../../components/announcement/announcement.component';
import { NotificationComponent } from '../../components/notification/notification.component';
import { WebComponentAttrsDirective } from '../../directives/web-component-attrs.directive';
import type { Announcement, AppNotification } from '../../models/notification';
import { AdAttrsPipe } from '../../pipes/ad-attrs.pipe';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { PushNotificationsProvider } from '../../services/notices/push-notifications.provider';
import { OverlayLayer } from '../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { FakeOverlayLayer } from '../../testing/overlay-fakes';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { COUNT_REFRESH_MS, HOME_DELAY_MS, NotificationsPage } from './notifications.page';

const ME = 'abcdefabcdefabcdefabcdef';
/**
 * Pads a number to 24 hex digits, the same length as ME: hex(1999) is 7cf with 21 zeros in front.
 */
const hex = (n: number) => n.toString(16).padStart(24, '0');

function notification(i: number, extra: Partial<AppNotification> = {}): AppNotification {
  return { _id: hex(i), type: 'LIKE_A_POST', message: `Like ${i}`, viewed: true, dates: { created: new Date().toISOString() }, ...extra };
}
/**
 * Ids start from 1000 so that they do not collide with those of the low-numbered notifications.
 * announcement(999) therefore gets hex(1999), the id that the default user record already lists as
 * seen.
 */
function announcement(i: number, extra: Partial<Announcement> = {}): Announcement {
  return { _id: hex(1000 + i), title: `Announcement ${i}`, announcementType: 'minor', dates: { created: new Date().toISOString() }, ...extra };
}

describe('NotificationsPage', () => {
  let fixture: ComponentFixture<NotificationsPage>;
  let el: HTMLElement;
  let overlays: FakeOverlayLayer;
  let calls: string[];
  let answers: { notifications: () => Promise<unknown>; announcements: () => Promise<unknown>; clearAll: () => Promise<unknown> };
  let api: { get: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn>; delete: ReturnType<typeof vi.fn>; put: ReturnType<typeof vi.fn> };
  let push: Record<'init' | 'loadNotifications' | 'markViewed' | 'removeAnnouncement', ReturnType<typeof vi.fn>>;
  let tools: Record<string, ReturnType<typeof vi.fn>>;
  let nav: { setRoot: ReturnType<typeof vi.fn>; dismissModal: ReturnType<typeof vi.fn> };
  let info: { _id?: string; announcements?: string[] };
  let adsOn: boolean;

  // Without options the user is signed in, has one announcement marked as seen, and both lists
  // come back empty. `failLoad` rejects only the notifications request; the announcements still
  // arrive.
  async function setup(
    options: { notifications?: AppNotification[]; announcements?: Announcement[]; user?: typeof info; failLoad?: boolean } = {},
  ) {
    calls = [];
    info = options.user ?? { _id: ME, announcements: [hex(1999)] };
    answers = {
      notifications: async () => (options.failLoad ? Promise.reject(new Error('offline')) : { data: options.notifications ?? [] }),
      announcements: async () => ({ data: options.announcements ?? [] }),
      clearAll: async () => ({ data: { deleted: 1 } }),
    };
    api = {
      get: vi.fn(async (path: string, query: Record<string, unknown>) => {
        // Recorded before the answer is produced, so a request that fails is listed too. The query
        // is stored as JSON text, which makes the order of its keys part of what the tests
        // compare.
        calls.push(`GET ${path} ${JSON.stringify(query)}`);
        return path === '/api/notifications' ? answers.notifications() : answers.announcements();
      }),
      post: vi.fn(async (path: string, body?: unknown) => (calls.push(`POST ${path} ${JSON.stringify(body)}`), { data: {} })),
      delete: vi.fn(async (path: string) => (calls.push(`DELETE ${path}`), answers.clearAll())),
      put: vi.fn(),
    };
    push = {
      init: vi.fn(async () => undefined),
      loadNotifications: vi.fn(async () => undefined),
      markViewed: vi.fn(),
      removeAnnouncement: vi.fn((a: Announcement) => calls.push(`drop ${a._id}`)),
    };
    // `loginBlock` returns a promise that never settles, so nothing that waits for the sign-in
    // sheet can go on. `showAdState` looks at `adsOn` on each call and agrees only to the
    // NOTIFICATIONS zone.
    tools = {
      showAdState: vi.fn((zone: string) => zone === 'NOTIFICATIONS' && adsOn),
      defaultAlert: vi.fn(),
      loginBlock: vi.fn(() => new Promise(() => undefined)),
      openNotification: vi.fn(),
      openExternalUrl: vi.fn(),
      logAnalyticsEvent: vi.fn(),
    };
    nav = { setRoot: vi.fn(async () => true), dismissModal: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: CrudApiProvider, useValue: api },
        { provide: PushNotificationsProvider, useValue: push },
        { provide: ToolsProvider, useValue: tools },
        { provide: NavProvider, useValue: nav },
        { provide: OverlayLayer, useClass: FakeOverlayLayer },
        { provide: ZkKitProvider, useValue: { actionSheet: vi.fn(() => ({ promise: Promise.resolve(undefined) })) } },
        { provide: IonModalToken, useValue: { dismiss: vi.fn(async () => true) } },
        {
          provide: UserProvider,
          useValue: { info, get: (p: string) => (info as Record<string, unknown>)[p], set: (p: string, v: unknown) => ((info as Record<string, unknown>)[p] = v) },
        },
      ],
    });
    // The framework's elements draw nothing here; the rows, the ad zones and their pipe stay.
    TestBed.overrideComponent(NotificationsPage, {
      set: { imports: [NotificationComponent, AnnouncementComponent, WebComponentAttrsDirective, AdAttrsPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    // The first inject instantiates the test module, and TestBed takes no overrides after that, so
    // the providers and the component override have to come before it.
    overlays = TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer;
    fixture = TestBed.createComponent(NotificationsPage);
    el = fixture.nativeElement as HTMLElement;
    // The first change detection runs the page's init hook; `settle` then lets the answers of the
    // fakes arrive and draws them.
    fixture.detectChanges();
    await settle();
  }
  // Advancing by 0 ms runs pending promise callbacks and timers that are already due, without
  // reaching the longer delays of the page. The redraw has to follow, because the DOM would
  // otherwise still show the state before the answers.
  async function settle() {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await fixture.whenStable();
  }
  // Finds only rows that are really drawn: a folded record still has its component but no
  // `.Notification` element inside it.
  const rows = () => Array.from(el.querySelectorAll('notification .Notification'));
  const ads = () => el.querySelectorAll('rwc-ad').length;
  const empty = () => el.querySelector('.Notifications-empty');

  // The clock is faked before `setup` creates the page, so that the page's timers land on it and
  // the tests decide when they fire.
  beforeEach(() => {
    vi.useFakeTimers();
    adsOn = true;
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('asks for every notification, unread first, and folds the runs of chat messages', async () => {
    const chat = (i: number) =>
      notification(i, { message: '<b>Kim</b> <b>Nguyen</b> sent you a message', metadata: { user: { username: 'kim', firstName: 'Kim', lastName: 'Nguyen' }, message: { conversation: 'c1' } } });
    // Records 2 to 4 share sender and conversation, so record 2 becomes the head with a count of
    // 3, and four records give two rows.
    await setup({ notifications: [notification(1), chat(2), chat(3), chat(4)] });
    expect(calls[0]).toBe('GET /api/notifications {"sortBy":"viewed:asc,dates.created:desc"}');
    expect(calls).toContain('GET /api/announcements {"limit":100}');
    expect(rows().map((r) => r.querySelector('.Notification-text')!.textContent)).toEqual(['Like 1', 'Kim Nguyen sent you 3 messages.']);
    // Every row, the folded ones too, marks its record viewed.
    expect(push.markViewed).toHaveBeenCalledTimes(4);
    expect(push.init).toHaveBeenCalledTimes(1);
    // `settle` has moved the clock by 0 ms only, so the delayed refresh of the count is still
    // waiting; it runs once COUNT_REFRESH_MS has passed.
    expect(push.loadNotifications).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(COUNT_REFRESH_MS);
    expect(push.loadNotifications).toHaveBeenCalledTimes(1);
  });

  // The counts follow adAfter: 1 or 2 notifications get one ad behind the last, 3 get one behind
  // index 2, and 13 get a second behind index 12. With the zone off there are none, however long
  // the list is.
  it.each([
    [0, true, 0],
    [1, true, 1],
    [2, true, 1],
    [3, true, 1],
    [13, true, 2],
    [13, false, 0],
  ])('%i notifications with the zone %s give %i ads', async (count, on, expected) => {
    // Has to be set before `setup`, which already draws the list; `beforeEach` turns it back on
    // for the next test.
    adsOn = on;
    await setup({ notifications: Array.from({ length: count }, (_, i) => notification(i)) });
    expect(ads()).toBe(expected);
  });

  it('lists the unseen announcements first and shows "Clear All" while anything is listed', async () => {
    // Three announcements are sent but only two are expected, since the id of announcement(999) is
    // on the user's seen list.
    await setup({ notifications: [notification(1)], announcements: [announcement(1), announcement(999), announcement(2)] });
    const order = Array.from(el.querySelectorAll('announcement, notification')).map((e) => e.tagName.toLowerCase());
    expect(order).toEqual(['announcement', 'announcement', 'notification']);
    expect(el.querySelector('.Notifications-clearAll')).not.toBeNull();
    expect(empty()).toBeNull();
  });

  it('with nothing listed says "You\'re all caught up!" and offers no "Clear All"', async () => {
    await setup();
    expect(empty()!.textContent).toContain("You're all caught up!");
    expect(el.querySelector('.Notifications-clearAll')).toBeNull();
    expect(el.querySelector('ion-spinner')).toBeNull();
  });

  it('a failed load shows the alert, ends the spinner and leaves the empty state', async () => {
    // The announcements answer with an empty list here, so nothing at all is listed and the empty
    // state can appear beside the alert.
    await setup({ failLoad: true });
    expect(tools['defaultAlert']).toHaveBeenCalledWith('An error occured loading notifications.');
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(empty()).not.toBeNull();
  });

  it('without a user id: the sign-in sheet, and the feed a second later', async () => {
    await setup({ user: {} });
    expect(push.init).not.toHaveBeenCalled();
    expect(tools['loginBlock']).toHaveBeenCalledWith('You must be logged in to view friends.');
    // Stops one millisecond short of the delay and then takes the last step, which pins the moment
    // exactly. As the sign-in promise never settles, the move to HomePage cannot depend on it.
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS - 1);
    expect(nav.setRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.setRoot).toHaveBeenCalledWith('HomePage');
  });

  it('closing clears every listed announcement, a preview and one without a link included', async () => {
    const listed = [announcement(1, { adminPreview: true }), announcement(2)];
    await setup({ announcements: listed });
    // Drops the requests of the first load, so that the exact comparison below sees only what
    // closing the page causes.
    calls = [];
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(0);
    // Each announcement is dropped locally first, then a single request carries both ids. The ids
    // are also appended to the user record, behind the one already there.
    expect(calls).toEqual([`drop ${listed[0]!._id}`, `drop ${listed[1]!._id}`, `POST /api/users/${ME}/clearAnnouncements {"announcements":["${listed[0]!._id}","${listed[1]!._id}"]}`]);
    expect(info.announcements).toEqual([hex(1999), listed[0]!._id, listed[1]!._id]);
  });

  it('"Clear All" asks first; "Cancel" does nothing', async () => {
    await setup({ notifications: [notification(1)], announcements: [announcement(1)] });
    el.querySelector<HTMLElement>('.Notifications-clearAll')!.click();
    await settle();
    const alert = overlays.alerts.showing()[0]!;
    expect(alert.options).toMatchObject({ header: 'Are you sure?', message: 'Clearing all notifications will permanently remove them from your account. This action cannot be undone.' });
    // Emptied after the alert is open, so the empty list at the end proves that "Cancel" sends no
    // delete, no clear and no new load.
    calls = [];
    await alert.tap('Cancel');
    await settle();
    expect(calls).toEqual([]);
  });

  it('"Clear all" deletes them all and clears the announcements at once, then lists again', async () => {
    const a = announcement(1);
    await setup({ notifications: [notification(1), notification(2)], announcements: [a] });
    el.querySelector<HTMLElement>('.Notifications-clearAll')!.click();
    await settle();
    calls = [];
    answers.notifications = async () => ({ data: [] });
    // The server still returns the announcement after the clearing. The empty list at the end thus
    // depends on the id noted in the user record, not on the answer.
    answers.announcements = async () => ({ data: [a] });
    await overlays.alerts.showing()[0]!.tap('Clear all');
    await settle();
    // Only the first three calls are checked for order: the delete, the local drop, then the
    // request with the cleared id. The two list requests of the reload may come in either order.
    expect(calls.slice(0, 3)).toEqual(['DELETE /api/notifications', `drop ${a._id}`, `POST /api/users/${ME}/clearAnnouncements {"announcements":["${a._id}"]}`]);
    expect(calls).toContain('GET /api/notifications {"sortBy":"viewed:asc,dates.created:desc"}');
    expect(calls).toContain('GET /api/announcements {"limit":100}');
    // The cleared id is on the held record, so the list leaves it out.
    expect(rows()).toHaveLength(0);
    expect(el.querySelectorAll('announcement .Announcement')).toHaveLength(0);
    expect(empty()).not.toBeNull();
  });

  it('a failed "Clear all" leaves the rows in place', async () => {
    await setup({ notifications: [notification(1), notification(2)] });
    // Replaced after `setup`, so the first load succeeds and only the delete is rejected. Both
    // rows must survive, because the records were not deleted.
    answers.clearAll = async () => Promise.reject(new Error('offline'));
    el.querySelector<HTMLElement>('.Notifications-clearAll')!.click();
    await settle();
    await overlays.alerts.showing()[0]!.tap('Clear all');
    await settle();
    expect(rows()).toHaveLength(2);
  });
});
