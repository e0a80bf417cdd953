/*
 * Exercises NewsBrowserProvider and the article address rule with fakes for the browser, the
 * engagement API, the modals and the analytics, while the liked state is worked out by the app's
 * own userEngagementsOnPost. Each test gets fresh fakes from beforeEach; the provider tests pick
 * phone or plain browser through service(), then drive the provider by direct calls or by firing
 * browser events. Results are read from the article, which likes change in place, and from what
 * the fakes recorded. Because engagement requests run in a queue, local changes are checked at
 * once and requests are waited for.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Engagement } from '../../models/engagement';
import type { Post } from '../../models/post';
import { NewsBrowser, NewsBrowserEvent, NewsBrowserOpenOptions } from '../../platform/news-browser';
import { CrudApiProvider } from '../core/crud-api.provider';
import { userEngagementsOnPost } from '../feed/engagement-flags';
import { NavProvider } from '../navigation/nav.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { articleAddress } from './article-address';
import { NewsBrowserProvider, READ_MARK_MS } from './news-browser.provider';

const BASE = 'https://app.test/news/news';

/** The article browser as the phone shell has it (or not), recording what the app asks of it. */
class FakeBrowser {
  present = false;
  readonly opened: NewsBrowserOpenOptions[] = [];
  readonly windows: string[] = [];
  readonly listeners = new Map<NewsBrowserEvent, (data: unknown) => void>();
  available = () => this.present;
  open = vi.fn(async (options: NewsBrowserOpenOptions) => void this.opened.push(options));
  resume = vi.fn(async () => undefined);
  openWindow = (url: string) => void this.windows.push(url);
  addListener = vi.fn(async (event: NewsBrowserEvent, fn: (data: unknown) => void) => {
    this.listeners.set(event, fn);
    return { remove: async () => undefined };
  });
  fire(event: NewsBrowserEvent, data: unknown = {}): void {
    this.listeners.get(event)?.(data);
  }
}

/** A request that answers when the test says so. */
function deferred<T>() {
  // Promise runs its executor synchronously, so both functions are assigned before the object is
  // returned; the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Builds a new article each time, since likes write into its stats and engagements and a shared
 * one would carry counts between tests. `extra` replaces whole members: `stats: undefined` removes
 * both counts, and `stats: { likes: 7 }` leaves no comment count.
 */
const article = (extra: Partial<Post> = {}): Post => ({
  _id: 'a1',
  postType: 'ARTICLE',
  user: { _id: 'src1', username: 'roamwell_news' },
  stats: { likes: 4, comments: 2 },
  userEngagements: [],
  articleInformation: { linkUrl: 'https://news.test/story', ampUrl: 'https://news.test/story/amp' },
  ...extra,
});

describe('NewsBrowserProvider', () => {
  let browser: FakeBrowser;
  let api: { post: ReturnType<typeof vi.fn>; delete: ReturnType<typeof vi.fn> };
  let nav: { presentModal: ReturnType<typeof vi.fn> };
  let events: [string, Record<string, unknown> | undefined][];
  let order: string[];

  // Sets the device flag before injecting, because the constructor decides then whether to listen.
  // TestBed returns that same instance for the rest of the test, so changing the flag later would
  // not register the listeners.
  function service(onDevice = false): NewsBrowserProvider {
    browser.present = onDevice;
    return TestBed.inject(NewsBrowserProvider);
  }

  beforeEach(() => {
    browser = new FakeBrowser();
    events = [];
    order = [];
    // The default answer carries a string id, which marks a stored like; the placeholder has a
    // number until this answer takes its place.
    api = { post: vi.fn(async () => ({ data: { _id: 'e-stored', engagementType: 'LIKE', likeInformation: { value: 1 } } })), delete: vi.fn(async () => ({ data: {} })) };
    nav = { presentModal: vi.fn(async (name: string) => void order.push(`present ${name}`)) };
    const tools = {
      userEngagementsOnPost,
      logAnalyticsEvent: vi.fn((_kind: string, name: string, props?: Record<string, unknown>) => {
        events.push([name, props]);
        order.push(name);
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NewsBrowser, useValue: browser },
        { provide: CrudApiProvider, useValue: api },
        { provide: NavProvider, useValue: nav },
        { provide: ToolsProvider, useValue: tools },
      ],
    });
  });

  describe('the article address', () => {
    // The AMP address wins whenever it is non-empty, even when it is then refused: the script case
    // yields nothing although its link is a good one. A single leading slash is resolved from the
    // root of BASE, so /news/news drops out of the result. Two slashes or a backslash keep an
    // address out of that step, because URL parsing would read either as the start of another
    // host.
    it.each([
      ['AMP first', { linkUrl: 'https://news.test/a', ampUrl: 'https://news.test/a/amp' }, 'https://news.test/a/amp'],
      ['the link when the AMP address is empty', { linkUrl: 'https://news.test/a', ampUrl: '' }, 'https://news.test/a'],
      ['the link only', { linkUrl: 'http://news.test/a?x=1' }, 'http://news.test/a?x=1'],
      ['a path of the app, taken against its base', { linkUrl: '/outside/pages/articles/a' }, 'https://app.test/outside/pages/articles/a'],
      ['neither', {}, undefined],
      ['a script scheme', { ampUrl: 'javascript:alert(1)', linkUrl: 'https://news.test/a' }, undefined],
      ['a data address', { linkUrl: 'data:text/html,<script>x</script>' }, undefined],
      ['a mail address', { linkUrl: 'mailto:a@news.test' }, undefined],
      ['another host by two slashes', { linkUrl: '//evil.test/a' }, undefined],
      ['a backslash trick', { linkUrl: '/\\evil.test/a' }, undefined],
    ])('%s', (_name, info, expected) => {
      expect(articleAddress(info, BASE)).toBe(expected);
    });
  });

  describe('opening an article', () => {
    // The read mark hangs on a timer of READ_MARK_MS, so the tests move the clock by hand instead
    // of waiting.
    beforeEach(() => vi.useFakeTimers());

    it('in a plain browser: a new window at the AMP address, "open" tracked, read a second later', async () => {
      const news = service();
      const a = article();
      await news.openArticle(a);
      expect(browser.windows).toEqual(['https://news.test/story/amp']);
      expect(browser.open).not.toHaveBeenCalled();
      expect(events).toEqual([['news-browser-open', { tab: 'latest', source: 'roamwell_news', sourceId: 'src1' }]]);
      expect(news._activeArticle).toBe(a);
      vi.advanceTimersByTime(READ_MARK_MS - 1);
      expect(news.isRead('a1')).toBe(false);
      vi.advanceTimersByTime(1);
      expect(news.isRead('a1')).toBe(true);
      expect(news.readArticles).toEqual({ a1: true });
    });

    it('on a phone: the native browser gets the like state, the counts and the checked address', async () => {
      const news = service(true);
      await news.openArticle(article({ userEngagements: [{ _id: 'e1', engagementType: 'LIKE', likeInformation: { value: 1 } }] }));
      expect(browser.opened).toEqual([{ liked: true, likes: 4, comments: 2, url: 'https://news.test/story/amp' }]);
      expect(browser.windows).toEqual([]);
    });

    it('counts it leaves out of the record when the article has none', async () => {
      const news = service(true);
      await news.openArticle(article({ stats: undefined }));
      expect(browser.opened).toEqual([{ liked: false, url: 'https://news.test/story/amp' }]);
    });

    it.each([
      ['no address', {}],
      ['a refused address', { linkUrl: 'javascript:alert(1)' }],
    ])('with %s nothing opens and nothing is tracked, and it still shows as read', async (_name, info) => {
      const news = service(true);
      const a = article({ articleInformation: info });
      expect(await news.openArticle(a)).toBeUndefined();
      expect(browser.open).not.toHaveBeenCalled();
      expect(browser.windows).toEqual([]);
      expect(events).toEqual([]);
      // The active article is set only after an address has passed, so browser events do not act
      // on one that never opened.
      expect(news._activeArticle).toBeUndefined();
      // The timer starts before the address is looked at, so the card is marked either way.
      vi.advanceTimersByTime(READ_MARK_MS);
      expect(news.isRead('a1')).toBe(true);
    });

    it('a browser that fails to open is only logged', async () => {
      const news = service(true);
      browser.open.mockRejectedValueOnce(new Error('no view'));
      await expect(news.openArticle(article())).resolves.toBeUndefined();
      vi.advanceTimersByTime(READ_MARK_MS);
      expect(news.isRead('a1')).toBe(true);
    });
  });

  describe('likes', () => {
    it('a like raises the count at once and posts one engagement; an unlike deletes it by its stored id', async () => {
      const news = service();
      const a = article();
      const before = news.version();
      news.onLike(a);
      expect(a.stats!.likes).toBe(5);
      expect(a.userEngagements).toHaveLength(1);
      // Until the server answers, the placeholder's id is a random number; unlike takes a number
      // to mean that nothing is stored to delete.
      expect(typeof a.userEngagements![0]!._id).toBe('number');
      expect(news.version()).toBeGreaterThan(before);
      // The queue starts its task in a later microtask, so even the first request has to be waited
      // for.
      await vi.waitFor(() => expect(api.post).toHaveBeenCalledExactlyOnceWith('/api/engagements', { post: 'a1', engagementType: 'LIKE', likeInformation: { value: 1 } }));
      // Wait for the swap before the second tap: from here on the stored record itself is removed,
      // and its own id goes into the delete.
      await vi.waitFor(() => expect(a.userEngagements!.map((e) => e._id)).toEqual(['e-stored']));

      news.onLike(a);
      expect(a.stats!.likes).toBe(4);
      expect(a.userEngagements).toEqual([]);
      await vi.waitFor(() => expect(api.delete).toHaveBeenCalledExactlyOnceWith('/api/engagements/e-stored'));
      expect(api.post).toHaveBeenCalledOnce();
      expect(events.map(([name]) => name)).toEqual(['news-browser-like', 'news-browser-unlike']);
    });

    it('an unlike while the like is on its way waits for it, then deletes the stored record', async () => {
      const news = service();
      const pending = deferred<{ data: Engagement }>();
      api.post.mockReturnValueOnce(pending.promise);
      const a = article({ stats: { likes: 7 } });
      news.onLike(a);
      // The second tap comes while the POST is open: 7 goes to 8 and back to 7 locally, and the
      // delete is queued behind the like.
      news.onLike(a);
      expect(a.stats!.likes).toBe(7);
      expect(a.userEngagements).toEqual([]);
      await Promise.resolve();
      expect(api.delete).not.toHaveBeenCalled();

      // The queued unlike still holds the removed placeholder, looks up that placeholder's answer
      // and takes e-late from it.
      pending.resolve({ data: { _id: 'e-late', engagementType: 'LIKE', likeInformation: { value: 1 } } });
      await vi.waitFor(() => expect(api.delete).toHaveBeenCalledExactlyOnceWith('/api/engagements/e-late'));
      // The late answer does not bring the like back.
      expect(a.userEngagements).toEqual([]);
      expect(a.stats!.likes).toBe(7);
      expect(api.post).toHaveBeenCalledOnce();
    });

    it('a failed like keeps the local like; an unlike of it then sends nothing', async () => {
      const news = service();
      api.post.mockRejectedValueOnce(new Error('offline'));
      const a = article();
      news.onLike(a);
      await vi.waitFor(() => expect(api.post).toHaveBeenCalled());
      await new Promise((r) => setTimeout(r, 0));
      expect(a.stats!.likes).toBe(5);
      expect(a.userEngagements).toHaveLength(1);
      news.onLike(a);
      await new Promise((r) => setTimeout(r, 0));
      // The failed POST left an undefined answer, so the unlike finds no id and returns before the
      // delete; only the local like goes, and the count drops from 5 to 4.
      expect(api.delete).not.toHaveBeenCalled();
      expect(a.stats!.likes).toBe(4);
    });

    it('an article without engagements or counts likes to 1', () => {
      const news = service();
      const a = article({ userEngagements: undefined, stats: undefined });
      news.onLike(a);
      expect(a.stats).toEqual({ likes: 1 });
      expect(a.userEngagements).toHaveLength(1);
    });
  });

  describe('the slide-overs and the native browser events', () => {
    it('in a plain browser no listener is registered', () => {
      service(false);
      expect(browser.addListener).not.toHaveBeenCalled();
    });

    it('"comments" from the browser opens the slide-over for the article shown there, whatever was tapped since', async () => {
      const news = service(true);
      expect(browser.addListener.mock.calls.map(([event]) => event)).toEqual(['like', 'comments', 'share', 'track']);
      const shown = article({ _id: 'shown' });
      const other = article({ _id: 'other' });
      // Icons of another card, tapped before the article was opened.
      await news.onShare(other);
      news.onLike(other);
      // Opening makes this article the active one, replacing the one left by the share and like
      // taps; the event carries no article and acts on the active one.
      await news.openArticle(shown);
      browser.fire('comments');
      await vi.waitFor(() => expect(nav.presentModal).toHaveBeenLastCalledWith('NewsCommentsPage', { article: shown, fromBrowser: true }, { cssClass: 'SlideOver' }));
      await vi.waitFor(() => expect(order.at(-1)).toBe('news-browser-open-comments'));
    });

    it('events with no active article are ignored', async () => {
      service(true);
      // Each of these three handlers checks for an active article first; track does not, and would
      // log with the tab alone.
      browser.fire('like');
      browser.fire('comments');
      browser.fire('share');
      await Promise.resolve();
      expect(nav.presentModal).not.toHaveBeenCalled();
      expect(api.post).not.toHaveBeenCalled();
      expect(events).toEqual([]);
    });

    it('"open-share" goes out once, before the share slide-over is presented', async () => {
      const news = service();
      const a = article();
      await news.onShare(a);
      // onShare tracks before awaiting the modal, while onComments does the reverse; the shared
      // order array shows the difference.
      expect(order).toEqual(['news-browser-open-share', 'present NewsSharePage']);
      expect(nav.presentModal).toHaveBeenCalledExactlyOnceWith('NewsSharePage', { article: a }, { cssClass: 'SlideOver' });
    });

    it('the comments slide-over is presented first, then "open-comments" goes out', async () => {
      const news = service();
      await news.onComments(article());
      expect(order).toEqual(['present NewsCommentsPage', 'news-browser-open-comments']);
    });

    it('a "track" text is logged as "news-browser-<text>" with the tab shown now', async () => {
      const news = service(true);
      news._tab = 'videos';
      // The text may come inside a `value` member or as a bare string; both end up as the event
      // name's suffix. With no active article, the tab is the only property.
      browser.fire('track', { value: 'scroll-end' });
      browser.fire('track', 'close');
      expect(events).toEqual([
        ['news-browser-scroll-end', { tab: 'videos' }],
        ['news-browser-close', { tab: 'videos' }],
      ]);
      await news.openArticle(article());
      news._tab = 'trending';
      browser.fire('track', { value: 'scroll-end' });
      // The tab is read when the event is tracked, so it is trending although the article was
      // opened under videos; the source now comes from the active article.
      expect(events.at(-1)).toEqual(['news-browser-scroll-end', { tab: 'trending', source: 'roamwell_news', sourceId: 'src1' }]);
    });

    it('resume hands back the browser’s promise', async () => {
      const news = service(true);
      await news.resume();
      expect(browser.resume).toHaveBeenCalledOnce();
    });
  });
});
