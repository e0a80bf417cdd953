/*
 * Renders one notification row with fake providers and checks what it draws, what it asks of those
 * providers and in which order. The component tests go through setup, which rebuilds the shared
 * fixture, fakes and event log, and then click the row or its "more" control. The fake action
 * sheet stays open until closeSheet resolves it, directly or through press, so a test decides how
 * it ends. Dismissals and openings go into one events list, which is what proves their order. Fake
 * timers drive the pause before an opening, and pictureOf is checked apart as a plain function.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import type { AppNotification } from '../../models/notification';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { PushNotificationsProvider } from '../../services/notices/push-notifications.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import type { ActionSheetButton } from '../../ui-kit/action-sheet';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { DEFAULT_AVATAR } from '../user-avatar/user-avatar.component';
import { NEWS_ICON, NotificationComponent, OPEN_DELAY_MS, VERIFIED_ICON, pictureOf } from './notification.component';
import { expectedWarnings } from '../../testing/expected-warnings';

/**
 * Hex digits only, so the component's encodeURIComponent returns it unchanged and the DELETE path
 * can be compared with the plain id.
 */
const ID = '0123456789abcdef01234567';

describe('NotificationComponent', () => {
  let fixture: ComponentFixture<NotificationComponent>;
  let el: HTMLElement;
  let events: string[];
  let push: { markViewed: ReturnType<typeof vi.fn> };
  let tools: { openNotification: ReturnType<typeof vi.fn>; resizeImage: (u: string, q: string) => string };
  let api: { delete: ReturnType<typeof vi.fn> };
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let sheet: { buttons: ActionSheetButton[]; title?: string } | undefined;
  // Assigned only once the fake action sheet has been asked for, so a test must click "more"
  // before it calls this or press.
  let closeSheet: (choice?: unknown) => void;

  async function setup(record: AppNotification, del: () => Promise<unknown> = async () => ({ data: { deleted: 1 } })) {
    events = [];
    push = { markViewed: vi.fn() };
    tools = { openNotification: vi.fn(async () => void events.push('opened')), resizeImage: (u, q) => `${u}?${q}` };
    api = { delete: vi.fn(del) };
    // The comma expression logs the dismissal and then yields true, the boolean a modal's dismiss
    // resolves with. A dismissal without data would be logged as "dismissed undefined", so a lost
    // "all" shows up in the events.
    modal = { dismiss: vi.fn(async (data?: unknown) => (events.push(`dismissed ${String(data)}`), true)) };
    sheet = undefined;
    const kit = {
      actionSheet: vi.fn((props: { buttons: ActionSheetButton[]; title?: string }) => {
        sheet = props;
        // Left pending on purpose: notificationActions awaits it, and the test holds the resolver.
        return { promise: new Promise((resolve) => (closeSheet = resolve)) };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PushNotificationsProvider, useValue: push },
        { provide: ToolsProvider, useValue: tools },
        { provide: CrudApiProvider, useValue: api },
        { provide: NavProvider, useValue: { dismissModal: vi.fn() } },
        { provide: ZkKitProvider, useValue: kit },
        { provide: IonModalToken, useValue: modal },
      ],
    });
    fixture = TestBed.createComponent(NotificationComponent);
    // Must come before the first detectChanges: the input is required, and ngOnInit already reads
    // it to fold the row and mark the record viewed.
    fixture.componentRef.setInput('notification', record);
    el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    await fixture.whenStable();
  }
  const row = () => el.querySelector<HTMLElement>('.Notification');
  const more = () => el.querySelector<HTMLElement>('.Notification-more')!;
  /** Presses a sheet button as the kit does: its handler, then the sheet closes with it. */
  const press = (text: string) => {
    const button = sheet!.buttons.find((b) => b.text === text)!;
    button.handler?.();
    closeSheet(button);
  };
  // The extra fields are spread last and shallowly: passing metadata replaces the whole sender,
  // while passing viewed leaves the rest as it is.
  const like = (extra: Partial<AppNotification> = {}): AppNotification => ({
    _id: ID,
    type: 'LIKE_A_POST',
    message: '<b>Rosa</b> liked your post.',
    viewed: false,
    dates: { created: new Date().toISOString() },
    metadata: { user: { username: 'rosa', userImage: '/media/rosa.jpg' } },
    ...extra,
  });

  // Installed before setup creates the component, so the opening delay is scheduled on the fake
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('marks its record viewed as soon as it has it, a folded one too, which draws nothing', async () => {
    const folded = like({ hide: true });
    await setup(folded);
    expect(push.markViewed).toHaveBeenCalledWith(folded);
    expect(row()).toBeNull();
  });

  it('keeps the look of the record as loaded: white with a dot when new, grey without when seen', async () => {
    await setup(like());
    expect(row()!.getAttribute('zk-background')).toBe('Neutral / White');
    expect(el.querySelector('.Notification-unread')).not.toBeNull();
    // TestBed refuses new configuration once a component has been created, so a second setup
    // within one test needs a reset first.
    TestBed.resetTestingModule();
    await setup(like({ viewed: true }));
    expect(row()!.getAttribute('zk-background')).toBe('Neutral / Athens Grey');
    expect(el.querySelector('.Notification-unread')).toBeNull();
  });

  it('shows messageHTML before message, through the sanitiser: markup that could run is gone', async () => {
    const warnings = expectedWarnings();
    // The record still carries its default message, "liked your post", so finding "liked it" below
    // proves that messageHTML won.
    await setup(like({ payload: { messageHTML: '<b>Rosa</b> <img src=x onerror="alert(1)"><script>alert(2)</script>liked it' } }));
    const text = el.querySelector('.Notification-text')!;
    expect(text.querySelector('b')!.textContent).toBe('Rosa');
    expect(text.innerHTML).not.toMatch(/onerror|<script/);
    expect(text.textContent).toContain('liked it');
    expect(warnings()).toEqual(['WARNING: sanitizing HTML stripped some content, see https://angular.dev/best-practices/security#preventing-cross-site-scripting-xss']);
  });

  it('a tap waits 50 ms, then closes the list with "all", then hands the record to the router', async () => {
    const n = like();
    await setup(n);
    row()!.click();
    // At 49 ms nothing may have happened. The next millisecond reaches 50, and the async advance
    // also lets the awaited dismissal finish, so both events are there to compare.
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['dismissed all', 'opened']);
    expect(tools.openNotification).toHaveBeenCalledWith(n, expect.anything());
  });

  it('the "more" control holds the row\'s own open; "Open" in its sheet opens it', async () => {
    await setup(like());
    // The click bubbles from the button to the row and schedules an opening there too. The
    // button's handler has already set takingAction, so that timer finds the row held when it
    // fires and does nothing.
    more().click();
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    expect(events).toEqual([]);
    expect(sheet!.title).toBe('');
    expect(sheet!.buttons.map((b) => [b.text, b.textColor])).toEqual([
      ['Open', undefined],
      ['Delete', 'Accent / Danger'],
    ]);
    press('Open');
    // The "Open" handler must release the hold before its own 50 ms timer fires, or that opening
    // would be dropped like the bubbled one.
    expect(fixture.componentInstance.takingAction).toBe(false);
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    expect(events).toEqual(['dismissed all', 'opened']);
  });

  it('"Delete" hides the row at once and keeps it hidden when the DELETE fails', async () => {
    const n = like();
    await setup(n, async () => Promise.reject(new Error('offline')));
    more().click();
    press('Delete');
    fixture.detectChanges();
    expect(row()).toBeNull();
    // The flag is written on the record as well as the signal, so a row created later from the
    // same object starts hidden in ngOnInit.
    expect(n.hide).toBe(true);
    expect(api.delete).toHaveBeenCalledWith(`/api/notifications/${ID}`);
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    fixture.detectChanges();
    expect(row()).toBeNull();
    // "Delete" never clears takingAction, so the opening scheduled by the bubbled click is dropped
    // here too.
    expect(events).toEqual([]);
  });

  it('a cancelled sheet leaves the row dead while the list is open', async () => {
    await setup(like());
    more().click();
    closeSheet(undefined);
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    row()!.click();
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS * 4);
    expect(events).toEqual([]);
    expect(tools.openNotification).not.toHaveBeenCalled();
  });
});

describe('pictureOf', () => {
  // Each row gives a label, a record and the whole expected picture. The badge id "1 Year
  // Anniversary" has its spaces turned into underscores, because a space inside a class attribute
  // would split it into several classes.
  it.each<[string, AppNotification, ReturnType<typeof pictureOf>]>([
    ['a custom notice: the news icon', { type: 'CUSTOM' }, { src: NEWS_ICON }],
    ['a verification: the tick on white', { type: 'USER_VERIFIED', metadata: { user: { userImage: '/media/x.jpg' } } }, { src: VERIFIED_ICON, verified: true }],
    ['a badge with a picture', { type: 'BADGE', metadata: { badge: { id: 'Parking_Found', image: '/media/badge.png' } } }, { src: '/media/badge.png' }],
    ['a badge without one: its icon, one class token', { type: 'BADGE', metadata: { badge: { id: '1 Year Anniversary' } } }, { iconClass: 'icon Notification-badge icon-Badge_1_Year_Anniversary' }],
    ['another type: the sender, resized', { type: 'LIKE_A_POST', metadata: { user: { userImage: '/media/rosa.jpg' } } }, { src: '/media/rosa.jpg', resize: true }],
    ['a sender without a picture: the default avatar', { type: 'CHAT_MESSAGE', metadata: { user: { username: 'x' } } }, { src: DEFAULT_AVATAR }],
  ])('%s', (_label, record, picture) => {
    expect(pictureOf(record)).toEqual(picture);
  });
});
