/*
 * Exercises the helper service through its public methods, with the duties behind it built by the
 * injector and HTTP answered by a test back end. Each test starts from setup(), which signs in a
 * test bed and hands out the facade together with the user service, whose record the tests
 * overwrite to play a member or a visitor. Local storage and the document head take part too, as
 * stored settings and the zoom style element live there.
 */
import { TestBed } from '@angular/core/testing';
import { signInTestBed } from '../../testing/sign-in-test-bed';
import { SettingsProvider } from '../core/settings.provider';
import { ToolsProvider } from './tools.provider';
import { UserProvider } from '../core/user.provider';

function setup() {
  const bed = signInTestBed({ storedKey: 's'.repeat(43) });
  const tools = TestBed.inject(ToolsProvider);
  return { ...bed, tools, user: TestBed.inject(UserProvider) };
}

// The style element sits in the real document head, which outlives a test, so a leftover would
// upset the count of one in the next zoom test.
afterEach(() => document.head.querySelectorAll('style[zoomablecss]').forEach((s) => s.remove()));

describe('ToolsProvider shared tools', () => {
  it('builds its duties on first use: construction asks the back end for nothing', () => {
    const t = setup();
    expect(t.tools.getBlockUserWarning({ _id: 'x' })).toBe("You won't be able to communicate or see each other's posts.");
    // verify() fails if a request is still unanswered, which proves that neither construction nor
    // this call sent one.
    t.http.verify();
  });

  it('asks for the badge catalogue once per run; both callers see the same failure', async () => {
    const t = setup();
    const first = t.tools.getBadges();
    const second = t.tools.getBadges();
    // Identity, not equality: both callers must hold the same promise, so one answer settles both.
    expect(second).toBe(first);
    expect(t.tools.badgesPromise).toBe(first);
    t.expect('GET', '/api/badges').flush({ error: { msg: 'internal error' } });
    await expect(first).rejects.toEqual({ msg: 'internal error' });
    // The failed promise is kept, so a later call rejects the same way without a new request;
    // verify() below would report one.
    await expect(t.tools.getBadges()).rejects.toEqual({ msg: 'internal error' });
    t.http.verify();
  });

  // The stored percentage scales a 14px base: 115 gives 14 × 1.15 = 16.1px and 1.15em. A missing
  // or non-numeric value falls back to 100 percent.
  it.each([
    ['115', '16.1px', '1.15em'],
    ['93', '13.02px', '0.93em'],
    ['145', '20.3px', '1.45em'],
    [undefined, '14px', '1em'],
    ['"large"', '14px', '1em'],
  ])('with text size %s sets the post font to %s and the zoomable blocks to %s, in one style element', (stored, post, parent) => {
    const t = setup();
    if (stored !== undefined) localStorage.setItem('zoomLevel', stored);
    t.tools.setAppZoom();
    // The second call must reuse the first style element instead of adding another.
    t.tools.setAppZoom();
    const styles = document.head.querySelectorAll('style[zoomablecss="true"]');
    expect(styles).toHaveLength(1);
    const css = styles[0]!.textContent!;
    expect(css).toContain(`--rwc-mobile-post-base-font-size: ${post} !important`);
    expect(css).toContain('--rwc-mobile-post-base-line-height: 1.4286 !important');
    expect(css).toContain(`.ZoomableCSSParent { font-size: ${parent} !important; }`);
    expect(styles[0]!.getAttribute('type')).toBe('text/css');
    expect(TestBed.inject(SettingsProvider).get('zoomLevel', '100')).toBeDefined();
  });

  it('counts an intro as seen from the user record, unless "TESTING_WALKTHROUGH" names it', async () => {
    const t = setup();
    // The event key is the intro name plus "Intro"; a count of 0 or a missing key both read as not
    // seen.
    t.user.info = { _id: 'u1', stats: { events: { tripPlannerIntro: 2, mapIntro: 0 } } };
    expect(t.tools.hasSeenIntro('tripPlanner')).toBe(true);
    expect(t.tools.hasSeenIntro('map')).toBe(false);
    expect(t.tools.hasSeenIntro('feed')).toBe(false);
    localStorage.setItem('TESTING_WALKTHROUGH', 'tripPlanner');
    expect(t.tools.hasSeenIntro('tripPlanner')).toBe(false);
    localStorage.removeItem('TESTING_WALKTHROUGH');

    t.tools.markSeenIntro('feed');
    // The flag already holds before the batch request is answered.
    expect(t.tools.hasSeenIntro('feed')).toBe(true);
    const batch = t.expect('POST', '/api/events/batch');
    expect(JSON.stringify(batch.request.body)).toContain('feedIntro');
    batch.flush({ data: {} });
  });

  it('marks nothing for a visitor without an account', () => {
    const t = setup();
    t.user.info = undefined;
    t.tools.markSeenIntro('feed');
    t.http.expectNone((r) => r.url.includes('/api/events/batch'));
  });

  it('plays one video at a time', () => {
    const t = setup();
    const video = () => Object.assign(document.createElement('video'), { pause: vi.fn() });
    const [a, b] = [video(), video()];
    t.tools.videoPlaying(a);
    // Registering the same video again must not pause it.
    t.tools.videoPlaying(a);
    expect(a.pause).not.toHaveBeenCalled();
    t.tools.videoPlaying(b);
    expect(a.pause).toHaveBeenCalledTimes(1);
    expect(t.tools.playingVideos).toEqual([b]);
    t.tools.pauseVideo(b);
    expect(t.tools.playingVideos).toEqual([]);
    t.tools.videoPlaying(a);
    // Even when pause() throws, pauseAllVideos() has to swallow the error and still empty the
    // list.
    (a.pause as ReturnType<typeof vi.fn>).mockImplementation(() => {
      throw new Error('gone');
    });
    t.tools.pauseAllVideos();
    expect(t.tools.playingVideos).toEqual([]);
  });

  it('passes the signed-in member through the sign-in gate', async () => {
    const t = setup();
    t.user.info = { _id: 'u1' };
    t.user.unauthedUser = false;
    await expect(t.tools.loginBlock('Create an account to get started')).resolves.toBe(true);
  });
});
