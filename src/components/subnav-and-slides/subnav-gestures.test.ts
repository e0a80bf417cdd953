/*
 * Feeds hand-made touch events to `SubnavGestures` and checks what it does to the slide, the page
 * content, the indicator and the refresh event. The host is a set of closures over variables that
 * each test changes directly, and it records calls in `scrolls`, `refreshes` and `indicators`. The
 * first move of a touch just records where the finger is; distances count from the second move on.
 * Fake timers let the refresh timeout be stepped exactly.
 */
import { SubnavGestureHost, SubnavGestures } from './subnav-gestures';
import { RefreshIndicator, SubnavRefreshEvent, SubnavTab } from './subnav-tab';

type FakeMove = TouchEvent & { preventDefault: ReturnType<typeof vi.fn>; stopImmediatePropagation: ReturnType<typeof vi.fn> };

/**
 * Holds just what the gestures read from an event. Each call makes a new object, which matters
 * because a slide's own moves are recognised by object identity.
 */
const move = (pageY?: number): FakeMove =>
  ({
    touches: pageY === undefined ? [] : [{ pageX: 0, pageY }],
    cancelable: true,
    preventDefault: vi.fn(),
    stopImmediatePropagation: vi.fn(),
  }) as unknown as FakeMove;

/**
 * The fake events are cancelable, so a cancelled move shows up as a `preventDefault` call.
 */
const cancelled = (e: FakeMove) => e.preventDefault.mock.calls.length > 0;

describe('SubnavGestures', () => {
  let tab: SubnavTab;
  let area: HTMLElement;
  let sticky: boolean;
  let header: number;
  let offset: number;
  let scrolls: [number, number][];
  let refreshes: SubnavRefreshEvent[];
  let indicators: RefreshIndicator[];
  let gestures: SubnavGestures;

  beforeEach(() => {
    vi.useFakeTimers();
    tab = { id: 'latest', label: 'Latest', refreshable: true };
    area = document.createElement('div');
    // Without layout these would not be real sizes; 2000 and 500 give the slide 1500 px to scroll.
    Object.defineProperty(area, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(area, 'clientHeight', { value: 500, configurable: true });
    sticky = true;
    header = 0;
    offset = 0;
    scrolls = [];
    refreshes = [];
    indicators = [];
    const host: SubnavGestureHost = {
      isSticky: () => sticky,
      headerHeight: () => header,
      activeTab: () => tab,
      activeTabIndex: () => 1,
      activeArea: () => area,
      contentOffset: () => offset,
      scrollContentTo: (y, ms) => {
        scrolls.push([y, ms]);
        // Feeds the position back as the new offset, so consecutive moves add up as they would on
        // a real page.
        offset = y;
      },
      refresh: (e) => refreshes.push(e),
      indicatorChanged: (i) => indicators.push(i),
    };
    gestures = new SubnavGestures(host);
  });

  afterEach(() => vi.useRealTimers());

  // The last value reported is what the user would see; before any report it counts as 'none'.
  const indicator = () => indicators[indicators.length - 1] ?? 'none';

  /** A finger on the slide from `from`, moving in 5 px steps to `to`; answers the moves. */
  function drag(from: number, to: number): FakeMove[] {
    const moves = [move(from)];
    const stepPx = to > from ? 5 : -5;
    for (let y = from + stepPx; stepPx > 0 ? y <= to : y >= to; y += stepPx) moves.push(move(y));
    for (const m of moves) gestures.slideMove(m, area);
    return moves;
  }

  describe('pull to refresh', () => {
    it('a pull of 80 px follows the finger to 75 px, refreshes once and stays down until complete', () => {
      // The offset reaches 75 at y = 175, which starts the refresh. The moves to 180 and 185 no
      // longer pull, yet they are still cancelled.
      const moves = drag(100, 185);
      expect(area.style.transform).toBe('translateY(75px)');
      expect(refreshes).toHaveLength(1);
      expect(refreshes[0]).toMatchObject({ tab, tabIndex: 1 });
      expect(indicator()).toBe('spinner');
      // The first move is left out: on a sticky layout it opens the gesture without being
      // cancelled.
      expect(moves.slice(1).every(cancelled)).toBe(true);
      gestures.slideEnd();
      // Releasing the finger does not slide the area back while a refresh is running; `complete()`
      // does that.
      expect(area.style.transform).toBe('translateY(75px)');
      expect(indicator()).toBe('spinner');
      refreshes[0]!.refresher.complete();
      expect(area.style.transform).toBe('translateY(0px)');
      expect(area.style.transition).toBe('transform 0.2s');
      expect(indicator()).toBe('none');
    });

    it('a pull of 50 px shows the arrow past 20 px, emits nothing and slides back on release', () => {
      gestures.slideMove(move(100), area);
      gestures.slideMove(move(115), area);
      // 15 px pulled, still within the 20 px below which no arrow shows.
      expect(indicator()).toBe('none');
      gestures.slideMove(move(125), area);
      expect(indicator()).toBe('down');
      gestures.slideMove(move(150), area);
      expect(area.style.transform).toBe('translateY(50px)');
      gestures.slideMove(move(140), area);
      // The finger went back 10 px, leaving an offset of 40: still past 20 px, but the direction
      // has turned.
      expect(indicator()).toBe('up');
      gestures.slideEnd();
      expect(refreshes).toHaveLength(0);
      expect(area.style.transform).toBe('translateY(0px)');
      expect(area.style.transition).toBe('transform 0.2s');
      expect(indicator()).toBe('none');
    });

    it('a pull that starts while the slide is scrolled never refreshes, even once the slide reaches its top', () => {
      area.scrollTop = 30;
      gestures.slideMove(move(100), area);
      // The offset of 30 was stored when the gesture began, and that stored value rules out a pull
      // for the whole touch.
      area.scrollTop = 0;
      for (let y = 105; y <= 300; y += 5) gestures.slideMove(move(y), area);
      expect(refreshes).toHaveLength(0);
      expect(area.style.transform).toBe('');
    });

    it('on a tab that is not refreshable a pull moves neither the slide nor the page and is left to the browser', () => {
      tab.refreshable = false;
      // The moves return before the cancel and before the page content is asked to follow.
      const moves = drag(100, 200);
      expect(area.style.transform).toBe('');
      expect(scrolls).toEqual([]);
      expect(refreshes).toHaveLength(0);
      expect(moves.some(cancelled)).toBe(false);
    });

    it('a refresh nobody completes ends after 5 s and the slide goes back up', () => {
      // The timeout starts when the pull reaches 75 px. The fake clock stands still during the
      // drag, so the full 5000 ms are left afterwards.
      drag(100, 200);
      gestures.slideEnd();
      vi.advanceTimersByTime(4999);
      expect(area.style.transform).toBe('translateY(75px)');
      vi.advanceTimersByTime(1);
      expect(area.style.transform).toBe('translateY(0px)');
      expect(indicator()).toBe('none');
      // A late `complete()` finds that its refresher is no longer the running one and changes
      // nothing.
      refreshes[0]!.refresher.complete();
      expect(indicator()).toBe('none');
    });

    it('no second refresh starts while one runs', () => {
      drag(100, 200);
      gestures.slideEnd();
      // This gesture gets as far as the pull, which returns at once because a refresher is still
      // set.
      drag(100, 200);
      expect(refreshes).toHaveLength(1);
    });

    it('a finger moving up in the slide scrolls it natively', () => {
      area.scrollTop = 40;
      const moves = drag(300, 200);
      // With dy positive the gesture returns early, leaving the event to the browser's own
      // scrolling.
      expect(moves.some(cancelled)).toBe(false);
      expect(area.style.transform).toBe('');
    });
  });

  describe('before the layout is sticky', () => {
    it('cancels the gesture and moves the page content instead, within the header', () => {
      sticky = false;
      header = 120;
      offset = 50;
      const first = move(300);
      gestures.slideMove(first, area);
      expect(cancelled(first)).toBe(true);
      gestures.slideMove(move(280), area);
      // The finger moved up 20 px, so the offset goes from 50 to 70, over 10 ms.
      expect(scrolls).toEqual([[70, 10]]);
      gestures.slideMove(move(279), area);
      // A step of 1 px is applied without a duration; only larger steps get the 10 ms.
      expect(scrolls[1]).toEqual([71, 0]);
      gestures.slideMove(move(0), area);
      // 71 + 279 = 350 is held to the header height of 120.
      expect(scrolls[2]).toEqual([120, 10]);
    });
  });

  describe('touches on the page outside the slides', () => {
    it('with no header every move is cancelled: the page never scrolls by touch', () => {
      const moves = [move(300), move(250), move(200)];
      for (const m of moves) gestures.outerMove(m);
      // Without a header the cancel comes first, so even the opening move is cancelled.
      expect(moves.every(cancelled)).toBe(true);
      expect(moves.every((m) => m.stopImmediatePropagation.mock.calls.length === 1)).toBe(true);
      expect(scrolls).toEqual([]);
    });

    it('with a header the page follows the finger between 0 and the header height', () => {
      header = 120;
      gestures.outerMove(move(300));
      gestures.outerMove(move(260));
      gestures.outerMove(move(100));
      gestures.outerMove(move(500));
      // Up 40 px gives 40; up another 160 would give 200 and is held to 120; down 400 would go
      // below the top and is held to 0.
      expect(scrolls).toEqual([
        [40, 10],
        [120, 10],
        [0, 10],
      ]);
      gestures.outerEnd();
      gestures.outerMove(move(300));
      // After `outerEnd()` the next move opens a new gesture, so the jump from 500 to 300 does not
      // scroll.
      expect(scrolls).toHaveLength(3);
    });

    it('while the active slide is scrolled the page does not move', () => {
      header = 120;
      area.scrollTop = 10;
      const m = move(300);
      gestures.outerMove(m);
      gestures.outerMove(move(200));
      expect(cancelled(m)).toBe(true);
      expect(scrolls).toEqual([]);
    });

    it("leaves a slide's own moves to the slide", () => {
      tab.refreshable = false;
      const moves = drag(100, 120);
      // The same event objects reach the outer handler, as they do when a touch bubbles from the
      // slide to the page content. With no header it would cancel them if they were not known as
      // the slide's own.
      for (const m of moves) gestures.outerMove(m);
      expect(moves.some(cancelled)).toBe(false);
    });
  });
});
