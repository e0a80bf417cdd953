import { TestBed } from '@angular/core/testing';
import { InAppBrowser } from '../../platform/in-app-browser';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { OnboardingProvider } from '../accounts/onboarding.provider';
import { NavProvider } from '../core/nav.provider';
import { UserProvider } from '../core/user.provider';
import { FeedShellTools } from './feed-shell-tools';

describe('FeedShellTools', () => {
  let sheets: { props: { buttons?: { text?: string }[]; templates?: { title?: string } }; answer(entry?: unknown): void }[];
  let browser: { open: ReturnType<typeof vi.fn> };
  let nav: { tabs: { pushAddress: ReturnType<typeof vi.fn> } };
  let onboarding: { startOnboarding: ReturnType<typeof vi.fn> };
  let bed: ReturnType<typeof signInTestBed>;

  beforeEach(() => {
    sheets = [];
    browser = { open: vi.fn(async () => undefined) };
    nav = { tabs: { pushAddress: vi.fn(async () => true) } };
    onboarding = { startOnboarding: vi.fn(async () => undefined) };
    bed = signInTestBed({
      providers: [
        { provide: InAppBrowser, useValue: browser },
        { provide: NavProvider, useValue: nav },
        { provide: OnboardingProvider, useValue: onboarding },
        {
          provide: ZkKitProvider,
          useValue: {
            actionSheet: (props: (typeof sheets)[number]['props']) => {
              let answer!: (entry?: unknown) => void;
              const promise = new Promise((r) => (answer = r));
              sheets.push({ props, answer });
              return { promise };
            },
          },
        },
      ],
    });
  });

  const shell = () => TestBed.inject(FeedShellTools);

  it('lets a member through the sign-in gate at once', async () => {
    TestBed.inject(UserProvider).updateUser({ _id: 'me' });
    await expect(shell().loginBlock('You must be logged in.')).resolves.toBe(true);
    expect(sheets).toHaveLength(0);
  });

  it('offers a guest "Sign Up" and "Log In" with the message as text, and answers after the chosen flow', async () => {
    const user = TestBed.inject(UserProvider);
    user.updateUser({ _id: 'guest' });
    user.unauthedUser = true;
    const answer = shell().loginBlock('<b>You</b> must be logged in.', { title: "No Friends? That's OK" });
    expect(sheets[0]!.props.buttons!.map((b) => b.text)).toEqual(['Sign Up', 'Log In']);
    expect(sheets[0]!.props.templates!.title).toContain('&lt;b&gt;You&lt;/b&gt; must be logged in.');
    expect(sheets[0]!.props.templates!.title).toContain('No Friends? That&#39;s OK');
    onboarding.startOnboarding.mockImplementation(async () => {
      user.unauthedUser = false;
    });
    sheets[0]!.answer(sheets[0]!.props.buttons![1]);
    await expect(answer).resolves.toBe(true);
    expect(onboarding.startOnboarding).toHaveBeenCalledWith('laterLogin');
  });

  it('opens allowed addresses with their query and refuses script schemes with a notice', async () => {
    shell().openExternalUrl('https://jobs.test/job/1', '_blank', { clid: 'c1', rt: 'mobileApp', none: undefined });
    expect(browser.open).toHaveBeenCalledWith('https://jobs.test/job/1?clid=c1&rt=mobileApp');
    shell().openExternalUrl('javascript:alert(1)');
    shell().openExternalUrl('//evil.test/x', 'deep-link');
    await settle();
    expect(browser.open).toHaveBeenCalledTimes(1);
    expect(nav.tabs.pushAddress).not.toHaveBeenCalled();
    expect(bed.toasts.created.map((t) => t.options['message'])).toEqual(["That link can't be opened.", "That link can't be opened."]);
    shell().openExternalUrl('/feed/community-posts/abc', 'deep-link');
    expect(nav.tabs.pushAddress).toHaveBeenCalledWith('/feed/community-posts/abc');
  });

  it('keeps one playing video: a new one pauses the other', () => {
    const first = { paused: false, pause: vi.fn() } as unknown as HTMLVideoElement;
    const second = { paused: false, pause: vi.fn() } as unknown as HTMLVideoElement;
    shell().videoPlaying(first);
    shell().videoPlaying(second);
    expect(first.pause).toHaveBeenCalled();
    expect(shell().playingVideos).toEqual([second]);
    shell().pauseVideo(second);
    expect(shell().playingVideos).toEqual([]);
  });

  it('closes the default alert by itself after 20 s', async () => {
    vi.useFakeTimers();
    try {
      await shell().defaultAlert();
      const alert = bed.alerts.created[0]!;
      expect(alert.options).toMatchObject({ header: 'Uh Oh!', message: "It appears something isn't working right", buttons: ['OK'] });
      vi.advanceTimersByTime(19_999);
      expect(alert.dismissed).toBe(false);
      vi.advanceTimersByTime(1);
      expect(alert.dismissed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
