/*
 * Builds the job page in TestBed with fake services around it, then checks what it shows and which
 * calls it makes. `setup` takes the page parameters, the driver's record and the back end's
 * answer, renders once and hands back the doubles with small DOM helpers. The application call is
 * replaced by a promise that the test itself resolves, so a test decides when and how an
 * application ends. From there a test clicks, calls a page method or emits an event on the fake
 * user, waits with `render`, and reads the DOM and the recorded calls.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { QuillContentComponent } from '../../../components/quill-content/quill-content.component';
import type { CompanyListing, Job, JobPoster, JobPost } from '../../../models/job';
import type { User } from '../../../models/user';
import { PipesModule } from '../../../pipes/pipes';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { JobFilters } from '../../../services/jobs/job-filters';
import { FakeUserProvider, daysAgo } from '../../../services/jobs/job-test-doubles';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { FakeOverlayLayer } from '../../../testing/overlay-fakes';
import { settle } from '../../../testing/sign-in-test-bed';
import { IndividualJobPage, hasText } from './individual-job.page';

/**
 * The page compares `_id` to decide whether an application concerns this employer; tests use
 * 'poster-2' for a different one.
 */
const POSTER: JobPoster = { _id: 'poster-1', name: 'Prairie Line Freight', companyLogo: '/media/companies/prairie-line.png', customTermsOfService: 'Prairie Line may call you.' };
/**
 * The `default` card with a `range` pay type passes both display conditions, so the unchanged job
 * shows the pay headline and the full set of facts. Tests spread this object and override single
 * fields, which leaves the constant itself untouched.
 */
const JOB: Job = {
  _id: 'job-1',
  title: 'OTR Dry Van Company Driver',
  imgSrc: 'center=41.26,-95.94&zoom=6',
  companyName: 'Prairie Line Freight',
  cdlPhone: '(555) 017-3000',
  driverType: 'soloCompany',
  jobTypeSelect: 'otr',
  trailerType: ['dryVan'],
  experience: ['2_years'],
  cardType: 'default',
  payType: 'range',
  paymentType: 'paypermile',
  payMin: 1400,
  payMax: 1800,
  milesType: 'milesperweek',
  milesPerWeekMin: 2500,
  milesPerWeekMax: 3000,
  milesPerWeekRange: true,
  bonusOffer: 'yes',
  bonusDetails: '$3,000 sign-on bonus',
  homeTime: 'weekly',
  type: 'otr',
  operatingStates: ['NE', 'IA'],
  endorsements: { hEndorsement: true },
  details: '<p>Late-model <b>equipment</b>.</p>',
};
/**
 * Meets every condition for the overview and question blocks; the cases that hide a block spoil
 * one of these fields.
 */
const LISTING: CompanyListing = {
  overview: '<p>Family-owned since 1988.</p>',
  questions: [
    { question: 'Pets?', answer: 'One under 30 lb.' },
    { question: 'Bonus?', answer: 'Paid over 90 days.' },
  ],
  showQuestions: true,
};

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the function returns;
 * the `!` only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

interface Options {
  params?: Record<string, unknown>;
  info?: Partial<User>;
  answer?: () => Promise<{ data: unknown }>;
}

/**
 * Passing `params` replaces the default set as a whole and merges nothing: a test that gives only
 * `job` and `poster` runs without a company listing.
 */
async function setup({ params = { job: JOB, poster: POSTER, companyListing: LISTING }, info = {}, answer }: Options = {}) {
  const user = new FakeUserProvider(info);
  // The default answer is an empty list, which the page treats as no post found, so a test that
  // loads by id has to supply its own `answer`.
  const api = { get: vi.fn(answer ?? (async () => ({ data: [] as unknown }))) };
  const tools = { defaultAlert: vi.fn(), callPhone: vi.fn(), openExternalUrl: vi.fn(async () => undefined) };
  // `pop` resolves to true, so going back ends there and the fallback to the tab's root is not
  // reached.
  const nav = { pop: vi.fn(async () => true), tabs: { activeTab: () => 'feed', selectTabRoot: vi.fn(async () => true) } };
  // A test module that has been instantiated accepts no further providers, so configuration starts
  // from a reset one.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: user },
      { provide: CrudApiProvider, useValue: api },
      { provide: ToolsProvider, useValue: tools },
      { provide: NavProvider, useValue: nav },
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
      { provide: PAGE_PARAMS, useValue: new PageParams('IndividualJobPage', params) },
    ],
  });
  // The framework's elements stay plain, unknown elements.
  TestBed.overrideComponent(IndividualJobPage, { set: { imports: [QuillContentComponent, ...PipesModule], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  // The real `JobFilters` is taken from the injector before the page exists. Only `applyToJob`
  // gets replaced, so `hasAppliedToCompany` still runs its own code on the applications the test
  // supplies.
  const filters = TestBed.inject(JobFilters);
  // One promise serves all `applyToJob` calls of a setup. It stays pending until the test resolves
  // it, which may also happen before the page applies.
  const applying = deferred<boolean>();
  const applyToJob = vi.spyOn(filters, 'applyToJob').mockImplementation(() => applying.promise);
  // The injector is typed by the token, while the provider above supplies the fake; the cast opens
  // up its record of created and showing overlays.
  const overlays = TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer;
  const fixture = TestBed.createComponent(IndividualJobPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Without zones, a signal change schedules the next render. Waiting for stability comes last so
  // that changes made by work that finished during `settle` have reached the DOM.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // The first render also runs `ngOnInit`, so a load by id has had its answer by the time `setup`
  // returns.
  await render();
  const $ = <E extends Element = HTMLElement>(selector: string) => el.querySelector<E>(selector as string) as E | null;
  // Runs of whitespace, non-breaking spaces included, become one space, so line breaks in the
  // template cannot break a text match.
  const text = () => el.textContent!.replace(/\s+/g, ' ');
  // Labels come in document order, so comparing the array checks the order of the facts as well as
  // their presence.
  const facts = () => [...el.querySelectorAll('.Job-fact .Job-factLabel')].map((l) => l.textContent);
  // A missing element makes the click throw, so a wrong selector fails the test instead of passing
  // silently.
  const tap = async (selector: string) => {
    $(selector)!.click();
    await render();
  };
  return { user, api, tools, nav, filters, applyToJob, applying, overlays, fixture, page, el, render, $, text, facts, tap };
}

/**
 * These rows appear whatever the card type.
 */
const FOUR = ['Company:', 'Driver Type:', 'Job Type:', 'Trailer Type:'];
/**
 * A card of type `default` adds four more rows after the common ones.
 */
const EIGHT = [...FOUR, 'Miles:', 'Compensation:', 'Bonus:', 'Home Time:'];

describe('IndividualJobPage', () => {
  it('shows the job given to it without a request: logo, map, title, pay, area, Call, facts and the rest', async () => {
    const t = await setup();
    // With job and poster both in the parameters, `ngOnInit` returns before `load`, so there is
    // neither a request nor a loading overlay.
    expect(t.api.get).not.toHaveBeenCalled();
    expect(t.overlays.loadings.created).toEqual([]);
    expect(t.$<HTMLImageElement>('.Job-logo')!.getAttribute('src')).toBe(POSTER.companyLogo);
    // The address has to end with the job's `imgSrc` unchanged, after the size and scale; the `$`
    // rules out anything behind it.
    expect(t.$<HTMLImageElement>('.Job-map')!.getAttribute('src')).toMatch(/size=375x225&scale=2&center=41\.26,-95\.94&zoom=6$/);
    expect(t.$('.Job-title')!.textContent).toBe('OTR Dry Van Company Driver');
    expect(t.$('.Job-payHeadline')!.textContent!.trim()).not.toBe('');
    expect(t.$('.Job-hiringArea')!.textContent!.trim()).not.toBe('');
    // Only the label is reformatted: '(555) 017-3000' reads '555-017-3000' here, while the dialler
    // gets the stored form.
    expect(t.$('.Job-callSmall')!.textContent!.trim()).toBe('Call 555-017-3000');
    expect(t.$('.Job-fact')!.textContent).toContain('Prairie Line Freight');
    // The allow-list pass cannot run in this test DOM: the details show as their text (Chromium runs it).
    expect(t.$('.Job-details')!.textContent).toBe('Late-model equipment.');
    // No `b` element may appear: the fallback drops the tags and keeps their words.
    expect(t.$('.Job-details')!.querySelector('b')).toBeNull();
    expect(t.$('.Job-detailsBlock')!.classList).toContain('ZoomableCSSParent');
    expect(t.text()).toContain('Required Experience:');
    // One flag set in `endorsements` gives one list entry.
    expect(t.$('.Job-endorsements')!.querySelectorAll('li')).toHaveLength(1);
    expect(t.text()).toContain('Company Details');
    expect(t.$('quill-content')).not.toBeNull();
    expect([...t.el.querySelectorAll('.Job-question u')].map((q) => q.textContent)).toEqual(['Pets?', 'Bonus?']);
    expect([...t.el.querySelectorAll('.Job-answer')].map((a) => a.textContent)).toEqual(['One under 30 lb.', 'Paid over 90 days.']);
    // The poster's `customTermsOfService` follows the standard sentence within the same block.
    expect(t.$('.Job-consent')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'By submitting this application, you agree to the following Terms of Service and Privacy Policy. Prairie Line may call you.',
    );
    await t.tap('.Job-terms');
    await t.tap('.Job-privacy');
    // The mock is declared without parameters, so its calls are typed as empty; the cast makes the
    // first argument readable. Terms was tapped first and so comes first.
    expect(t.tools.openExternalUrl.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      expect.stringMatching(/\/privacy-policy-terms\/#terms$/),
      expect.stringMatching(/\/privacy-policy-terms\/#privacy$/),
    ]);
  });

  // The last two columns follow separate rules. The headline is hidden by a `description` card or
  // `clickForDetails` pay, while the long fact list needs `default` exactly. A missing card type
  // therefore keeps the headline but gets the short list, and `default` with `clickForDetails`
  // loses the headline but keeps the long one.
  it.each<[string, Partial<Job>, boolean, string[]]>([
    ['"default"', { cardType: 'default' }, true, EIGHT],
    ['"description"', { cardType: 'description' }, false, FOUR],
    ['"xml"', { cardType: 'xml' }, true, FOUR],
    ['missing', { cardType: undefined }, true, FOUR],
    ['"default" paid "clickForDetails"', { cardType: 'default', payType: 'clickForDetails' }, false, EIGHT],
  ])('a %s card: pay headline %s, its fact rows', async (_label, change, headline, rows) => {
    const t = await setup({ params: { job: { ...JOB, ...change }, poster: POSTER } });
    expect(!!t.$('.Job-payHeadline')).toBe(headline);
    expect(t.facts()).toEqual(rows);
  });

  // Each row spoils one condition and lists the headings that must then be gone. Without a listing
  // both company blocks go, since the overview and the questions come from it.
  it.each<[string, Partial<Job>, CompanyListing | undefined, string[]]>([
    ['an overview of empty markup', {}, { ...LISTING, overview: '<p><br></p><p>&nbsp;</p>' }, ['Company Details']],
    ['no listing', {}, undefined, ['Company Details', 'Company Q&A with Roamwell']],
    ['questions not to be shown', {}, { ...LISTING, showQuestions: false }, ['Company Q&A with Roamwell']],
    ['an empty question list', {}, { ...LISTING, questions: [] }, ['Company Q&A with Roamwell']],
    ['empty details', { details: '' }, LISTING, ['Job Details']],
  ])('leaves out what has nothing to show: %s', async (_label, change, listing, missing) => {
    const t = await setup({ params: { job: { ...JOB, ...change }, poster: POSTER, companyListing: listing } });
    for (const heading of missing) expect(t.text()).not.toContain(heading);
    // A heading that must stay proves the page rendered, so the missing ones are not just the
    // result of a blank page.
    expect(t.text()).toContain('Hiring Requirements');
  });

  // For '<p> &nbsp; </p>' the tags go first, the entity then turns into a space, and trimming
  // leaves an empty string, hence false.
  it.each([
    ['', false],
    ['<p>Hi</p>', true],
    ['<p> &nbsp; </p>', false],
    [undefined, false],
  ])('hasText(%j) is %s', (html, expected) => {
    expect(hasText(html)).toBe(expected);
  });

  describe('Call', () => {
    it('dials the recruiter from the body and the bar', async () => {
      const t = await setup();
      await t.tap('.Job-callSmall');
      await t.tap('.Job-call');
      // Both buttons pass the number as the job holds it, brackets included.
      expect(t.tools.callPhone.mock.calls).toEqual([['(555) 017-3000'], ['(555) 017-3000']]);
    });

    it('without a number says "Invalid Phone Number." from both buttons; the body\'s shows no number', async () => {
      // The poster is still given, so the buttons stay enabled and the alert comes from the phone
      // check itself.
      const t = await setup({ params: { job: { ...JOB, cdlPhone: undefined }, poster: POSTER } });
      expect(t.$('.Job-callSmall')!.textContent!.trim()).toBe('Call');
      await t.tap('.Job-callSmall');
      await t.tap('.Job-call');
      expect(t.tools.defaultAlert.mock.calls).toEqual([['Invalid Phone Number.'], ['Invalid Phone Number.']]);
      expect(t.tools.callPhone).not.toHaveBeenCalled();
    });
  });

  describe('Apply', () => {
    // The stored application is for a different job of the same poster, so these cases show that
    // Applied is judged by employer. Three days ago counts, 45 days ago no longer does.
    it.each([
      ['within 30 days', 3, true],
      ['longer ago', 45, false],
    ])('an application to the poster %s: Applied from the start is %s', async (_label, days, applied) => {
      const t = await setup({ info: { jobApplications: [{ job: 'another', poster: POSTER._id, date: daysAgo(days) }] } });
      expect(t.page.applied()).toBe(applied);
      expect(!!t.$('.Job-applied')).toBe(applied);
      expect(!!t.$('.Job-headerApplied')).toBe(applied);
      // Apply and Applied exclude each other, so exactly one of the two shows.
      expect(!!t.$('.Job-apply')).toBe(!applied);
    });

    it('hands the job, the poster, the navigation and the click id over; a true answer turns the page to Applied and runs the callback', async () => {
      const onApplyEvent = vi.fn();
      const t = await setup({ params: { job: JOB, poster: POSTER, clid: 'click-7', onApplyEvent } });
      await t.tap('.Job-apply');
      expect(t.applyToJob).toHaveBeenCalledWith(JOB, POSTER, TestBed.inject(NavProvider), { clid: 'click-7' });
      // The application is still pending here; the callback has to wait for its answer.
      expect(onApplyEvent).not.toHaveBeenCalled();
      t.applying.resolve(true);
      await t.render();
      // The bar keeps a disabled Applied button, and Call disappears from it.
      expect(t.$('.Job-applied')!.hasAttribute('disabled')).toBe(true);
      expect(t.$('.Job-call')).toBeNull();
      expect(t.$('.Job-headerApplied')!.textContent).toBe('Applied');
      expect(onApplyEvent).toHaveBeenCalledTimes(1);
    });

    it('without a click id sends no analytics extras; a callback that throws is swallowed', async () => {
      const onApplyEvent = vi.fn(() => {
        throw new Error('caller broke');
      });
      const t = await setup({ params: { job: JOB, poster: POSTER, onApplyEvent } });
      // Resolving beforehand lets the test await `apply` in one go; otherwise that await would
      // never end.
      t.applying.resolve(true);
      // The callback throws inside `apply`, yet the promise must still resolve. The page is marked
      // Applied before the callback runs, so the error cannot undo it.
      await expect(t.page.apply()).resolves.toBeUndefined();
      // The last argument has to be undefined itself, not an object with an empty `clid`.
      expect(t.applyToJob).toHaveBeenCalledWith(JOB, POSTER, expect.anything(), undefined);
      expect(t.page.applied()).toBe(true);
      expect(onApplyEvent).toHaveBeenCalledTimes(1);
    });

    it('the header "Applied" still asks, so the job board can say the driver already applied', async () => {
      // An application from yesterday makes the page start as Applied. Unlike the disabled button
      // in the bar, the one in the header still reacts to a click.
      const t = await setup({ info: { jobApplications: [{ job: 'job-1', poster: POSTER._id, date: daysAgo(1) }] } });
      await t.tap('.Job-headerApplied');
      expect(t.applyToJob).toHaveBeenCalledTimes(1);
    });

    it('a profile page closed without saving (a false answer) leaves Apply', async () => {
      const t = await setup();
      await t.tap('.Job-headerApply');
      // Only an answer of exactly true turns the page, so false leaves `applied` as it was.
      t.applying.resolve(false);
      await t.render();
      expect(t.page.applied()).toBe(false);
      expect(t.$('.Job-apply')).not.toBeNull();
    });

    it('"appliedForJob" for another job of the same poster turns it to Applied; another poster\'s does not', async () => {
      const t = await setup();
      // The event carries the job first and the poster second. The page ignores the job: 'job-2'
      // of 'poster-2' changes nothing, while 'job-9' of 'poster-1' turns it to Applied.
      t.user.emit('appliedForJob', { _id: 'job-2' }, { _id: 'poster-2' });
      await t.render();
      expect(t.page.applied()).toBe(false);
      t.user.emit('appliedForJob', { _id: 'job-9' }, { _id: POSTER._id });
      await t.render();
      expect(t.page.applied()).toBe(true);
      expect(t.$('.Job-applied')).not.toBeNull();
    });

    it('an application that failed after it started turns the page back to Apply; a duplicate keeps Applied', async () => {
      const t = await setup();
      // Not awaited, because the call cannot finish until the promise is resolved on the next
      // line.
      void t.page.apply();
      t.applying.resolve(true);
      await t.render();
      expect(t.page.applied()).toBe(true);
      t.user.emit('applicationFailed', JOB, POSTER, 'duplicate');
      await t.render();
      expect(t.page.applied()).toBe(true);
      // A failure for a different employer must not touch this page, even though the job passed
      // along is this one.
      t.user.emit('applicationFailed', JOB, { _id: 'poster-2' }, 'failed');
      await t.render();
      expect(t.page.applied()).toBe(true);
      // The page now asks `hasAppliedToCompany` again. The fake driver holds no applications, so
      // the answer is false and Apply returns.
      t.user.emit('applicationFailed', JOB, POSTER, 'failed');
      await t.render();
      expect(t.page.applied()).toBe(false);
      expect(t.$('.Job-apply')).not.toBeNull();
    });

    it('stops listening when it goes', async () => {
      const t = await setup();
      // Destroying the fixture runs `ngOnDestroy`, which must release both listeners; one left
      // behind would keep writing to a dead page.
      t.fixture.destroy();
      expect(t.user.listenerCount('appliedForJob')).toBe(0);
      expect(t.user.listenerCount('applicationFailed')).toBe(0);
    });
  });

  describe('opening', () => {
    it('with a post only: its job, no request', async () => {
      // Job, poster and listing are all nested in `jobInformation`, so the page has to unpack them
      // itself. The cast allows a post with just the fields needed here.
      const post = { _id: 'p1', postType: 'JOB', jobInformation: { job: JOB, poster: POSTER, companyListing: LISTING } } as JobPost;
      const t = await setup({ params: { post, post_id: 'p1' } });
      expect(t.api.get).not.toHaveBeenCalled();
      expect(t.$('.Job-title')!.textContent).toBe(JOB.title);
    });

    it('by its id: loads the post under the loading overlay', async () => {
      const t = await setup({
        params: { job_id: 'job-1', clid: 'c1' },
        answer: async () => ({ data: [{ _id: 'p1', postType: 'JOB', jobInformation: { job: JOB, poster: POSTER, companyListing: LISTING } }] }),
      });
      // The filter key is a dotted path into the post, matched against the job's id.
      expect(t.api.get).toHaveBeenCalledWith('/api/posts', { 'jobInformation.job._id': 'job-1' });
      expect(t.overlays.loadings.created).toHaveLength(1);
      // One overlay was created and none is showing any more, so it was closed after the answer.
      expect(t.overlays.loadings.showing()).toEqual([]);
      expect(t.$('.Job-title')!.textContent).toBe(JOB.title);
      expect(t.$<HTMLButtonElement>('.Job-apply')!.disabled).toBe(false);
    });

    // The third case does contain a job, but Call and Apply need its poster too, so it ends like a
    // failed request.
    it.each<[string, () => Promise<{ data: unknown }>]>([
      ['a failed request', () => Promise.reject(new Error('offline'))],
      ['an answer without a post', async () => ({ data: [] })],
      ['a post without a poster', async () => ({ data: [{ _id: 'p1', jobInformation: { job: JOB } }] })],
    ])('after %s: the overlay closes, the page says so and Call and Apply wait', async (_label, answer) => {
      const t = await setup({ params: { job_id: 'job-1' }, answer });
      expect(t.overlays.loadings.showing()).toEqual([]);
      expect(t.text()).toContain('This job could not be loaded.');
      expect(t.$('.Job-title')).toBeNull();
      expect(t.$<HTMLButtonElement>('.Job-call')!.disabled).toBe(true);
      expect(t.$<HTMLButtonElement>('.Job-apply')!.disabled).toBe(true);
      // A disabled button ignores clicks, so the methods are called directly to prove that they
      // check for themselves.
      await t.page.apply();
      // No job is set, so the phone is undefined and leads to the alert, not to a call.
      t.page.callCompanyPhone(t.page.job()?.cdlPhone);
      expect(t.applyToJob).not.toHaveBeenCalled();
      expect(t.tools.callPhone).not.toHaveBeenCalled();
      // Back must keep working on a page that has no job to show.
      await t.tap('.Job-back');
      expect(t.nav.pop).toHaveBeenCalled();
    });
  });
});
