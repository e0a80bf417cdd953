/*
 * Drives the announcement screen through its rendered DOM, with the API, tools, user record, modal
 * and platform replaced by small fakes. A test calls setup with one record, clicks, and steps fake
 * time over the pause before the close. The fake modal and the fake link opener write to one
 * shared events list, which is how the order "closed, then opened" is checked.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken, Platform } from '@ionic/angular';
import type { Announcement } from '../../models/notification';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { PAGE_PARAMS, PageParams } from '../../services/navigation/page-params';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { AnnouncementsPage } from './announcements.page';
import { expectedWarnings } from '../../testing/expected-warnings';

const ME = 'abcdefabcdefabcdefabcdef';
const AID = '0123456789abcdef01234567';

describe('AnnouncementsPage', () => {
  let fixture: ComponentFixture<AnnouncementsPage>;
  let el: HTMLElement;
  let api: { post: ReturnType<typeof vi.fn> };
  let tools: { openExternalUrl: ReturnType<typeof vi.fn> };
  let info: { _id: string; announcements?: string[] };
  let press: () => void;
  let events: string[];
  let modal: { canDismiss?: () => Promise<boolean>; dismiss: ReturnType<typeof vi.fn> };

  // Run it once per test, before changing any fake, since it replaces them all. The post argument
  // decides how the seen mark's request ends; by default it succeeds.
  async function setup(record: Partial<Announcement>, post: () => Promise<unknown> = async () => ({ data: {} })) {
    events = [];
    info = { _id: ME };
    api = { post: vi.fn(post) };
    tools = { openExternalUrl: vi.fn(async () => void events.push('opened')) };
    // Plays the modal's part in a close: a canDismiss guard set on this object is asked at dismiss
    // time, and its refusal returns false without a "closed" event.
    modal = {
      dismiss: vi.fn(async () => {
        if (modal.canDismiss && !(await modal.canDismiss())) return false;
        events.push('closed');
        return true;
      }),
    };
    // The user fake reads and writes the info object the test holds, so changes made on either
    // side are seen by the other. The platform fake keeps the back button handler in press, so a
    // test can act out a back press.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: CrudApiProvider, useValue: api },
        { provide: ToolsProvider, useValue: tools },
        {
          provide: UserProvider,
          useValue: { info, get: (path: string) => (info as Record<string, unknown>)[path], set: (path: string, v: unknown) => ((info as Record<string, unknown>)[path] = v) },
        },
        { provide: IonModalToken, useValue: modal },
        { provide: PAGE_PARAMS, useValue: new PageParams('AnnouncementsPage', { announcements: { _id: AID, ...record } }) },
        {
          provide: Platform,
          useValue: { ready: async () => 'dom', backButton: { subscribeWithPriority: (_p: number, run: () => void) => ((press = run), { unsubscribe: vi.fn() }) } },
        },
      ],
    });
    // With no imports and this schema the ion- tags stay plain elements, so native clicks reach
    // the page's handlers without Ionic's components.
    TestBed.overrideComponent(AnnouncementsPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    fixture = TestBed.createComponent(AnnouncementsPage);
    el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  }
  const button = () => el.querySelector<HTMLElement>('.Announcement-button');

  // Fake timers must be on before the click, or the 50 ms pause would run in real time. Storage
  // outlives a test, so a leftover key would spoil the null checks.
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('shows the title as text and the description with its line breaks; markup that could run is gone', async () => {
    const warnings = expectedWarnings();
    // One newline gives one br. The em survives the sanitiser; the onerror attribute and the
    // script are dropped, hence the single warning expected below.
    await setup({ title: '<b>New</b> features', description: 'Line one\nLine <em>two</em><img src=x onerror="alert(1)"><script>alert(2)</script>' });
    expect(el.querySelector('h1')!.textContent).toBe('<b>New</b> features');
    expect(el.querySelector('h1 b')).toBeNull();
    const description = el.querySelector('.Announcement-description')!;
    expect(description.querySelectorAll('br')).toHaveLength(1);
    expect(description.querySelector('em')!.textContent).toBe('two');
    expect(description.innerHTML).not.toMatch(/onerror|<script/);
    expect(warnings()).toEqual(['WARNING: sanitizing HTML stripped some content, see https://angular.dev/best-practices/security#preventing-cross-site-scripting-xss']);
  });

  it('a missing description shows an empty message; without a button text there is no button', async () => {
    await setup({ title: 'Hello', link: { url: '/more/leaderboard' } });
    expect(el.querySelector('.Announcement-description')!.innerHTML).toBe('');
    expect(button()).toBeNull();
  });

  it('a button text without a link does nothing: no close, no seen mark', async () => {
    await setup({ title: 'Hello', buttonText: 'Go' });
    // Without a url, visitLink returns before it starts the timer or marks anything; 100 ms is
    // past the 50 ms pause, so a close would have shown.
    button()!.click();
    await vi.advanceTimersByTimeAsync(100);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(api.post).not.toHaveBeenCalled();
    expect(localStorage.getItem('ANNOUNCEMENT_MAJOR_VIEWED')).toBeNull();
  });

  it.each<[string, string | undefined, string]>([
    ['"external"', 'external', 'external'],
    ['"deep"', 'deep', 'deep-link'],
    ['no type', undefined, 'deep-link'],
  ])('with %s the link opens as %s, 50 ms later and once the screen has closed', async (_label, type, target) => {
    await setup({ title: 'Hello', buttonText: 'Go', link: { url: 'https://roamwell.test/news', ...(type ? { type } : {}) } });
    button()!.click();
    // One millisecond short of the pause nothing has happened. The next one fires the timer, and
    // the async advance also lets the awaited dismiss finish, so both events are there.
    await vi.advanceTimersByTimeAsync(49);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['closed', 'opened']);
    expect(tools.openExternalUrl).toHaveBeenCalledWith('https://roamwell.test/news', target);
  });

  it('makes the seen marks in the same turn: the device key and the POST; the id then joins the record', async () => {
    await setup({ title: 'Hello', buttonText: 'Go', link: { url: '/more/leaderboard' } });
    // Set after setup, which replaces info. The two checks after the click run before time
    // advances, so they need the marks to be made synchronously; the record grows once the POST
    // resolves.
    info.announcements = ['older'];
    button()!.click();
    expect(localStorage.getItem('ANNOUNCEMENT_MAJOR_VIEWED')).toBe(AID);
    expect(api.post).toHaveBeenCalledWith(`/api/users/${ME}/announcement/${AID}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(info.announcements).toEqual(['older', AID]);
  });

  it('a failed seen mark changes nothing else; the key stays written', async () => {
    // The key is written before the POST is sent and the record changes in the success callback,
    // so a rejection leaves the key and no list.
    await setup({ title: 'Hello', buttonText: 'Go', link: { url: '/more/leaderboard' } }, async () => Promise.reject(new Error('offline')));
    button()!.click();
    await vi.advanceTimersByTimeAsync(100);
    expect(info.announcements).toBeUndefined();
    expect(localStorage.getItem('ANNOUNCEMENT_MAJOR_VIEWED')).toBe(AID);
    expect(tools.openExternalUrl).toHaveBeenCalled();
  });

  it('an admin preview stores and posts nothing, by the button or the close', async () => {
    await setup({ title: 'Draft', buttonText: 'Go', link: { url: '/more/leaderboard' }, adminPreview: true });
    button()!.click();
    await vi.advanceTimersByTimeAsync(100);
    el.querySelector<HTMLElement>('.Announcement-close')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.post).not.toHaveBeenCalled();
    expect(localStorage.getItem('ANNOUNCEMENT_MAJOR_VIEWED')).toBeNull();
    expect(tools.openExternalUrl).toHaveBeenCalledTimes(1);
  });

  it('the close control closes it and sends nothing', async () => {
    await setup({ title: 'Hello', buttonText: 'Go', link: { url: '/more/leaderboard' } });
    el.querySelector<HTMLElement>('.Announcement-close')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['closed']);
    expect(api.post).not.toHaveBeenCalled();
  });

  it('a back press just before the close leaves it open and the link unopened; the seen marks are made', async () => {
    await setup({ title: 'Hello', buttonText: 'Go', link: { url: '/more/leaderboard' } });
    await vi.advanceTimersByTimeAsync(0);
    // The close attempt 50 ms after the click is refused by the modal's guard, so closeThenOpen
    // stops before the link. The marks don't wait for that outcome: visitLink makes them during
    // the click.
    press();
    button()!.click();
    await vi.advanceTimersByTimeAsync(50);
    expect(events).toEqual([]);
    expect(localStorage.getItem('ANNOUNCEMENT_MAJOR_VIEWED')).toBe(AID);
  });
});
