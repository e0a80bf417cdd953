/*
 * Drives `PushOpens` and `DeepLinks` against a fake app shell, with stubs in place of navigation,
 * tools and app links. Input comes in two ways: a real `Emitter` takes the place of the push
 * provider, and the app-links stub keeps the callback it is given, so a test can hand over a URL
 * itself. The shell's flags decide whether an opening runs at once or is left in one of the
 * shell's two function fields, which the test then calls as the root would. Fake timers make the
 * delays exact.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppLinks } from '../platform/app-links';
import { Emitter } from '../services/core/emitter';
import { NavProvider } from '../services/navigation/nav.provider';
import { PushNotificationsProvider } from '../services/notices/push-notifications.provider';
import { ToolsProvider } from '../services/tools/tools.provider';
import { DeepLinks } from './deep-links';
import { PushOpens } from './push-opens';
import { ShellApp } from './shell-hooks';

const POST = '0123456789abcdef01234567';

/**
 * The two flags are separate on purpose: `PushOpens` asks `ready()`, which returns `isReady`,
 * while the link tests set `readyAndShowing`. Both start false, so a test that sets neither gets
 * the waiting path.
 */
class FakeApp implements ShellApp {
  onLoadFunction?: () => void;
  deepLinkOpenFn?: () => void;
  authenticated = true;
  readyAndShowing = false;
  isReady = false;
  introCleared = 0;
  ready(): boolean {
    return this.isReady;
  }
  setEnroute(): void {}
  clearIntroPopover(): void {
    this.introCleared++;
  }
  checkReadyAndShowing(): void {}
}

describe('push opens and post links', () => {
  let app: FakeApp;
  let push: Emitter;
  let nav: { closeAllModals: ReturnType<typeof vi.fn>; tabs: { openTab: ReturnType<typeof vi.fn>; pushOn: ReturnType<typeof vi.fn> } };
  // Shared by all tests of this block, unlike `app`, `push` and `nav`, which are rebuilt each
  // time; its recorded calls have to be cleared after each test.
  const tools = { openNotification: vi.fn(async () => undefined) };
  // Set by the `AppLinks` stub when a listener is registered, so `listening()` has to run before a
  // test calls it.
  let urlListener: ((url: string) => void) | undefined;
  let launchUrl: string | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    app = new FakeApp();
    push = new Emitter();
    nav = { closeAllModals: vi.fn(async () => undefined), tabs: { openTab: vi.fn(async () => undefined), pushOn: vi.fn(async () => true) } };
    launchUrl = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PushNotificationsProvider, useValue: push },
        { provide: ToolsProvider, useValue: tools },
        { provide: NavProvider, useValue: nav },
        { provide: AppLinks, useValue: { onUrlOpen: (fn: (url: string) => void) => (urlListener = fn), launchUrl: async () => launchUrl } },
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
    TestBed.resetTestingModule();
  });

  describe('PushOpens', () => {
    it('a push opened while the app runs closes the modals and is routed 10 ms later', async () => {
      app.isReady = true;
      TestBed.inject(PushOpens).listen(app);
      push.emit('open', { type: 'LIKE_A_POST' });
      // Advancing by 0 ms lets pending promises settle but leaves the 10 ms routing timer waiting,
      // which separates the closing of the modals from the routing.
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.closeAllModals).toHaveBeenCalled();
      expect(app.introCleared).toBe(1);
      expect(tools.openNotification).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(10);
      expect(tools.openNotification).toHaveBeenCalledWith({ type: 'LIKE_A_POST' });
    });

    it('two pushes tapped before the app is ready: only the second waits in the queue', async () => {
      TestBed.inject(PushOpens).listen(app);
      push.emit('open', { type: 'FIRST' });
      push.emit('open', { type: 'SECOND' });
      // Each push starts its own 10 ms timer, and both have fired by 20 ms. As `ready()` is false,
      // each stores its route in `onLoadFunction`, so SECOND replaces FIRST.
      await vi.advanceTimersByTimeAsync(20);
      expect(tools.openNotification).not.toHaveBeenCalled();
      app.onLoadFunction!();
      // No timer has to be advanced here: the stored route calls `openNotification` synchronously.
      expect(tools.openNotification.mock.calls).toEqual([[{ type: 'SECOND' }]]);
    });
  });

  describe('DeepLinks', () => {
    function listening(): DeepLinks {
      const links = TestBed.inject(DeepLinks);
      links.listen(app);
      return links;
    }

    // The repeat differs in scheme, host and query but carries the same post id, and is still
    // ignored. The third link comes 4000 + 1000 = 5000 ms after the first and opens the post
    // again, so at exactly 5 s the block is over.
    it('a post link while the app shows closes the modals, selects Feed and pushes the post; a repeat within 5 s does nothing', async () => {
      app.readyAndShowing = true;
      listening();
      urlListener!(`roamwell://app/post/${POST}?utm=share`);
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.closeAllModals).toHaveBeenCalled();
      expect(nav.tabs.openTab).toHaveBeenCalledWith('feed');
      expect(nav.tabs.pushOn).toHaveBeenCalledWith('feed', 'CommunityPostsPage', { post_id: POST });
      urlListener!(`https://share.example/post/${POST}`);
      await vi.advanceTimersByTimeAsync(4000);
      expect(nav.tabs.pushOn).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1000);
      urlListener!(`https://share.example/post/${POST}`);
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.tabs.pushOn).toHaveBeenCalledTimes(2);
    });

    it('a link during the hand-over waits in the queue; a link without a post id does nothing', async () => {
      const links = listening();
      // Without a post id nothing may be queued either, hence the check on `deepLinkOpenFn` before
      // the valid link is sent.
      urlListener!('roamwell://app/settings');
      expect(app.deepLinkOpenFn).toBeUndefined();
      urlListener!(`roamwell://post/${POST}`);
      expect(nav.tabs.pushOn).not.toHaveBeenCalled();
      app.deepLinkOpenFn!();
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.tabs.pushOn).toHaveBeenCalledTimes(1);
      expect(links.lastClipboard).toBe(POST);
    });

    it('a failed tab selection writes the error and opens nothing', async () => {
      app.readyAndShowing = true;
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Rejects a single call; the rejection must be caught and logged, and the post must not be
      // pushed onto a tab that was not selected.
      nav.tabs.openTab.mockRejectedValueOnce(new Error('no tabs'));
      listening();
      urlListener!(`roamwell://post/${POST}`);
      await vi.advanceTimersByTimeAsync(0);
      expect(error).toHaveBeenCalledWith('deepLinkOpenFn() | pop to root error', expect.any(Error));
      expect(nav.tabs.pushOn).not.toHaveBeenCalled();
    });

    it('the address the app was started with is taken as a link', async () => {
      app.readyAndShowing = true;
      // Has to be set before `listening()`, as the stub returns the value it finds when
      // `launchUrl()` is called.
      launchUrl = `roamwell://post/${POST}`;
      listening();
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.tabs.pushOn).toHaveBeenCalledWith('feed', 'CommunityPostsPage', { post_id: POST });
    });
  });
});
