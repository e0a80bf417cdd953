/*
 * Checks the News page as drawn, with the tab strip and the feeds replaced by stubs that run the
 * page's own templates on records a test chooses. `open` stores the records and the ad zones that
 * are on, creates the page, lets each stub feed show its tab's records and report them as loaded,
 * then draws again. The tests then count cards and ad elements, tap buttons or call the page's
 * methods directly. Records travel through the module variable `shown`, which `open` must set
 * before a feed shows them.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, CUSTOM_ELEMENTS_SCHEMA, TemplateRef, computed, contentChild, input, output, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { SubnavRefreshEvent, SubnavTab } from '../../components/subnav-and-slides/subnav-tab';
import { WebComponentAttrsDirective } from '../../directives/web-component-attrs.directive';
import type { FeedRecord } from '../../models/feed';
import type { Post } from '../../models/post';
import { AdAttrsPipe } from '../../pipes/ad-attrs.pipe';
import { TimeDisplayPipe } from '../../pipes/time-display.pipe';
import { NewsBrowser } from '../../platform/news-browser';
import { TabBarReady } from '../../services/hints/tab-bar-ready';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { NEWS_ZONES } from './news-layout';
import { NewsPage } from './news.page';

/** What every stub feed shows, per tab. */
let shown: Record<string, Post[]> = {};

/** A feed that hands its records straight to the page's card list. */
@Component({
  selector: 'feed',
  imports: [NgTemplateOutlet],
  template: `@if (feedTemplate(); as t) {
    <ng-container *ngTemplateOutlet="t; context: { records: records(), chunks: chunks() }"></ng-container>
  }`,
})
class StubFeed {
  /**
   * Bindings on this element need a matching input here: `feed` has no dash, so the custom-element
   * schema does not cover it.
   */
  readonly feedPreset = input<unknown>();
  readonly query = input<Record<string, unknown>>({});
  readonly feedOptions = input<Record<string, unknown>>({});
  /**
   * True by default, so finding false in a test proves that the page set it.
   */
  readonly padding = input<boolean>(true);
  readonly chunkSize = input<number>();
  readonly maxRecords = input<number>();
  readonly loaded = output<boolean>();
  /**
   * Found by template variable name, so the name must match the one in the page's template.
   */
  readonly feedTemplate = contentChild<TemplateRef<unknown>>('feedTemplate');
  readonly records = signal<FeedRecord[]>([]);
  /**
   * Cuts the records into runs of `chunkSize`: 25 records at 10 give runs of 10, 10 and 5. Without
   * a size there are no chunks, and a card list has to draw from `records`.
   */
  readonly chunks = computed(() => {
    const size = this.chunkSize();
    const list = this.records();
    if (!size) return [];
    return Array.from({ length: Math.ceil(list.length / size) }, (_, k) => list.slice(k * size, k * size + size));
  });
  /**
   * Ends the pull-to-refresh control at once and accepts a missing one.
   */
  readonly refresh = vi.fn(async (control?: { complete(): unknown } | null) => void control?.complete());
  /**
   * Stands for a finished first load. A tab with no entry in `shown` gets an empty list but still
   * reports `loaded`, so the page hears from every feed.
   */
  show(tab: string): void {
    this.records.set(shown[tab] ?? []);
    this.loaded.emit(true);
  }
}

/** Every tab's slide at once. */
@Component({
  selector: 'subnav-and-slides',
  imports: [NgTemplateOutlet],
  template: `@for (tab of tabs(); track tab.id) {
    <div class="StubSlide" [attr.data-tab]="tab.id"><ng-container *ngTemplateOutlet="slidesTemplate()!; context: { tab: tab }"></ng-container></div>
  }`,
})
class StubSubnav {
  readonly tabs = input<SubnavTab[]>([]);
  readonly navName = input('');
  /**
   * The stub never emits this or `tabChange`; the tests call the page's handlers instead.
   */
  readonly refresh = output<SubnavRefreshEvent>();
  readonly tabChange = output<SubnavTab>();
  /**
   * The stub renders this with a non-null assertion, so the page has to supply a template named
   * `slides`.
   */
  readonly slidesTemplate = contentChild<TemplateRef<unknown>>('slides');
}

/**
 * Makes `n` records with ids such as a1 and a2; another prefix keeps ids distinct when two tabs
 * are filled. Just the first comes from "transport-topics", so one list holds both photo cases.
 * Three likes and no engagements make a first like show 4.
 */
const articles = (n: number, prefix = 'a'): Post[] =>
  Array.from({ length: n }, (_, i) => ({
    _id: `${prefix}${i + 1}`,
    postType: 'ARTICLE',
    user: { _id: 'src', firstName: 'Rigvista' },
    stats: { likes: 3, comments: 1 },
    userEngagements: [],
    articleInformation: { title: `Story ${i + 1}`, linkUrl: `https://news.test/${i + 1}`, metadata: { sourceFeed: i === 0 ? 'transport-topics' : 'rigvista' } },
  }));

describe('NewsPage', () => {
  let fixture: ComponentFixture<NewsPage>;
  let zones: Set<string>;
  let raised: number;
  let presented: string[];
  let bed: ReturnType<typeof signInTestBed>;

  // A tab left out of `records` gets an empty feed; `on` lists the ad zones that count as on, by
  // default all of them.
  async function open(records: Record<string, Post[]>, on: string[] = Object.values(NEWS_ZONES)): Promise<HTMLElement> {
    shown = records;
    zones = new Set(on);
    presented = [];
    bed = signInTestBed({
      providers: [
        { provide: NewsBrowser, useValue: { available: () => false, openWindow: vi.fn(), addListener: vi.fn() } },
        { provide: NavProvider, useValue: { presentModal: vi.fn(async (name: string) => void presented.push(name)) } },
      ],
      overrides: () =>
        TestBed.overrideComponent(NewsPage, {
          set: { imports: [NgTemplateOutlet, StubSubnav, StubFeed, WebComponentAttrsDirective, AdAttrsPipe, TimeDisplayPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
        }),
    });
    const tools = TestBed.inject(ToolsProvider);
    // Looks in `zones` at each call, so the answer follows the set of the current test.
    vi.spyOn(tools, 'showAdState').mockImplementation((zone: string) => zones.has(zone));
    vi.spyOn(tools, 'logAnalyticsEvent').mockImplementation(() => undefined);
    raised = 0;
    // Listens before the page exists, so a signal raised during creation is counted.
    TestBed.inject(TabBarReady).listen(() => raised++);
    fixture = TestBed.createComponent(NewsPage);
    await redraw();
    // The stub feeds exist only after the first draw, so the records go in now and need a second
    // draw to become cards.
    for (const feed of feeds()) feed.show(tabOf(feed));
    await redraw();
    return el();
  }
  const el = () => fixture.nativeElement as HTMLElement;
  const feeds = () => fixture.debugElement.queryAll((d) => d.name === 'feed').map((d) => d.componentInstance as StubFeed);
  // A stub does not know its tab: its element is found from the instance, and the nearest slide
  // around it carries the tab id.
  const tabOf = (feed: StubFeed) => (fixture.debugElement.queryAll((d) => d.componentInstance === feed)[0]!.nativeElement as HTMLElement).closest('.StubSlide')!.getAttribute('data-tab')!;
  const slide = (tab: string) => el().querySelector(`.StubSlide[data-tab="${tab}"]`)!;
  async function redraw(): Promise<void> {
    await settle();
    await fixture.whenStable();
    await settle();
  }

  it('shows "Trucking News", the greeting and the three tabs; raises the tab-bar signal', async () => {
    await open({ latest: articles(3) });
    expect(el().querySelector('ion-title')!.textContent).toBe('Trucking News');
    // The word depends on the clock of the test run, so each of the three is accepted.
    expect(el().querySelector('.News-greeting')!.textContent).toMatch(/^Good (Morning|Afternoon|Evening)$/);
    expect(fixture.componentInstance.tabs.map((t) => [t.id, t.label, t.title, t.refreshable])).toEqual([
      ['latest', 'Latest', 'Top News', true],
      ['trending', 'Top Stories', 'Trending Stories', true],
      ['videos', 'Videos', 'Videos', true],
    ]);
    // Once, although the page has been drawn more than once by now.
    expect(raised).toBe(1);
  });

  it('gives each feed its constant inputs', async () => {
    await open({});
    const byTab = Object.fromEntries(feeds().map((f) => [tabOf(f), f]));
    expect(byTab['latest']!.feedOptions()).toEqual({ sortBy: 'dates.created:desc' });
    expect(byTab['latest']!.chunkSize()).toBe(10);
    expect(byTab['trending']!.maxRecords()).toBe(25);
    expect(byTab['trending']!.feedOptions()).toEqual({});
    expect(byTab['videos']!.query()).toEqual({ 'articleInformation.categories': 'Videos' });
    expect(feeds().every((f) => f.padding() === false)).toBe(true);
    const latest = byTab['latest']!.feedOptions();
    fixture.componentInstance.greeting.set('Morning');
    await redraw();
    // The same object, not just an equal one: a new literal on each draw would reach the feed as a
    // changed input.
    expect(byTab['latest']!.feedOptions()).toBe(latest);
  });

  it('25 Latest records with every zone on: two banners, three stacks, side cards only in full chunks', async () => {
    await open({ latest: articles(25) });
    const latest = slide('latest');
    expect(latest.querySelectorAll('.NewsCard')).toHaveLength(25);
    // The chunks hold 10, 10 and 5 records. The first has no banner, which leaves two; each has a
    // stack, which makes three.
    expect(latest.querySelectorAll(`rwc-ad[data-zone="${NEWS_ZONES.latestBanner}"]`)).toHaveLength(2);
    expect(latest.querySelectorAll(`rwc-multiad[data-zone="${NEWS_ZONES.latestStack}"]`)).toHaveLength(3);
    const chunks = Array.from(latest.querySelectorAll('.News-chunk'));
    // Side cards fill positions 7 to 10, which a chunk of 5 does not reach, so the stack is the
    // last element there.
    expect(chunks.map((c) => c.querySelectorAll('.NewsCard--imageSide').length)).toEqual([4, 4, 0]);
    expect(chunks[2]!.lastElementChild!.tagName).toBe('RWC-MULTIAD');
    const banner = latest.querySelector('rwc-ad') as HTMLElement & Record<string, unknown>;
    expect(banner['zone']).toBe(NEWS_ZONES.latestBanner);
    // Read as an element property, where the value stays a real boolean; an attribute would hold
    // text.
    expect(banner['show_ad_icon']).toBe(true);
    expect((latest.querySelector('rwc-multiad') as HTMLElement & Record<string, unknown>)['num_ads']).toBe(3);
  });

  it('a zone that is off creates no element', async () => {
    await open({ latest: articles(25), trending: articles(25, 't') }, [NEWS_ZONES.latestStack]);
    expect(el().querySelectorAll('rwc-ad')).toHaveLength(0);
    // With the zone on, 25 records would give two stacks, after ranks 15 and 25, so finding none
    // shows that the zone decides.
    expect(slide('trending').querySelectorAll('rwc-multiad')).toHaveLength(0);
    expect(slide('latest').querySelectorAll('rwc-multiad')).toHaveLength(3);
  });

  it('Top Stories: the top story without a number, ranks 2 to 25, the photo of "transport-topics" anchored right', async () => {
    await open({ trending: articles(25, 't') });
    const trending = slide('trending');
    const cards = Array.from(trending.querySelectorAll('.NewsCard'));
    expect(cards).toHaveLength(25);
    expect(cards[0]!.querySelector('.NewsCard-label')!.textContent).toBe('TOP STORY');
    // The first card carries the label in place of a number.
    expect(cards[0]!.querySelector('.NewsCard-rankBadge, .NewsCard-rank')).toBeNull();
    expect(cards.slice(1, 5).map((c) => c.querySelector('.NewsCard-rankBadge')!.textContent)).toEqual(['2', '3', '4', '5']);
    // Ranks 6 to 25 make 20 cards, and index 0 of this slice is rank 6.
    expect(cards.slice(5).map((c) => c.querySelector('.NewsCard-rank')!.textContent)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 6)));
    expect(cards[0]!.querySelector('.NewsCard-photo')!.classList).toContain('is-rightAnchored');
    expect(cards[0]!.querySelector('image-metadata-wrapper')!.getAttribute('source')).toBe('transport-topics');
    // `articles` gives the special source to its first record alone, so the second card is the
    // counterexample.
    expect(cards[1]!.querySelector('.NewsCard-photo')!.classList).not.toContain('is-rightAnchored');
  });

  it('a like fills the thumb and raises the count at once, without opening the article', async () => {
    await open({ latest: articles(1) });
    const card = slide('latest').querySelector('.NewsCard')!;
    const like = card.querySelector<HTMLButtonElement>('.NewsCard-like')!;
    // The button sits inside the card, where a tap opens the article, so this spy catches a click
    // that bubbles up.
    const opened = vi.spyOn(fixture.componentInstance.browser, 'openArticle');
    like.click();
    await redraw();
    expect(like.classList).toContain('is-liked');
    // The request has not been answered yet: the count goes from 3 to 4 on the tap itself.
    expect(like.querySelector('.NewsCard-count')!.textContent).toBe('4');
    expect(opened).not.toHaveBeenCalled();
    await settle();
    expect(bed.expect('POST', '/api/engagements').request.body).toEqual({ post: 'a1', engagementType: 'LIKE', likeInformation: { value: 1 } });
  });

  it('the icons open the slide-overs, not the article; a tapped card shows as read a second later', async () => {
    await open({ latest: articles(1) });
    const card = slide('latest').querySelector<HTMLElement>('.NewsCard')!;
    card.querySelector<HTMLButtonElement>('.NewsCard-comments')!.click();
    card.querySelector<HTMLButtonElement>('.NewsCard-share')!.click();
    await redraw();
    expect(presented).toEqual(['NewsCommentsPage', 'NewsSharePage']);
    // Taps on the icons do not count as reading the article.
    expect(card.classList).not.toContain('is-read');
    // Installed just before the tap so that its one-second delay runs on the fake clock, and
    // removed before `redraw`, which waits in real time.
    vi.useFakeTimers();
    card.querySelector<HTMLElement>('.NewsCard-title')!.click();
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await redraw();
    expect(card.classList).toContain('is-read');
  });

  it('a refresh before the tab’s feed has loaded completes at once; after, it goes to the feed', async () => {
    await open({});
    const page = fixture.componentInstance;
    // A separate tab object without a `feed`; the page's own tabs had theirs loaded by `open`.
    const fresh: SubnavTab = { id: 'videos', label: 'Videos' };
    const complete = vi.fn();
    page.reloadFeed({ tab: fresh, tabIndex: 2, refresher: { complete } });
    // With no feed to pass the control to, the page must end it itself, or the refresh spinner
    // would stay.
    expect(complete).toHaveBeenCalledOnce();

    const latest = page.tabs[0]!;
    // The feed attached to the tab is the very stub that reported its load, so the refresh below
    // can be traced to it.
    expect(latest.feed).toBeInstanceOf(StubFeed);
    const later = vi.fn();
    page.reloadFeed({ tab: latest, tabIndex: 0, refresher: { complete: later } });
    expect((latest.feed as StubFeed).refresh).toHaveBeenCalledOnce();
    await settle();
    expect(later).toHaveBeenCalledOnce();
  });

  it('a tab change tells the article browser service', async () => {
    await open({});
    fixture.componentInstance.onTabChange({ id: 'videos', label: 'Videos' });
    expect(fixture.componentInstance.browser._tab).toBe('videos');
  });

  it('stopEvent stops the tap and ignores what it cannot stop', () => {
    const event = new Event('click', { cancelable: true, bubbles: true });
    const stop = vi.spyOn(event, 'stopPropagation');
    // Called on the prototype with an empty `this`, so the method must not use page state, and no
    // page has to be created.
    NewsPage.prototype.stopEvent.call({}, event);
    expect(event.defaultPrevented).toBe(true);
    expect(stop).toHaveBeenCalled();
    // This fake event throws from `preventDefault`; the error must not reach the caller.
    expect(() => NewsPage.prototype.stopEvent.call({}, { preventDefault: () => { throw new Error('x'); } } as unknown as Event)).not.toThrow();
  });
});
