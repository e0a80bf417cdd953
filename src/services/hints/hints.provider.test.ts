/*
 * Drives the coach-mark provider with a fake clock, a small hand-built page and plain doubles for
 * the user, the tools, the REST client and navigation. A run goes from the workflow builder
 * through two chained timers to a check, which raises the counter on the user record, draws the
 * hint and then saves. The tests watch that path through the counter, the `put` spy and the
 * elements in the document. The lock, the pending timers and the held checks live in the provider,
 * so each test gets a new one, made once the clock is faked.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { get as getPath, set as setPath } from 'lodash-es';
import { HintStep } from '../../models/hint';
import { User } from '../../models/user';
import { CrudApiProvider } from '../core/crud-api.provider';
import { Emitter } from '../core/emitter';
import { HintsProvider } from './hints.provider';
import { NavProvider } from '../navigation/nav.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from '../core/user.provider';

/**
 * Keeps the record in a plain object and reaches into it by dotted path, so a counter the provider
 * writes with `set` can be read back with `get`. With `info` undefined, reads give undefined and
 * writes do nothing, which is the signed-out state.
 */
class FakeUser {
  info?: User = { _id: 'u1', metadata: { hints: {} } };
  get<T>(path: string): T | undefined {
    return getPath(this.info, path) as T | undefined;
  }
  set(path: string, value: unknown): void {
    if (this.info) setPath(this.info, path, value);
  }
}

/**
 * The default text carries the selector, so an assertion on the bubble's text also tells which
 * step is showing.
 */
const step = (selector: string, text = `Hint on ${selector}`): HintStep => ({ selector, text, arrow: { vertical: 'top', horizontal: 'left' } });

describe('HintsProvider', () => {
  let hints: HintsProvider;
  let user: FakeUser;
  // The provider subscribes to `viewWillEnter` in its constructor; emitting here plays the part of
  // a page about to show.
  let tools: Emitter;
  let put: ReturnType<typeof vi.fn>;
  let page: HTMLElement;
  let tabBar: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    // Plain elements stand in for the framework's page and tab bar.
    document.body.innerHTML = `
      <div class="ion-page feed-page"><button class="js-create">Create</button><span class="js-search">Search</span></div>
      <div class="tabbar"><button id="tab-button-feed">Feed</button><button id="tab-button-news">News</button></div>`;
    page = document.querySelector<HTMLElement>('.feed-page')!;
    tabBar = document.querySelector<HTMLElement>('.tabbar')!;
    user = new FakeUser();
    tools = new Emitter();
    // Has to return a promise: the check chains `.catch` straight onto the result, and undefined
    // would throw there.
    put = vi.fn(() => Promise.resolve({ data: {} }));
    // Drops the provider of the test before, together with its lock and counters of pending work;
    // otherwise a sequence shown there could block this one.
    TestBed.resetTestingModule();
    // The navigation double names the feed page as the active tab, so targets are looked up in
    // `page` first. `getActive` reads the variable when called, not when the module is configured.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UserProvider, useValue: user },
        { provide: ToolsProvider, useValue: tools },
        { provide: CrudApiProvider, useValue: { put } },
        { provide: NavProvider, useValue: { modalStackOf: () => undefined, tabs: { getActive: () => ({ name: 'HomePage', element: page }) } } },
      ],
    });
    hints = TestBed.inject(HintsProvider);
  });

  afterEach(() => {
    // Going back to real timers discards the fake ones still waiting, such as the 5 s lock, so
    // none fires in a later test.
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Looks the bubble up afresh on each call, because each step builds a new element and removes
  // the one before.
  const bubble = () => document.querySelector<HTMLElement>('.HintParent .zk-Hint');
  // Clicks the container, whose own listener ends the hint. The next step is drawn within the same
  // click, so tests can assert on it without advancing the clock.
  const tapHint = () => document.querySelector<HTMLElement>('.HintParent')!.click();
  const counter = (name: string) => user.get<{ count: number; last: string }>(`metadata.hints.${name}`);

  describe('visits', () => {
    // A missing counter starts at -1, so three runs count visits 0, 1 and 2, and only visit 2 has
    // hints. The fourth would be 3, above the highest registered visit, and returns before
    // anything is written or saved.
    it('counts every run and shows only the registered visit; past the last visit nothing changes', async () => {
      const done = vi.fn();
      const run = async () => {
        hints.hintWorkflow('FRIENDS').onVisit(2, [step('.js-create')]).run(undefined, done);
        // 500 ms is the default delay in full: 50 ms of quick delay, then the 450 ms that a page
        // change can cancel.
        await vi.advanceTimersByTimeAsync(500);
      };
      await run();
      await run();
      expect(counter('FRIENDS')?.count).toBe(1);
      expect(bubble()).toBeNull();
      expect(put).toHaveBeenCalledTimes(2);
      await run();
      expect(counter('FRIENDS')?.count).toBe(2);
      expect(bubble()?.textContent).toContain('Hint on .js-create');
      tapHint();
      // Covers both the 1 s before `done` and the 5 s lock. With a shorter wait the next run would
      // stop at the lock, and the limit on visits would go untested.
      await vi.advanceTimersByTimeAsync(6000);
      expect(done).toHaveBeenCalledTimes(1);
      const last = counter('FRIENDS');
      await run();
      expect(counter('FRIENDS')).toEqual(last);
      expect(put).toHaveBeenCalledTimes(3);
      expect(bubble()).toBeNull();
    });

    it('saves the counter on the user record and on the back end', async () => {
      hints.hintWorkflow('TABBAR').onVisit(0, [step('#tab-button-feed')]).run();
      await vi.advanceTimersByTimeAsync(500);
      // The key is the workflow's name and the value is the whole counter. `last` is an ISO time
      // taken at the check, so only its type is compared.
      expect(put).toHaveBeenCalledWith('/api/users/u1/metadata/hints', { key: 'TABBAR', value: { count: 0, last: expect.any(String) } });
      expect(counter('TABBAR')?.count).toBe(0);
    });

    it('with "TEST_HINTS" stored, the counter changes in memory only', async () => {
      // The check compares the stored entry with null only, so its presence is what switches
      // saving off. It is read after the counter is set and the hint drawn, hence the count of 0
      // below.
      localStorage.setItem('TEST_HINTS', 'true');
      hints.hintWorkflow('TABBAR').onVisit(0, [step('#tab-button-feed')]).run();
      await vi.advanceTimersByTimeAsync(500);
      expect(counter('TABBAR')?.count).toBe(0);
      expect(put).not.toHaveBeenCalled();
    });

    it('a failed save is dropped', async () => {
      // The save is the last step of the check, so its failure cannot take back the counter or the
      // bubble. The provider's `catch` also keeps the rejection from surfacing as an unhandled
      // one.
      put.mockImplementationOnce(() => Promise.reject(new Error('offline')));
      hints.hintWorkflow('TABBAR').onVisit(0, [step('#tab-button-feed')]).run();
      await vi.advanceTimersByTimeAsync(500);
      expect(counter('TABBAR')?.count).toBe(0);
      expect(bubble()).not.toBeNull();
    });

    it('without a signed-in user nothing is counted', async () => {
      // The user's id is read when the check runs, not when `run` is called, and without one the
      // check returns before it counts.
      user.info = undefined;
      hints.hintWorkflow('TABBAR').onVisit(0, [step('#tab-button-feed')]).run();
      await vi.advanceTimersByTimeAsync(1000);
      expect(put).not.toHaveBeenCalled();
      expect(bubble()).toBeNull();
    });

    // The counter is raised before the validator is asked, so a refusal uses the visit up. `done`
    // travels only through `showHints`, which is not reached here.
    it('a validator that says no still counts the visit, shows nothing and never calls done', async () => {
      const done = vi.fn();
      hints.hintWorkflow('SERVICES').onVisit(0, [step('.js-create')], () => false).run(undefined, done);
      await vi.advanceTimersByTimeAsync(3000);
      expect(counter('SERVICES')?.count).toBe(0);
      expect(bubble()).toBeNull();
      expect(done).not.toHaveBeenCalled();
    });

    // Visit 0 is below the highest registered visit, 1, so it counts although it has no hints. The
    // next run would be the one to show them.
    it('a run without hints for its visit counts it and never calls done', async () => {
      const done = vi.fn();
      hints.hintWorkflow('X').onVisit(1, [step('.js-create')]).run(undefined, done);
      await vi.advanceTimersByTimeAsync(3000);
      expect(counter('X')?.count).toBe(0);
      expect(done).not.toHaveBeenCalled();
    });

    // The bubble is there after the usual 500 ms: the 3000 given at registration does not postpone
    // it.
    it('onVisitDelay registers like onVisit', async () => {
      hints.hintWorkflow('X').onVisitDelay(0, 3000, [step('.js-create')]).run();
      await vi.advanceTimersByTimeAsync(500);
      expect(bubble()).not.toBeNull();
    });
  });

  describe('timing', () => {
    // The second timer waits `delay - quickDelay`, so the two add up to `delay`: 500 + 500 = 1000,
    // and with only a quick delay 200 + 300 = 500. The quick delay moves the point from which a
    // run can be cancelled, not the moment of the check.
    it.each([
      ['no options', undefined, 500],
      ['{delay: 1000}', { delay: 1000 }, 1000],
      ['{quickDelay: 500, delay: 1000}', { quickDelay: 500, delay: 1000 }, 1000],
      ['{quickDelay: 200}', { quickDelay: 200 }, 500],
    ])('with %s the check happens %s ms after the call', async (_label, options, at) => {
      hints.hintWorkflow('X').onVisit(0, [step('.js-create')]).run(options);
      // Stops one millisecond short, then takes the last one, so both an early and a late check
      // would fail.
      await vi.advanceTimersByTimeAsync(at - 1);
      expect(counter('X')).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(counter('X')?.count).toBe(0);
    });

    it('a page about to show within the delay cancels the check: the visit is not counted', async () => {
      hints.hintWorkflow('X').onVisit(0, [step('.js-create')]).run({ delay: 1000 });
      // At 100 ms the 50 ms quick delay is over and the second timer is in `timeoutDelays`.
      // Emitting any earlier than 50 ms would find nothing to cancel.
      await vi.advanceTimersByTimeAsync(100);
      tools.emit('viewWillEnter', { name: 'NewsPage' });
      await vi.advanceTimersByTimeAsync(2000);
      expect(counter('X')).toBeUndefined();
      expect(put).not.toHaveBeenCalled();
    });

    it('a page about to show during the quick delay does not cancel the run', async () => {
      hints.hintWorkflow('X').onVisit(0, [step('.js-create')]).run({ quickDelay: 500, delay: 1000 });
      // Emitted at 0 ms, when only the first timer exists. That one is not kept in
      // `timeoutDelays`, so the event leaves it alone and the check still comes at 1000 ms.
      tools.emit('viewWillEnter', { name: 'HomePage' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(counter('X')?.count).toBe(0);
    });
  });

  describe('one sequence at a time', () => {
    // The checks fall at 500 and 600 ms. The second finds the lock closed and returns before
    // counting, so its visit is not used up and can still show on a later run.
    it('of two workflows on one page the first shows; the other finds the lock closed and is not counted', async () => {
      hints.hintWorkflow('FEED_TABS').onVisit(0, [step('.js-search')]).run();
      hints.hintWorkflow('CREATE-POST').onVisit(0, [step('.js-create')]).run({ delay: 600 });
      await vi.advanceTimersByTimeAsync(700);
      expect(document.querySelectorAll('.HintParent')).toHaveLength(1);
      expect(counter('FEED_TABS')?.count).toBe(0);
      expect(counter('CREATE-POST')).toBeUndefined();
    });

    // The lock closes at 0 ms and opens at 5000. The first check comes at 500 and is dropped; the
    // second run starts at 4500, so its check comes at 5000, just after the lock timer, which was
    // set earlier for the same moment.
    it('the lock stays closed for 5 s after a sequence starts, even once it has ended', async () => {
      hints.showHints([step('.js-search')]);
      tapHint();
      expect(hints.activeWorkflow).toBe(false);
      hints.hintWorkflow('X').onVisit(0, [step('.js-create')]).run();
      await vi.advanceTimersByTimeAsync(500);
      expect(counter('X')).toBeUndefined();
      await vi.advanceTimersByTimeAsync(4000);
      hints.hintWorkflow('X').onVisit(0, [step('.js-create')]).run();
      await vi.advanceTimersByTimeAsync(500);
      expect(counter('X')?.count).toBe(0);
    });

    // The check at 500 ms finds the screen's flag and is kept under the workflow's name instead of
    // being dropped. Clearing the flag runs it inside the setter, which is why count and bubble
    // are asserted without advancing the clock.
    it('no workflow starts while another screen holds activeWorkflow; it starts once the screen lets go', async () => {
      const done = vi.fn();
      hints.activeWorkflow = true;
      hints.hintWorkflow('X').onVisit(0, [step('.js-create')]).run(undefined, done);
      await vi.advanceTimersByTimeAsync(5000);
      expect(counter('X')).toBeUndefined();
      expect(bubble()).toBeNull();
      hints.activeWorkflow = false;
      expect(counter('X')?.count).toBe(0);
      expect(bubble()!.textContent).toContain('Hint on .js-create');
      tapHint();
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toHaveBeenCalledTimes(1);
    });

    it('a workflow held back by a screen is dropped when another page comes to show', async () => {
      hints.activeWorkflow = true;
      hints.hintWorkflow('X').onVisit(0, [step('.js-create')]).run();
      await vi.advanceTimersByTimeAsync(500);
      tools.emit('viewWillEnter', { name: 'NewsPage' });
      // Lets whatever the event queued run before the screen lets go; the held check must be gone
      // by then, or clearing the flag would start it.
      await vi.advanceTimersByTimeAsync(0);
      hints.activeWorkflow = false;
      expect(counter('X')).toBeUndefined();
    });
  });

  describe('showing a sequence', () => {
    // Steps without a target are filtered out before numbering, so `.missing` leaves a total of 2
    // and no gap. The flag falls with the last tap, while `done` waits another 1000 ms.
    it('numbers the steps, reads "Next" until the last, which reads "Got It", and calls done 1 s after it', async () => {
      const done = vi.fn();
      hints.showHints([step('.js-search', 'Search here.'), step('.missing'), step('#tab-button-news', 'Read the news.')], done);
      expect(hints.activeWorkflow).toBe(true);
      expect(bubble()!.textContent).toContain('Search here.');
      expect(bubble()!.querySelector('.zk-Hint-info')!.textContent).toBe('Step 1 of 2');
      expect(bubble()!.querySelector('.zk-Hint-step')!.textContent).toBe('Next');
      expect(bubble()!.querySelectorAll('br')).toHaveLength(3);
      tapHint();
      expect(bubble()!.textContent).toContain('Read the news.');
      expect(bubble()!.querySelector('.zk-Hint-info')!.textContent).toBe('Step 2 of 2');
      expect(bubble()!.querySelector('.zk-Hint-step')!.textContent).toBe('Got It');
      expect(bubble()!.querySelectorAll('br')).toHaveLength(0);
      tapHint();
      expect(document.querySelector('.HintParent')).toBeNull();
      expect(hints.activeWorkflow).toBe(false);
      await vi.advanceTimersByTimeAsync(999);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalledTimes(1);
    });

    it('a single hint has no step line and reads "Got It"', () => {
      hints.showHints([step('.js-create')]);
      expect(bubble()!.querySelector('.zk-Hint-info')).toBeNull();
      expect(bubble()!.querySelector('.zk-Hint-step')!.textContent).toBe('Got It');
    });

    // With no step left the sequence finishes inside the `showHints` call, so the flag is down
    // again by the time it returns. `done` still runs, so a caller waiting for it is not left
    // hanging.
    it('with every target missing nothing is drawn and done runs after 1 s', async () => {
      const done = vi.fn();
      hints.showHints([step('.nope'), step('.gone')], done);
      expect(document.querySelector('.HintParent')).toBeNull();
      expect(hints.activeWorkflow).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toHaveBeenCalledTimes(1);
    });

    // All three targets exist at the start, so the total is fixed at 3. When the second is gone at
    // its turn the provider moves straight on, and the numbers jump from step 1 to step 3.
    it('a target gone by its turn is skipped and the sequence still ends', async () => {
      const done = vi.fn();
      hints.showHints([step('.js-search'), step('.js-create'), step('#tab-button-feed')], done);
      page.querySelector('.js-create')!.remove();
      tapHint();
      expect(bubble()!.querySelector('.zk-Hint-info')!.textContent).toBe('Step 3 of 3');
      tapHint();
      expect(hints.activeWorkflow).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toHaveBeenCalledTimes(1);
    });

    // Parsed as markup, the text would give an `img` element and its tag would be missing from
    // `textContent`. The field has to be in the document before it can take the focus that
    // `showHints` then removes.
    it('shows the text as text and takes the focus away (the keyboard closes)', () => {
      const field = document.createElement('input');
      page.appendChild(field);
      field.focus();
      hints.showHints([step('.js-create', '<img src=x onerror="alert(1)"> & more')]);
      expect(bubble()!.querySelector('img')).toBeNull();
      expect(bubble()!.textContent).toContain('<img src=x onerror="alert(1)"> & more');
      expect(document.activeElement).not.toBe(field);
    });

    it('draws the overlay, the spotlight and the bubble over the app, with the arrow classes', () => {
      // `gatherBox` replaces the measured rectangle with fixed numbers. The spotlight is placed by
      // the centre of the box: top 400 - 6 + 40 / 2 = 414, left 100 + 40 / 2 = 120.
      hints.showHints([{ selector: '.js-create', text: 't', arrow: { vertical: 'bottom', horizontal: 'right' }, gatherBox: () => ({ x: 100, y: 400, width: 40, height: 40 }), offset: { y: -6 } }]);
      // The container goes into `ion-app` when there is one; this page has none, so it hangs
      // directly on the body.
      const parent = document.querySelector('body > .HintParent')!;
      expect(parent.querySelector('.zk-HintOverlay')).not.toBeNull();
      const spot = parent.querySelector<HTMLElement>('.zk-HintSpotlight')!;
      expect([spot.style.top, spot.style.left, spot.style.borderRadius]).toEqual(['414px', '120px', '50%']);
      expect(bubble()!.getAttribute('zk-color')).toBe('Primary / Roamwell Blue');
      expect(bubble()!.style.position).toBe('fixed');
      expect(bubble()!.querySelector('.zk-Hint-arrow')!.className).toBe('zk-Hint-arrow zk-Hint-arrow--v-bottom zk-Hint-arrow--right');
    });
  });

  describe('a hint on a target that moves and must not block the screen', () => {
    // `extra` is spread last, so a test can override either flag or a field of the basic step.
    const moving = (extra: Partial<HintStep> = {}): HintStep => ({ ...step('.js-create', 'Open contacts here.'), followTarget: true, tapThrough: true, ...extra });
    let top: number;

    beforeEach(() => {
      top = 100;
      // The double reads `top` on each call, so assigning to it moves the target without any
      // layout. It carries just the four fields the provider copies, hence the cast.
      vi.spyOn(page.querySelector('.js-create')!, 'getBoundingClientRect').mockImplementation(() => ({ x: 20, y: top, width: 300, height: 50 }) as DOMRect);
    });

    it('keeps the spotlight and the bubble on the target as it moves', async () => {
      hints.showHints([moving()]);
      const spot = () => document.querySelector<HTMLElement>('.zk-HintSpotlight')!;
      expect(spot().style.top).toBe('125px');
      expect(bubble()!.style.top).toBe('168px');
      // Rows arrive above it: it moves down.
      top = 400;
      // The provider measures once per animation frame and repositions the elements only when the
      // box has changed. One frame is enough: the centre goes from 100 + 25 to 400 + 25, and the
      // bubble keeps its 43 px below it.
      await vi.advanceTimersToNextFrame();
      expect(spot().style.top).toBe('425px');
      expect(bubble()!.style.top).toBe('468px');
    });

    it('a tap on the screen reaches what was tapped and ends the hint once; the next one shows', async () => {
      const done = vi.fn();
      const tapped = vi.fn();
      const search = page.querySelector<HTMLElement>('.js-search')!;
      search.addEventListener('click', tapped);
      hints.showHints([moving(), step('#tab-button-news', 'Read the news.')], done);
      expect(document.querySelector('.HintParent')!.classList).toContain('HintParent--tapThrough');
      // `click()` goes straight to the element whatever covers it, so the class is asserted on its
      // own. The provider listens on the document in the capture phase: the hint ends and the next
      // is drawn before the event reaches the search element, and the event is not stopped on its
      // way.
      search.click();
      expect(tapped).toHaveBeenCalledTimes(1);
      expect(bubble()!.textContent).toContain('Read the news.');
      expect(document.querySelector('.HintParent')!.classList).not.toContain('HintParent--tapThrough');
      tapHint();
      expect(document.querySelector('.HintParent')).toBeNull();
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toHaveBeenCalledTimes(1);
    });

    it('a tap on its bubble ends it once', () => {
      hints.showHints([moving(), step('#tab-button-news', 'Read the news.'), step('#tab-button-feed', 'Feed.')]);
      // One tap here meets two listeners, first the document's and then the container's. The
      // `ended` flag lets only the first act; otherwise step 2 would be drawn twice.
      bubble()!.click();
      expect(bubble()!.textContent).toContain('Read the news.');
      expect(bubble()!.querySelector('.zk-Hint-info')!.textContent).toBe('Step 2 of 3');
    });

    // The frame after the removal finds no target and ends the hint as a tap would, which also
    // takes the listener off the document. That is why the later tap cannot finish the sequence
    // again.
    it('goes when its target leaves the screen', async () => {
      const done = vi.fn();
      hints.showHints([moving()], done);
      page.querySelector('.js-create')!.remove();
      await vi.advanceTimersToNextFrame();
      expect(document.querySelector('.HintParent')).toBeNull();
      expect(hints.activeWorkflow).toBe(false);
      // And a later tap anywhere changes nothing.
      page.querySelector<HTMLElement>('.js-search')!.click();
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toHaveBeenCalledTimes(1);
    });
  });

  describe('finding targets', () => {
    // The id exists in both places and the page wins; the tab bar is searched only for what the
    // page lacks.
    it('looks in the visible page first, then in the tab bar', () => {
      const inPage = document.createElement('span');
      inPage.id = 'tab-button-feed';
      page.appendChild(inPage);
      expect(hints._queryContainer('#tab-button-feed')).toBe(inPage);
      expect(hints._queryContainer('#tab-button-news')).toBe(tabBar.querySelector('#tab-button-news'));
      expect(hints._queryContainer('.nowhere')).toBeUndefined();
    });

    // The search starts from the active page's element, not from the document, so another page's
    // content is out of reach. `##` makes `querySelector` throw, and the provider turns that into
    // undefined.
    it('ignores elements of other pages and answers nothing for a bad selector', () => {
      const other = document.createElement('div');
      other.className = 'ion-page ion-page-hidden';
      other.innerHTML = '<b class="js-other">x</b>';
      document.body.appendChild(other);
      expect(hints._queryContainer('.js-other')).toBeUndefined();
      expect(hints._queryContainer('##')).toBeUndefined();
    });
  });
});
