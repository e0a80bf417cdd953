/*
 * Drives the news source page against an answered-by-hand back end: account requests are flushed
 * through the sign-in test bed, and article feeds are fakes the tests push records into. Calling
 * open() builds the page with its parameters, loaded() answers the account request, and only then
 * does a feed exist to answer. Feeds collect in creation order, so feeds[0] belongs to the first
 * load and later entries to searches. Counting them shows whether a search really asked again.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Emitter } from '../../../services/core/emitter';
import { FeedPreset, type FeedOptions, type FeedRecord } from '../../../models/feed';
import type { Post } from '../../../models/post';
import { Environment } from '../../../environments/environment';
import { PostsProvider } from '../../../services/feed/posts.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { settle, signInTestBed } from '../../../testing/sign-in-test-bed';
import { NewsSourceProfilePage, SOURCE_LOGO, publisherName, searchQuery } from './news-source-profile.page';

/**
 * The id has to pass the page's isRecordId check, otherwise init() would leave for the root before
 * sending any request.
 */
const SOURCE = { _id: 'c46b1c4bcecdeeea9da50848', firstName: 'Roamwell', lastName: 'News', userImage: 'https://img.test/rw.png' };
const OTHER_ID = 'fe4f079dc6bed9db8b4f255c';

/**
 * Takes the place of the real post card and prints just the id, so a test can read which posts are
 * listed and in what order.
 */
@Component({ selector: 'post-loader', template: '<div class="StubPost">{{ post()?._id }}</div>' })
class StubPostLoader {
  readonly post = input<Post>();
  /**
   * True by default, so a false seen in a test can only have come from the page's own binding.
   */
  readonly canNavToSourceProfile = input(true);
}

/** A feed the test answers by hand. */
class FakeFeed extends Emitter {
  /**
   * Already resolved, so the page's handler for a failed first load never runs here; loading ends
   * only through answer().
   */
  readonly firstLoad = Promise.resolve();
  readonly loadData = vi.fn(async () => []);
  constructor(readonly options: FeedOptions) {
    super();
  }
  /**
   * Reaches the page through its "records" subscription, with the whole list to show rather than
   * an addition to it.
   */
  answer(records: FeedRecord[]): void {
    this.emit('records', records);
  }
}

describe('NewsSourceProfilePage', () => {
  let fixture: ComponentFixture<NewsSourceProfilePage>;
  let bed: ReturnType<typeof signInTestBed>;
  let feeds: FakeFeed[];
  let nav: { popToRoot: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };

  async function open(params: Record<string, unknown>): Promise<HTMLElement> {
    // Feeds and navigation mocks start afresh on each call, so a test that opens the page twice
    // counts from zero the second time.
    feeds = [];
    nav = { popToRoot: vi.fn(async () => true), pop: vi.fn(async () => true) };
    bed = signInTestBed({
      providers: [
        { provide: PAGE_PARAMS, useValue: new PageParams('NewsSourceProfilePage', params) },
        { provide: NavProvider, useValue: nav },
        {
          provide: PostsProvider,
          useValue: {
            getFeed: vi.fn((preset: FeedPreset, options: FeedOptions) => {
              // Checked inside the fake, so every feed the page asks for, searches included, has
              // to use the News preset.
              expect(preset).toBe(FeedPreset.News);
              const feed = new FakeFeed(options);
              feeds.push(feed);
              return feed;
            }),
          },
        },
      ],
      // Replaces the page's imports with the stub alone; the schema then lets the Ionic tags and
      // the infinite scroll render as plain elements whose text and attributes can still be
      // queried.
      overrides: () =>
        TestBed.overrideComponent(NewsSourceProfilePage, { set: { imports: [StubPostLoader], schemas: [CUSTOM_ELEMENTS_SCHEMA] } }),
    });
    // Set before the page is created, because init() reads the default id as soon as the page
    // starts without a user parameter.
    (TestBed.inject(Environment) as { defaultNewsSourceId: string }).defaultNewsSourceId = SOURCE._id;
    fixture = TestBed.createComponent(NewsSourceProfilePage);
    await redraw();
    return fixture.nativeElement as HTMLElement;
  }
  // Needed after each answer or click: the page works through promises and signals, so the DOM is
  // behind until they have run.
  async function redraw(): Promise<void> {
    await settle();
    await fixture.whenStable();
    await settle();
  }
  const el = () => fixture.nativeElement as HTMLElement;
  const page = () => fixture.componentInstance;
  // Answers the account request. The path must match the id the page was opened with, so another
  // source needs both arguments.
  async function loaded(user: Record<string, unknown> = SOURCE, path = `/api/users/${SOURCE._id}`): Promise<void> {
    bed.expect('GET', path).flush({ data: user });
    await redraw();
  }
  // Writes the signal directly instead of typing into the input, then runs the same method the
  // Enter key does.
  async function search(text: string): Promise<void> {
    page().searchText.set(text);
    page().doSearch();
    await redraw();
  }
  const posts = (...ids: string[]): Post[] => ids.map((_id) => ({ _id, postType: 'ARTICLE' }));

  it('loads the source, shows its card and its articles, newest first, without ads', async () => {
    await open({ user: SOURCE._id, source: 'ROAMWELL' });
    // No answer has come yet, so initialLoad is still true and the spinner stands in for the card.
    expect(el().querySelector('ion-spinner')).not.toBeNull();
    await loaded();
    expect(el().querySelector('ion-title')!.textContent).toBe('News Profile');
    expect(el().querySelector('.SourceProfile-nameText')!.textContent).toBe('Roamwell News');
    expect(el().querySelector('.SourceProfile-kind')!.textContent).toBe('News Source');
    expect(el().querySelector<HTMLImageElement>('.SourceProfile-picture')!.getAttribute('src')).toBe(SOURCE.userImage);
    expect(feeds).toHaveLength(1);
    expect(feeds[0]!.options).toEqual({ sortBy: 'dates.created:desc', query: { user: SOURCE._id }, showAds: false });
    // The overlay stays up from the moment the feed is requested until its first records arrive.
    expect(bed.loadings.showing()).toHaveLength(1);

    feeds[0]!.answer(posts('p1', 'p2'));
    await redraw();
    expect(Array.from(el().querySelectorAll('.StubPost')).map((p) => p.textContent)).toEqual(['p1', 'p2']);
    expect(bed.loadings.showing()).toEqual([]);
    const loaders = fixture.debugElement.queryAll((d) => d.name === 'post-loader').map((d) => d.componentInstance as StubPostLoader);
    expect(loaders.every((l) => l.canNavToSourceProfile() === false)).toBe(true);
    expect(el().querySelector('.SourceProfile-empty')).toBeNull();
  });

  it('without a user parameter it shows the default news source', async () => {
    // With no parameter the id falls back to the environment's default, which open() set to
    // SOURCE; loaded() therefore expects SOURCE's path.
    await open({});
    await loaded();
    expect(page().publisherNewsTitle()).toBe('Roamwell News');
  });

  // The blank between the names is kept even when one is absent, so a lone first name ends in a
  // blank and no names at all give a single blank.
  it.each([
    [{ firstName: 'Rigvista', lastName: 'Daily' }, 'Rigvista Daily'],
    [{ firstName: 'Rigvista' }, 'Rigvista '],
    [{ lastName: 'Daily' }, ' Daily'],
    [{}, ' '],
  ])('names: %o → %j', (user, name) => {
    expect(publisherName(user)).toBe(name);
  });

  it('a source without a picture shows the app’s logo', async () => {
    await open({ user: SOURCE._id });
    // A missing picture is stored as an empty text, and the template then falls back to the logo.
    await loaded({ ...SOURCE, userImage: undefined });
    expect(el().querySelector('.SourceProfile-picture')!.getAttribute('src')).toBe(SOURCE_LOGO);
  });

  it('an answer without a record pops to the root; a malformed id does so without asking', async () => {
    await open({ user: SOURCE._id });
    // The request succeeds but carries no account, which counts as a source that doesn't exist,
    // not as a failed load.
    bed.expect('GET', `/api/users/${SOURCE._id}`).flush({ data: null });
    await redraw();
    expect(nav.popToRoot).toHaveBeenCalledOnce();
    expect(feeds).toHaveLength(0);

    await open({ user: '../users/me' });
    bed.http.expectNone(() => true);
    // This is the mock made by the second open(), so one call here belongs to the malformed id
    // alone.
    expect(nav.popToRoot).toHaveBeenCalledOnce();
  });

  it('a failed request says so and offers to try again', async () => {
    await open({ user: SOURCE._id });
    bed.expect('GET', `/api/users/${SOURCE._id}`).flush({}, { status: 500, statusText: 'boom' });
    await redraw();
    expect(el().querySelector('.SourceProfile-failure')!.textContent).toContain("We couldn't load this news source.");
    // The retry runs init() again, which clears the failure and sends a second account request for
    // loaded() to answer.
    el().querySelector<HTMLElement>('.SourceProfile-retry')!.click();
    await redraw();
    await loaded();
    expect(el().querySelector('.SourceProfile-nameText')!.textContent).toBe('Roamwell News');
  });

  it('curly quotes become straight; the text is never trimmed', () => {
    // Both curly quotes turn straight while the blank after the closing one stays.
    expect(searchQuery('\u201Cweigh station\u201D ')).toEqual({ $text: { $search: '"weigh station" ' } });
    expect(searchQuery('')).toEqual({});
  });

  it('the same search twice asks once; an empty text clears the query; the clear button searches too', async () => {
    await open({ user: SOURCE._id });
    await loaded();
    feeds[0]!.answer(posts('p1', 'p2', 'p3'));
    await search('\u201Cparking\u201D');
    // One feed from the initial load and one from the search.
    expect(feeds).toHaveLength(2);
    expect(feeds[1]!.options.query).toEqual({ user: SOURCE._id, $text: { $search: '"parking"' } });
    // The raw text equals the last one searched, so doSearch() returns before asking for a feed.
    await search('\u201Cparking\u201D');
    expect(feeds).toHaveLength(2);

    feeds[1]!.answer([]);
    await redraw();
    expect(el().querySelector('.SourceProfile-empty')!.textContent).toContain('No records available.');
    expect(el().querySelector('.SourceProfile-empty')!.textContent).toContain('Please try selecting a different sort option.');

    // The button exists only while there is text; it empties the text and searches, which drops
    // $text and leaves the user alone in the query.
    el().querySelector<HTMLElement>('.SourceProfile-clear')!.click();
    await redraw();
    expect(feeds).toHaveLength(3);
    expect(feeds[2]!.options.query).toEqual({ user: SOURCE._id });
    expect(page().searchText()).toBe('');
  });

  it('answers of a replaced feed change nothing', async () => {
    await open({ user: SOURCE._id });
    await loaded();
    const first = feeds[0]!;
    first.answer(posts('p1'));
    await search('grant');
    feeds[1]!.answer(posts('g1'));
    // A page the infinite scroll asked the old feed for arrives late.
    first.answer(posts('p1', 'p2'));
    await redraw();
    // The old feed's late list of p1 and p2 must not overwrite g1, which came from the current
    // feed.
    expect(Array.from(el().querySelectorAll('.StubPost')).map((p) => p.textContent)).toEqual(['g1']);
  });

  it('the infinite scroll loads the current feed’s next page; before the source has loaded it does nothing', async () => {
    await open({ user: SOURCE._id });
    // No feed exists before the account has loaded, yet the control must still be completed or the
    // scroll would stay in its loading state.
    const early = { complete: vi.fn() };
    await page().doInfinite(early);
    expect(early.complete).toHaveBeenCalledOnce();
    await loaded();
    const control = { complete: vi.fn() };
    await page().doInfinite(control);
    expect(feeds[0]!.loadData).toHaveBeenCalledOnce();
    expect(control.complete).toHaveBeenCalledOnce();
  });

  it('a source of another id is asked by that id', async () => {
    await open({ user: OTHER_ID });
    await loaded({ ...SOURCE, _id: OTHER_ID }, `/api/users/${OTHER_ID}`);
    // The query takes the id from the account that was answered, not from the page parameter.
    expect(feeds[0]!.options.query).toEqual({ user: OTHER_ID });
  });
});
