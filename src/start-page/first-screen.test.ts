/*
 * Runs the first screen's waiting rules on fake timers: held work is let go by drawing or by the
 * limit, and settled work one pictures' turn later. The timing tests build their own instances,
 * because a screen once drawn never goes back. The path table at the end needs no instance.
 */
import { FIRST_SCREEN_LIMIT_MS, FirstScreen, PICTURES_TURN_MS, opensOnFeedTab } from './first-screen';

describe('FirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds work back until the first screen is drawn, then lets it all go, later callers at once', async () => {
    const screen = new FirstScreen();
    const ran: string[] = [];
    void screen.whenDrawn().then(() => ran.push('a'));
    void screen.whenDrawn().then(() => ran.push('b'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
    screen.drawn();
    // Promise callbacks run as microtasks, so nothing has reached the list right after drawn();
    // advancing by 0 lets them run.
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['a', 'b']);
    void screen.whenDrawn().then(() => ran.push('c'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('never holds anything longer than the limit, and gives the pictures their turn before the rest', async () => {
    const screen = new FirstScreen();
    const ran: string[] = [];
    void screen.whenSettled().then(() => ran.push('settled'));
    void screen.whenDrawn().then(() => ran.push('drawn'));
    // whenSettled() calls whenDrawn() itself, so it starts the limit. Both waits pass 10,000 ms
    // together, but settling takes 1,500 ms more, 11,500 in all.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LIMIT_MS);
    expect(ran).toEqual(['drawn']);
    expect(screen.isDrawn).toBe(true);
    await vi.advanceTimersByTimeAsync(PICTURES_TURN_MS);
    expect(ran).toEqual(['drawn', 'settled']);
  });

  it("puts the start-up's extras off only on a start on the Feed tab, until its pictures had their turn", async () => {
    const elsewhere = new FirstScreen();
    let ran = false;
    void elsewhere.startUpCanWait().then(() => (ran = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toBe(true);
    expect(elsewhere.startUpWaiting).toBe(false);

    const onFeed = new FirstScreen();
    onFeed.startsOnFeed();
    ran = false;
    void onFeed.startUpCanWait().then(() => (ran = true));
    expect(onFeed.startUpWaiting).toBe(true);
    onFeed.drawn();
    // The turn counts from drawn(): at 1,499 ms the work is still held, and one more millisecond
    // frees it.
    await vi.advanceTimersByTimeAsync(PICTURES_TURN_MS - 1);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toBe(true);
    expect(onFeed.startUpWaiting).toBe(false);
  });

  // Missing parts default to feed and home, so '/' and '/feed' match; the query is cut off before
  // the path is split.
  it.each([
    ['/', true],
    ['/feed/home', true],
    ['/feed', true],
    ['/feed/home?x=1', true],
    ['/feed/community-posts/abc', false],
    ['/feed/individual-job/abc', false],
    ['/news/news', false],
    ['/__widgets', false],
  ])('%s opens on the Feed tab: %s', (path, feed) => {
    expect(opensOnFeedTab(path)).toBe(feed);
  });
});
