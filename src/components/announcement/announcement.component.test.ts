/*
 * Drives one announcement row with mocked services and checks what a tap sets off and in which
 * order. The mocks write to the shared `events` list: the seen request, the closing of the list
 * and the opening of a link. `setup` prepares those mocks and the user's record `info`, draws the
 * row and must run before `tap`. The clock is fake, so the pause between a tap and its effects
 * passes when a test advances it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import type { Announcement } from '../../models/notification';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { OPEN_DELAY_MS } from '../notification/notification.component';
import { AnnouncementComponent } from './announcement.component';
import { expectedWarnings } from '../../testing/expected-warnings';

const ME = 'abcdefabcdefabcdefabcdef';
const AID = '0123456789abcdef01234567';

describe('AnnouncementComponent', () => {
  let fixture: ComponentFixture<AnnouncementComponent>;
  let el: HTMLElement;
  let events: string[];
  let api: { post: ReturnType<typeof vi.fn> };
  let tools: { openExternalUrl: ReturnType<typeof vi.fn> };
  let info: { _id: string; announcements?: string[] };

  async function setup(record: Partial<Announcement>, post: () => Promise<unknown> = async () => ({ data: {} })) {
    events = [];
    // Starts with one seen id, so a test can tell adding to the list from replacing it. The user
    // mock reads and writes this same object.
    info = { _id: ME, announcements: ['ffffffffffffffffffffffff'] };
    // Notes 'seen' when the request is sent, before its outcome is known, so the entry alone does
    // not prove that the mark was accepted.
    api = { post: vi.fn(async () => (events.push('seen'), post())) };
    tools = { openExternalUrl: vi.fn(async (url: string, target: string) => void events.push(`open ${target} ${url}`)) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: CrudApiProvider, useValue: api },
        { provide: ToolsProvider, useValue: tools },
        { provide: NavProvider, useValue: { dismissModal: vi.fn() } },
        { provide: IonModalToken, useValue: { dismiss: vi.fn(async (data?: unknown) => (events.push(`dismissed ${String(data)}`), true)) } },
        {
          provide: UserProvider,
          useValue: { info, get: (path: string) => (info as Record<string, unknown>)[path], set: (path: string, v: unknown) => ((info as Record<string, unknown>)[path] = v) },
        },
      ],
    });
    fixture = TestBed.createComponent(AnnouncementComponent);
    // Must come before the first draw, because reading a required input that has no value throws.
    // `record` is spread last and may override the defaults.
    fixture.componentRef.setInput('announcement', { _id: AID, title: 'Parking reports', dates: { created: new Date().toISOString() }, ...record });
    el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    await fixture.whenStable();
  }
  const tap = async () => {
    el.querySelector<HTMLElement>('.Announcement')!.click();
    // Runs the delayed opening together with the promise steps that follow it; the draw after it
    // then shows whether the row went.
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    fixture.detectChanges();
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('shows the bell, the title and the description with its line breaks; markup that could run is gone', async () => {
    // Must start before `setup`, as the sanitiser warns during the first draw.
    const warnings = expectedWarnings();
    await setup({ title: 'New <b>features</b><img src=x onerror="alert(1)">', description: 'Line one\nLine <em>two</em><script>alert(2)</script>' });
    expect(el.querySelector('img.Announcement-bell')!.getAttribute('src')).toBe('assets/imgs/announcementBell.png');
    expect(el.querySelector('.Announcement-title b')!.textContent).toBe('features');
    const description = el.querySelector('.Announcement-description')!;
    expect(description.querySelectorAll('br')).toHaveLength(1);
    expect(description.querySelector('em')!.textContent).toBe('two');
    expect(el.innerHTML).not.toMatch(/onerror|<script/);
    // One for the title, one for the description.
    expect(warnings()).toEqual(['WARNING: sanitizing HTML stripped some content, see https://angular.dev/best-practices/security#preventing-cross-site-scripting-xss', 'WARNING: sanitizing HTML stripped some content, see https://angular.dev/best-practices/security#preventing-cross-site-scripting-xss']);
  });

  it('without a link a tap opens nothing and marks nothing', async () => {
    await setup({ description: '' });
    expect(el.querySelector('.Announcement-description')).toBeNull();
    // Waits out the full pause, so an empty list means nothing was opened and not that it was too
    // early to look.
    await tap();
    expect(events).toEqual([]);
  });

  it('"external" opens the page with the list left open; once marked seen the row goes and the record knows', async () => {
    await setup({ link: { url: 'https://example.com/news', type: 'external' } });
    el.querySelector<HTMLElement>('.Announcement')!.click();
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    // The timer sends the mark before it follows the link, hence the order. There is no
    // 'dismissed' entry, as the list stays open.
    expect(events).toEqual(['seen', 'open external https://example.com/news']);
    expect(api.post).toHaveBeenCalledWith(`/api/users/${ME}/announcement/${AID}`);
    expect(el.querySelector('.Announcement')).toBeNull();
    expect(info.announcements).toEqual(['ffffffffffffffffffffffff', AID]);
  });

  it('"deep" closes the list with "all" before the in-app link opens', async () => {
    await setup({ link: { url: '/more/leaderboard', type: 'deep' } });
    await tap();
    // The dismissal is awaited before the link opens, and it goes through the injected modal; the
    // `NavProvider` mock writes no event.
    expect(events).toEqual(['seen', 'dismissed all', 'open deep-link /more/leaderboard']);
  });

  it('an admin preview opens its link without the seen mark; another kind of link opens nothing but is marked', async () => {
    await setup({ adminPreview: true, link: { url: 'https://example.com/draft', type: 'external' } });
    await tap();
    expect(events).toEqual(['open external https://example.com/draft']);
    // A second `setup` in one test needs this: an already used testing module can't be configured
    // again.
    TestBed.resetTestingModule();
    await setup({ link: { url: 'https://example.com/x', type: 'popup' } });
    await tap();
    // The seen mark does not depend on the kind of link, so an unknown kind is marked though
    // nothing opens.
    expect(events).toEqual(['seen']);
  });

  it('a failed seen mark leaves the row and the record as they were', async () => {
    await setup({ link: { url: 'https://example.com/news', type: 'external' } }, async () => Promise.reject(new Error('offline')));
    await tap();
    // The row and the record change in the success handler alone, so a rejected request touches
    // neither.
    expect(el.querySelector('.Announcement')).not.toBeNull();
    expect(info.announcements).toEqual(['ffffffffffffffffffffffff']);
  });
});
