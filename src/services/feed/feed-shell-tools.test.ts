/*
 * Drives FeedShellTools with doubles for the in-app browser, navigation and toasts, rebuilt before
 * each test, and checks which double a call reaches. Link opening returns no promise, so those
 * tests wait a timer turn before asserting, while the alert and place page calls are awaited
 * directly.
 */
import { TestBed } from '@angular/core/testing';
import { InAppBrowser } from '../../platform/in-app-browser';
import { signInTestBed } from '../../testing/sign-in-test-bed';
import { AlertsProvider } from '../overlays/alerts.provider';
import { NavProvider } from '../navigation/nav.provider';
import { FeedShellTools } from './feed-shell-tools';

const POST_ID = '0123456789abcdef01234567';

describe('FeedShellTools', () => {
  let browser: { open: ReturnType<typeof vi.fn>; openWithSystem: ReturnType<typeof vi.fn> };
  let tabs: { openTab: ReturnType<typeof vi.fn>; pushOn: ReturnType<typeof vi.fn>; length: () => number; getActive: () => undefined };
  let nav: { tabs: typeof tabs; openModal: ReturnType<typeof vi.fn>; presentModal: ReturnType<typeof vi.fn> };
  let toast: ReturnType<typeof vi.fn>;
  let bed: ReturnType<typeof signInTestBed>;

  beforeEach(() => {
    browser = { open: vi.fn(async () => undefined), openWithSystem: vi.fn() };
    tabs = { openTab: vi.fn(async () => undefined), pushOn: vi.fn(async () => true), length: () => 1, getActive: () => undefined };
    nav = { tabs, openModal: vi.fn(async () => undefined), presentModal: vi.fn(async () => ({ dismissed: Promise.resolve(undefined) })) };
    toast = vi.fn();
    bed = signInTestBed({
      providers: [
        { provide: InAppBrowser, useValue: browser },
        { provide: NavProvider, useValue: nav },
        { provide: AlertsProvider, useValue: { customToast: toast } },
      ],
    });
  });

  // Injected on call, so the service is created after `beforeEach` has registered the doubles.
  const shell = () => TestBed.inject(FeedShellTools);
  // A zero timer fires after the promise callbacks already queued, which lets the work started by
  // `openExternalUrl` get through its resolved steps.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('opens a post link through the one opener with its defined query members', async () => {
    // `none` is undefined and must be missing from the address expected below, not sent as the
    // text "undefined".
    shell().openExternalUrl('https://jobs.test/job/1', '_blank', { clid: 'c1', rt: 'mobileApp', none: undefined });
    await settle();
    expect(browser.open).toHaveBeenCalledWith('https://jobs.test/job/1?clid=c1&rt=mobileApp', 'view');
    shell().openExternalUrl('mailto:help@site.test');
    await settle();
    expect(browser.openWithSystem).toHaveBeenCalledWith('mailto:help@site.test');
  });

  // The rows vary letter case and put a tab inside the scheme. The last one shows that the target
  // matters: an https address opens under "_blank" but is refused as a "deep-link".
  it.each([
    ['javascript:alert(1)', '_blank'],
    ['JaVaScRiPt:alert(1)', '_blank'],
    ['java\tscript:alert(1)', '_blank'],
    ['data:text/html,<script>alert(1)</script>', '_blank'],
    ['vbscript:msgbox(1)', '_blank'],
    ['file:///etc/passwd', '_blank'],
    ['intent://scan/#Intent;scheme=zxing;end', '_blank'],
    ['//evil.test/x', '_blank'],
    ['javascript:alert(1)', 'deep-link'],
    ['https://evil.test/feed', 'deep-link'],
  ])('refuses %j (target %s) with a notice and opens nothing', async (address, target) => {
    shell().openExternalUrl(address, target);
    await settle();
    // These negative checks mean something only after `settle`; run earlier, they would pass
    // before the opener had done anything.
    expect(browser.open).not.toHaveBeenCalled();
    expect(browser.openWithSystem).not.toHaveBeenCalled();
    expect(tabs.pushOn).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('<div>This link can’t be opened.</div>');
  });

  it('follows an in-app link of an ad on its tab', async () => {
    shell().openExternalUrl(`/feed/community-posts/${POST_ID}`, 'deep-link');
    await settle();
    expect(tabs.openTab).toHaveBeenCalledWith('feed');
    // The path segment after "community-posts" comes back as `post_id`, on the tab named by the
    // first segment.
    expect(tabs.pushOn).toHaveBeenCalledWith('feed', 'CommunityPostsPage', { post_id: POST_ID }, {}, {});
  });

  it('shows the plain alert as text with one button, and opens a place page as a modal', async () => {
    await shell().plainAlert('something went wrong');
    expect(bed.alerts.created[0]!.options).toEqual({ message: 'something went wrong', buttons: ['OK'] });
    expect(bed.alerts.created[0]!.presented).toBe(true);
    const place = { _id: 'pl1', name: 'Stop' } as never;
    await shell().openStopDetailPageForPlace(place);
    expect(nav.presentModal).toHaveBeenCalledWith('StopDetailPage', { place });
    // `toHaveBeenCalledWith` compares by structure, so an equal copy would pass it; `toBe`
    // requires the very same place object.
    expect(nav.presentModal.mock.calls[0]![1].place).toBe(place);
  });
});
