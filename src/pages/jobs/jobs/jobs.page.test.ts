/*
 * Runs the jobs page against feeds that the test answers or fails by hand, with the real job
 * filters and filter panel and with fakes for the user, posts, tools and navigation. `setup` opens
 * the page, moves the clock to its first load and collects the feeds in the order they were asked
 * for: `feeds[0]` is the first list and `feeds[1]` the first reload. A test then answers a feed,
 * calls `render` so the page catches up, and reads the cards, texts and calls. Whether a reload
 * happened is read from the number of feeds.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { SlideOverComponent } from '../../../components/slide-over/slide-over.component';
import { StaticMapUrlPipe } from '../../../pipes/static-map-url.pipe';
import { TestBed } from '@angular/core/testing';
import { FeedPreset, type FeedOptions, type FeedRecord } from '../../../models/feed';
import type { JobSearchInfoModalResult } from '../../../models/job';
import type { User } from '../../../models/user';
import { Emitter } from '../../../services/core/emitter';
import { UserProvider } from '../../../services/core/user.provider';
import { PostsProvider } from '../../../services/feed/posts.provider';
import { JobFilters } from '../../../services/jobs/job-filters';
import { FakeUserProvider, daysAgo, jobsOf } from '../../../services/jobs/job-test-doubles';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { settle } from '../../../testing/sign-in-test-bed';
import { JobFilterModalPage } from './job-filter-modal.page';
import { FIRST_LOAD_DELAY_MS, JobsPage } from './jobs.page';
import { RefresherElements } from './refresher-elements';

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so both
 * functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A job feed the test answers by hand: `answer` publishes "records" as the engine does. */
class FakeFeed extends Emitter {
  /**
   * One array for the feed's whole life: `answer` appends to it, so a second answer acts as a
   * further page and emits the longer list.
   */
  readonly records: FeedRecord[] = [];
  private readonly first = deferred<FeedRecord[]>();
  readonly firstLoad = this.first.promise;
  /**
   * By default it resolves with the records held so far. Tests replace a single call to make a
   * further page fail or arrive.
   */
  readonly loadData = vi.fn(async (): Promise<FeedRecord[]> => this.records);

  constructor(readonly opts: FeedOptions) {
    super();
    // Marks a rejection as handled even when the page has dropped this feed; otherwise `fail`
    // could surface as an unhandled rejection and fail the run. Other listeners on the promise
    // still see the error.
    this.firstLoad.catch(() => undefined);
  }

  /**
   * Listeners get the records before `firstLoad` resolves. A promise settles only once, so later
   * answers reach the page through the event alone.
   */
  answer(records: FeedRecord[]): void {
    this.records.push(...records);
    this.emit('records', this.records);
    this.first.resolve(this.records);
  }

  fail(): void {
    this.first.reject(new Error('offline'));
  }
}

class JobsUser extends FakeUserProvider {
  unauthedUser = false;
  /**
   * Applies only the ZIP path and ignores other paths, though the spy records every call.
   */
  set = vi.fn((path: string, value: unknown) => {
    if (path === 'jobSearchInfo.zip' && this.info) this.info.jobSearchInfo = { ...this.info.jobSearchInfo, zip: value as string };
  });
  /**
   * Merges `jobSearchInfo` field by field, so saving `{ zip: '30301' }` keeps the driver type and
   * experience that the next query is built from. Other changed fields are not stored.
   */
  crudUpdate = vi.fn(async (changes: Partial<User>) => {
    this.info = { ...this.info!, jobSearchInfo: { ...this.info!.jobSearchInfo, ...changes.jobSearchInfo } };
    return this.info;
  });
}

/** The framework's elements stay plain, unknown elements (their styles do not load here). */
function withoutIonic(): void {
  // Has to run before the first `TestBed.inject`, since Angular refuses overrides once the test
  // module is instantiated. The slide-over, the filter panel and the map pipe stay real; the
  // schema lets the remaining custom tags through.
  TestBed.overrideComponent(JobsPage, { set: { imports: [SlideOverComponent, JobFilterModalPage, StaticMapUrlPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
}

/**
 * "companyDriver" without a solo or team answer ends up as "soloCompany" in the expected queries.
 */
const PROFILE: Partial<User> = { jobSearchInfo: { zip: '68508', companyOrOwner: 'companyDriver', experience: '2_years' } };

async function setup({ info = PROFILE, waitForFeed = true }: { info?: Partial<User>; waitForFeed?: boolean } = {}) {
  const user = new JobsUser(info);
  const feeds: FakeFeed[] = [];
  // The assignment both appends the new feed and returns it, so the page and the test hold the
  // same object.
  const posts = { getFeed: vi.fn((_preset: FeedPreset, opts: FeedOptions) => (feeds[feeds.length] = new FakeFeed(opts))) };
  const bus = new Emitter();
  const tools = { on: bus.on.bind(bus), openExternalUrl: vi.fn(async () => undefined), logAnalyticsEvent: vi.fn(), defaultAlert: vi.fn() };
  // One promise serves every `openModal` call of a test; resolving it stands for the modal closing
  // with that result.
  const modal = deferred<JobSearchInfoModalResult | undefined>();
  const nav = { openModal: vi.fn(() => modal.promise), pop: vi.fn(async () => true), tabs: { activeTab: () => 'feed', selectTabRoot: vi.fn(async () => true) } };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: user },
      { provide: PostsProvider, useValue: posts },
      { provide: ToolsProvider, useValue: tools },
      { provide: NavProvider, useValue: nav },
      { provide: RefresherElements, useValue: { define: async () => undefined } },
    ],
  });
  withoutIonic();
  const filters = TestBed.inject(JobFilters);
  // The first list is asked for 200 ms after the page opens (its own test above): moved on by the clock here.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The timers are already faked here, so the delay the page starts on opening is one the test can
  // move on.
  const fixture = TestBed.createComponent(JobsPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  if (waitForFeed) await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS);
  vi.useRealTimers();
  await fixture.whenStable();
  // Guards the tests that go straight to `feeds[0]`: exactly one feed must exist by now.
  if (waitForFeed) expect(feeds).toHaveLength(1);
  // Pending promise handlers get their turn first, so the state they set is in place when the page
  // is awaited as stable and then read.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Runs of white space become one space, so line breaks in the template do not matter to the text
  // checks.
  const text = () => el.textContent!.replace(/\s+/g, ' ');
  const cards = () => [...el.querySelectorAll('.Jobs-card')];
  const zip = el.querySelector<HTMLInputElement>('.Jobs-zip')!;
  // Sends the events in a browser's order: "input" for the typed text, then "change" for the
  // commit.
  const commitZip = async (value: string) => {
    zip.value = value;
    zip.dispatchEvent(new Event('input'));
    zip.dispatchEvent(new Event('change'));
    await render();
  };
  return { user, filters, feeds, posts, tools, nav, modal, fixture, page, el, render, text, cards, zip, commitZip };
}

const queryOf = (feed: FakeFeed) => feed.opts.query as Record<string, unknown>;

describe('JobsPage', () => {
  it('asks for the jobs of the ZIP code and the profile 200 ms after it opens, with the profile defaults applied first', async () => {
    // Builds its own test bed because `setup` already moves past the delay, and this test has to
    // look at the moment just before it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const user = new JobsUser(PROFILE);
    const posts = { getFeed: vi.fn((_p: FeedPreset, opts: FeedOptions) => new FakeFeed(opts)) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UserProvider, useValue: user },
        { provide: PostsProvider, useValue: posts },
        { provide: ToolsProvider, useValue: { on: () => () => undefined } },
        { provide: NavProvider, useValue: {} },
        { provide: RefresherElements, useValue: { define: async () => undefined } },
      ],
    });
    withoutIonic();
    const filters = TestBed.inject(JobFilters);
    // Switched on before the page opens, so its absence from the query shows that the defaults
    // were applied first.
    filters.getJobFilterDetails().trailerType.reefer = true;
    const fixture = TestBed.createComponent(JobsPage);
    fixture.detectChanges();
    // One millisecond short of the delay nothing may have been asked for; the next single
    // millisecond triggers the call.
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS - 1);
    expect(posts.getFeed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(posts.getFeed).toHaveBeenCalledTimes(1);
    const [preset, opts] = posts.getFeed.mock.calls[0]!;
    expect(preset).toBe(FeedPreset.Jobs);
    // The profile's defaults ran before the query was built: the reefer flag is gone.
    expect(opts).toEqual({
      query: {
        postType: 'JOB',
        zipcode: '68508',
        'jobInformation.job.driverType': { $in: ['soloCompany'] },
        'jobInformation.job.experience': '2_years',
      },
      sortBy: 'score.random:desc',
      excludeAppliedJobs: false,
    });
    expect(fixture.componentInstance.zipCode()).toBe('68508');
    fixture.destroy();
  });

  it('shows a card per job (copies too) with its map, title and logo; a tap opens its landing page', async () => {
    const t = await setup();
    const [a1] = jobsOf('a');
    a1!.jobInformation.job = { _id: 'job-a1', title: 'Regional Reefer', imgSrc: 'center=1,2' };
    a1!.jobInformation.poster.companyLogo = '/media/companies/a.png';
    // The second record is a copy with the same id, and it must still get its own card.
    t.feeds[0]!.answer([a1!, { ...a1! }]);
    await t.render();
    expect(t.cards()).toHaveLength(2);
    const card = t.cards()[0]!;
    expect(card.querySelector('.Jobs-title')!.textContent).toBe('Regional Reefer');
    expect(card.querySelector<HTMLImageElement>('.Jobs-logo')!.getAttribute('src')).toBe('/media/companies/a.png');
    const map = card.querySelector<HTMLImageElement>('.Jobs-mapImage')!;
    expect(map.getAttribute('src')).toMatch(/size=200x160&scale=2&center=1,2$/);
    // The image is requested at 200x160 with scale 2 but laid out at 100x80, half the requested
    // size.
    expect([map.getAttribute('width'), map.getAttribute('height')]).toEqual(['100', '80']);
    (card as HTMLElement).click();
    expect(t.tools.openExternalUrl).toHaveBeenCalledWith(expect.stringMatching(/\/job-landing\/job\/job-a1$/), '_blank', { rt: 'mobileApp' });
  });

  it('keeps only the newest feed: an older one answering later changes nothing, and its listener is gone', async () => {
    const t = await setup();
    // Asks for a second feed while the first is still unanswered, which makes the first one
    // outdated.
    t.page.filterJobs();
    expect(t.feeds).toHaveLength(2);
    t.feeds[1]!.answer(jobsOf('new'));
    await t.render();
    // Three late records would show as three cards if the page still listened to the old feed.
    t.feeds[0]!.answer(jobsOf('old', 'old', 'old'));
    t.feeds[0]!.fail();
    await t.render();
    expect(t.cards()).toHaveLength(1);
    expect(t.page.jobs()[0]!._id).toBe('new1');
    expect(t.feeds[0]!.listenerCount('records')).toBe(0);
    expect(t.text()).not.toContain("We couldn't load the jobs. Check your connection and try again.");
  });

  // A job id marks just that job, while a poster id marks all of that poster's jobs: "a" marks
  // both a1 and a2, even with an application 400 days old. Without a list nothing is marked.
  it.each<[string, Partial<User>['jobApplications'], string[]]>([
    ['a job id', [{ job: 'job-b1', poster: 'elsewhere', date: daysAgo(2) }], ['b1']],
    ['a poster id, long ago', [{ job: 'gone', poster: 'a', date: daysAgo(400) }], ['a1', 'a2']],
    ['no list', undefined, []],
  ])('marks APPLIED by %s', async (_label, jobApplications, marked) => {
    const t = await setup({ info: { ...PROFILE, jobApplications } });
    t.feeds[0]!.answer(jobsOf('a', 'a', 'b', 'c'));
    await t.render();
    const applied = t.cards().filter((c) => c.querySelector('.Jobs-applied')?.textContent === 'APPLIED');
    // Maps each marked card back to its job by position, which relies on the cards being drawn in
    // the order of `jobs()`.
    expect(applied.map((c) => t.page.jobs()[t.cards().indexOf(c)]!._id)).toEqual(marked);
  });

  it('marks APPLIED again when the page is entered again', async () => {
    const t = await setup();
    t.feeds[0]!.answer(jobsOf('a', 'b'));
    await t.render();
    expect(t.el.querySelectorAll('.Jobs-applied')).toHaveLength(0);
    // Changed on the user record behind the page's back, as an application made elsewhere would
    // be. The mark appears once the page is entered again.
    t.user.info!.jobApplications = [{ job: 'job-b1', poster: 'b', date: new Date().toISOString() }];
    // Called by hand, because no Ionic outlet runs the view's lifecycle here.
    t.page.ionViewWillEnter();
    await t.render();
    expect(t.el.querySelectorAll('.Jobs-applied')).toHaveLength(1);
  });

  describe('the ZIP box', () => {
    it('a committed ZIP equal to the loaded one is saved without a reload; a new one reloads with it', async () => {
      const t = await setup();
      // The same ZIP the first list was loaded with: it is saved, but the feed count stays at one.
      await t.commitZip('68508');
      expect(t.user.crudUpdate).toHaveBeenCalledWith({ jobSearchInfo: { zip: '68508' } }, { hideLoader: true });
      expect(t.feeds).toHaveLength(1);

      await t.commitZip('30301');
      expect(t.user.crudUpdate).toHaveBeenLastCalledWith({ jobSearchInfo: { zip: '30301' } }, { hideLoader: true });
      expect(t.feeds).toHaveLength(2);
      expect(queryOf(t.feeds[1]!)['zipcode']).toBe('30301');
      expect(t.page.lastZip).toBe('30301');
    });

    it('a save that fails says so and the list loads with the new ZIP all the same', async () => {
      const t = await setup();
      // Only the next save is rejected. The page reports it, yet both the query and the box keep
      // 99501 instead of falling back to 68508.
      t.user.crudUpdate.mockRejectedValueOnce(new Error('offline'));
      await t.commitZip('99501');
      expect(t.tools.defaultAlert).toHaveBeenCalledWith('Your ZIP code could not be saved. Please try again.');
      expect(t.feeds).toHaveLength(2);
      expect(queryOf(t.feeds[1]!)['zipcode']).toBe('99501');
      expect(t.zip.value).toBe('99501');
    });
  });

  describe('"Update my profile"', () => {
    it('closed without saving changes nothing', async () => {
      const t = await setup();
      t.filters.getJobFilterDetails().trailerType.reefer = true;
      t.el.querySelector<HTMLButtonElement>('.Jobs-updateProfile')!.click();
      expect(t.nav.openModal).toHaveBeenCalledWith('JobSearchInfoModalPage');
      // `skipSearch: true` is the result of a modal closed without a save, so neither the filters
      // nor the feed may change.
      t.modal.resolve({ skipSearch: true });
      await t.render();
      expect(t.feeds).toHaveLength(1);
      expect(t.filters.getJobFilterDetails().trailerType.reefer).toBe(true);
    });

    it('saved, resets the filters to the profile and reloads', async () => {
      const t = await setup();
      t.filters.getJobFilterDetails().trailerType.reefer = true;
      // The flag was set directly on the job filters, so the panel must copy them again before its
      // count, which the page's badge shows, becomes 1.
      t.page.filterPanel()!.init();
      expect(t.page.filterCount()).toBe(1);
      // Not awaited, since it waits for the modal, which is resolved only further down.
      void t.page.updateMyProfile();
      // Stands in for the modal's save, which updates the user record before the modal closes.
      // "ownerOperator" must therefore turn up as "soloOwner" in the reloaded query.
      t.user.info!.jobSearchInfo = { ...t.user.info!.jobSearchInfo, zip: '30301', companyOrOwner: 'ownerOperator' };
      t.modal.resolve({ skipSearch: false, currentCompany: {} });
      await t.render();
      expect(t.feeds).toHaveLength(2);
      expect(queryOf(t.feeds[1]!)).toEqual({ postType: 'JOB', zipcode: '30301', 'jobInformation.job.driverType': { $in: ['soloOwner'] }, 'jobInformation.job.experience': '2_years' });
      // Back to zero, so the panel has taken the reset filters over as well, not just the query.
      expect(t.page.filterCount()).toBe(0);
      expect(t.zip.value).toBe('30301');
    });
  });

  describe('with no jobs', () => {
    it.each([
      ['no filter', false],
      ['a filter on', true],
    ])('shows the empty state, with the filter hint only with %s', async (_label, filtered) => {
      const t = await setup();
      if (filtered) {
        t.filters.getJobFilterDetails().jobType.otr = true;
        t.page.filterPanel()!.init();
      }
      t.feeds[0]!.answer([]);
      await t.render();
      expect(t.text()).toContain('Shoot! No jobs matched up with your profile.');
      expect(t.text()).toContain('Try clicking "update my profile" to verify your information is complete and up-to-date.');
      expect(t.text()).toContain('OR');
      expect(t.text()).toContain('Match with a company that works for YOU!');
      expect(t.text()).toContain('Drivers matching with Rigvista are finding better rates, running lanes, more miles, and a better quality of living.');
      // The picture may be one of three, so the pattern accepts each of them.
      expect(t.el.querySelector<HTMLImageElement>('.Jobs-adImage')!.getAttribute('src')).toMatch(/^assets\/imgs\/rigvista\/rigvista[123]\.png$/);
      // Comparing with `filtered` checks both directions: the hint is there with a filter on and
      // missing without one.
      expect(t.text().includes('If your information looks good, try removing the active job filters that are set above.')).toBe(filtered);
      expect(t.el.querySelector('.Jobs-badge')!.textContent).toBe(filtered ? '1' : '0');
    });

    it('a tap anywhere on it opens the sister site once, with only its campaign keys, and logs one event', async () => {
      const t = await setup();
      t.feeds[0]!.answer([]);
      await t.render();
      // Clicks an inner element so that the event bubbles. The counts below would catch nested
      // handlers that each open the site or log the event.
      t.el.querySelector<HTMLElement>('.Jobs-adText')!.click();
      expect(t.tools.openExternalUrl).toHaveBeenCalledTimes(1);
      expect(t.tools.openExternalUrl).toHaveBeenCalledWith(expect.stringMatching(/\/outside\/pages\/sister-site$/), '_blank', {
        utm_source: 'mobileApp',
        utm_medium: 'app',
        utm_campaign: 'jobsTab',
      });
      expect(t.tools.logAnalyticsEvent).toHaveBeenCalledTimes(1);
      expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'open-rig-vista');
    });

    it('shows nothing of it while the first list is on its way', async () => {
      const t = await setup();
      // The feed has not answered yet. No answer must not look like an empty answer, so the
      // spinner shows and the empty state does not.
      await t.render();
      expect(t.el.querySelector('.Jobs-empty')).toBeNull();
      expect(t.el.querySelector('.Jobs-spinner')).not.toBeNull();
    });
  });

  it('a failed first load says so instead of the empty state, and "Try Again" brings the jobs', async () => {
    const t = await setup();
    t.feeds[0]!.fail();
    await t.render();
    expect(t.text()).toContain("We couldn't load the jobs. Check your connection and try again.");
    expect(t.el.querySelector('.Jobs-empty')).toBeNull();
    expect(t.el.querySelector('.Jobs-spinner')).toBeNull();
    expect(t.page.loading()).toBe(false);
    expect(t.page.reloading()).toBe(false);
    t.el.querySelector<HTMLButtonElement>('.Jobs-retry')!.click();
    // Answered straight after the click without a render between, so the retry has to ask for its
    // feed synchronously.
    t.feeds[1]!.answer(jobsOf('a'));
    await t.render();
    expect(t.cards()).toHaveLength(1);
    expect(t.text()).not.toContain("We couldn't load the jobs. Check your connection and try again.");
  });

  it('completes the pull-to-refresh with the new list, and after a failure too', async () => {
    const t = await setup();
    const refresher = { complete: vi.fn() };
    // The page takes the refresher from the event's target, so an object with just `complete` is
    // enough.
    t.page.refresh({ target: refresher } as unknown as Event);
    t.feeds[1]!.answer(jobsOf('a'));
    await t.render();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    const second = { complete: vi.fn() };
    t.page.refresh({ target: second } as unknown as Event);
    // A failed reload must release the refresher too, or its spinner would stay on screen.
    t.feeds[2]!.fail();
    await t.render();
    expect(second.complete).toHaveBeenCalledTimes(1);
  });

  it('releases the scroll control after a failed further page, says so and loads it on "Try Again"', async () => {
    const t = await setup();
    t.feeds[0]!.answer(jobsOf('a'));
    await t.render();
    const scroll = { state: vi.fn(() => 'loading' as const), complete: vi.fn() } as unknown as Parameters<JobsPage['doInfinite']>[0];
    t.feeds[0]!.loadData.mockRejectedValueOnce(new Error('offline'));
    t.page.doInfinite(scroll);
    await t.render();
    // Released even though the page failed to load; a control left in its loading state could not
    // ask for more.
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(t.text()).toContain("We couldn't load more jobs.");
    // The retry loads from the same feed: `answer` appends b's job to a's and emits the longer
    // list, which gives the two cards expected below.
    t.feeds[0]!.loadData.mockImplementationOnce(async () => {
      t.feeds[0]!.answer(jobsOf('b'));
      return t.feeds[0]!.records;
    });
    t.el.querySelector<HTMLButtonElement>('.Jobs-retryMore')!.click();
    await t.render();
    expect(t.cards()).toHaveLength(2);
    expect(t.text()).not.toContain("We couldn't load more jobs.");
  });

  it('stops listening to its feed when it goes', async () => {
    const t = await setup();
    t.fixture.destroy();
    // A listener left on the feed would keep the destroyed page reachable and still run on later
    // records.
    expect(t.feeds[0]!.listenerCount('records')).toBe(0);
  });
});
