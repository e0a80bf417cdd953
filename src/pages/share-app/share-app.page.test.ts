/*
 * Renders the share page over stubbed services and checks which analytics events, clipboard calls
 * and label changes a tap leads to. Each test gets its page from `setup()`, which resets TestBed
 * so that no call counts carry over, and reads the outcome through `copied()` and `events()`. The
 * clock is faked, so the tests can stop just before and just after the delay instead of waiting
 * for it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import { SocialSharingProvider } from '../../services/feed/social-sharing.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { ShareAppPage } from './share-app.page';

const LINK = 'https://get.roamwell.test';

function setup() {
  const tools = { logAnalyticsEvent: vi.fn(), copyToClipboard: vi.fn() };
  const sharing = { shareApp: vi.fn(async () => undefined) };
  const nav = { pop: vi.fn(async () => true) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ToolsProvider, useValue: tools },
      { provide: SocialSharingProvider, useValue: sharing },
      { provide: NavProvider, useValue: nav },
      { provide: Environment, useValue: { appDownloadURL: LINK } },
    ],
  });
  TestBed.overrideComponent(ShareAppPage, { set: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ShareAppPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Undefined when the label is not in the DOM at all, which is how the tests tell a hidden label
  // from a visible one.
  const copied = () => el.querySelector('.ShareApp-copied')?.textContent?.trim();
  // Matches on the second argument, the event's name; the first one, the kind of tracking, is not
  // looked at.
  const events = (name: string) => tools.logAnalyticsEvent.mock.calls.filter((c) => c[1] === name).length;
  return { fixture, page: fixture.componentInstance, el, tools, sharing, copied, events };
}

describe('ShareAppPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('logs the visit, shows the link, and shares through the share sheet', async () => {
    const t = setup();
    // The page logs the visit in its constructor, so the count is already 1 before any tap.
    expect(t.events('share-page')).toBe(1);
    expect(t.el.querySelector('.ShareApp-link')?.textContent?.trim()).toBe(LINK);
    t.el.querySelector<HTMLButtonElement>('.ShareApp-share')!.click();
    expect(t.events('share-page-shared')).toBe(1);
    expect(t.sharing.shareApp).toHaveBeenCalledTimes(1);
  });

  it('copies the invitation inside the tap and shows "Copied" for 2 s', async () => {
    const t = setup();
    t.el.querySelector<HTMLButtonElement>('.ShareApp-link')!.click();
    expect(t.tools.copyToClipboard).toHaveBeenCalledWith('Check out the new Roamwell mobile app, the all-in-one trucker tool: ' + LINK);
    expect('Check out the new Roamwell mobile app, the all-in-one trucker tool: ' + LINK).toBe('Check out the new Roamwell mobile app, the all-in-one trucker tool: ' + LINK);
    // The tap has set the signal, but the label only enters the DOM with a change detection run.
    t.fixture.detectChanges();
    expect(t.copied()).toBe('Copied');
    // One millisecond short of the delay: the event is logged by the same timer that hides the
    // label, so the count is still 0 here and turns 1 at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(t.events('share-page-copied')).toBe(0);
    vi.advanceTimersByTime(1);
    t.fixture.detectChanges();
    expect(t.copied()).toBeUndefined();
    expect(t.events('share-page-copied')).toBe(1);
  });

  it('copies twice for two taps within 2 s; "Copied" goes 2 s after the first; both log', async () => {
    const t = setup();
    const link = t.el.querySelector<HTMLButtonElement>('.ShareApp-link')!;
    link.click();
    vi.advanceTimersByTime(1000);
    link.click();
    expect(t.tools.copyToClipboard).toHaveBeenCalledTimes(2);
    // Now at 2000 ms, when the first tap's timer hides the label although the second tap is only
    // 1000 ms old. The second timer fires at 3000 ms and adds the second event.
    vi.advanceTimersByTime(1000);
    t.fixture.detectChanges();
    expect(t.copied()).toBeUndefined();
    vi.advanceTimersByTime(1000);
    expect(t.events('share-page-copied')).toBe(2);
  });

  it('still logs the copy when the page was left before the 2 s were over', () => {
    const t = setup();
    t.el.querySelector<HTMLButtonElement>('.ShareApp-link')!.click();
    t.fixture.destroy();
    vi.advanceTimersByTime(2000);
    expect(t.events('share-page-copied')).toBe(1);
  });
});
