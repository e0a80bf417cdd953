/*
 * Runs single and bulk job applications through the real `JobFilters` and
 * `JobApplicationsProvider`, with the user, API, tools, navigation and overlay services replaced
 * by doubles. `setup` builds a fresh injector for a test and returns the doubles, so the test can
 * alter one answer before the call and read the recorded calls afterwards. `applyToJob` resolves
 * when a submission has started, not when it is accepted, so tests wait for `applying.submission`
 * before they check the outcome. Local storage and the document body outlive a test: `setup`
 * clears the first and `afterEach` the second.
 */
import '../../ui-kit/zk-kit';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Job, JobPoster } from '../../models/job';
import type { RecaptchaResult } from '../../models/tools';
import type { User } from '../../models/user';
import { FakeOverlayLayer } from '../../testing/overlay-fakes';
import { CrudApiProvider } from '../core/crud-api.provider';
import { NavProvider } from '../navigation/nav.provider';
import { OverlayLayer } from '../overlays/overlay-layer';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from '../core/user.provider';
import { JobApplicationsProvider } from './job-applications.provider';
import { JobFilters } from './job-filters';
import { FakeUserProvider, daysAgo } from './job-test-doubles';

/**
 * Put into the sheet unescaped, `<Line>` would be parsed as an element and the bold text would
 * read just "Prairie ".
 */
const JOB: Job = { _id: 'job-1', companyName: 'Prairie <Line>' };
const POSTER: JobPoster = { _id: 'poster-1', name: 'Prairie Line' };
/**
 * `submitApplication` goes by the token and the absence of `grecaptchaError`; the other fields are
 * simply passed on as `security`.
 */
const PASSED: RecaptchaResult = { passedAllChecks: true, minimumScore: 0.5, recaptchaToken: 'test-application' };

/** The user service as applying uses it. */
class ApplyingUser extends FakeUserProvider {
  authenticated = true;
  /**
   * Independent of `authenticated`: a guest can pass the permission check and still be sent
   * through the form.
   */
  unauthedUser = false;
  profileComplete = true;
  toasts: string[] = [];
  /**
   * Counts the forced refreshes. Nothing is reloaded, so `info` keeps the stamp that the provider
   * wrote in memory.
   */
  refreshed = 0;
  userPermission = vi.fn((_key: string) => this.authenticated);
  presentToast = vi.fn(async ({ message }: { message?: string }) => void this.toasts.push(message ?? ''));
  checkProfileCompletion = vi.fn(() => this.profileComplete);
  updateUser = vi.fn(() => undefined);
  forceUpdateUser = vi.fn(async () => void this.refreshed++);
  /**
   * The provider calls this after taking a stamp back and at the end of a successful submission.
   * Without an attached `jobs` it does nothing.
   */
  updateApplications(): void {
    this.jobs?.updateApplications();
  }
}

/**
 * Passing `undefined` as the first argument keeps the default profile. An `info` given by a test
 * replaces it whole, so one with just `jobApplications` has no `jobSearchInfo`, and the request
 * then carries an empty `applicationInfo`.
 */
function setup(info: Partial<User> = { jobSearchInfo: { zip: '68508', phone: '555-0101' } }, options: { submitted?: string } = {}) {
  localStorage.clear();
  // The job-profile form opens when the stored value is exactly 'false', so the default 'true'
  // lets a signed-in driver apply without it.
  localStorage.setItem('ROAMWELL_APPLICATION_SUBMITTED', options.submitted ?? 'true');
  const user = new ApplyingUser(info);
  // `addQuery` turns values into strings, so a nested condition such as `{ $in: [...] }` becomes
  // "[object Object]". Tests can therefore rely on the start of the path but not on the query
  // text.
  const api = { post: vi.fn(async (_path: string, _body?: unknown) => ({ data: {} as unknown })), addQuery: (path: string, q: Record<string, unknown>) => `${path}?${new URLSearchParams(q as Record<string, string>)}&` };
  const tools = {
    recaptchaCheck: vi.fn(async (_action?: string) => PASSED),
    getTrackingParams: vi.fn(() => ({ utm_source: 'app' })),
    logAnalyticsEvent: vi.fn(),
    logEventAndFlush: vi.fn(async () => undefined),
    defaultAlert: vi.fn(),
  };
  // By default the form answers as saved (`skipSearch: false`), so an application that passes
  // through it goes on to be sent.
  const nav = { openModal: vi.fn(async (): Promise<unknown> => ({ skipSearch: false })), push: vi.fn(async () => true) };
  // Drops the previous injector and its root services, so an `isApplying` left true by one test
  // cannot block the next.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: user },
      { provide: CrudApiProvider, useValue: api },
      { provide: ToolsProvider, useValue: tools },
      { provide: NavProvider, useValue: nav },
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
    ],
  });
  const filters = TestBed.inject(JobFilters);
  const applying = TestBed.inject(JobApplicationsProvider);
  const overlays = TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer;
  const applied = vi.fn();
  user.on('appliedForJob', applied);
  return { user, api, tools, nav, filters, applying, overlays, applied };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets work that the provider
 * started without awaiting move on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const sheetTitle = () => document.body.querySelector('.JobApplied-sheet');

describe('JobApplicationsProvider', () => {
  // The provider does not wait for the "submitted" sheet to close, so a successful test can leave
  // it in the body, where the next check for no sheet would find it.
  afterEach(() => document.body.replaceChildren());

  describe('applyToJob', () => {
    it('sends the application, then reports it: sheet, refresh, "appliedForJob", analytics, the run flag', async () => {
      const t = setup();
      let answer!: (value: { data: unknown }) => void;
      // Holds the request open. `answer` is assigned when `post` is called, which happens after
      // the reCAPTCHA promise settles, so it must not be used before the `tick` below.
      t.api.post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      await expect(t.filters.applyToJob(JOB, POSTER, undefined, { source: 'job-page' })).resolves.toBe(true);
      await tick();
      // The stamp is in the record while the request is out, and nothing says "submitted" yet.
      expect(t.api.post).toHaveBeenCalledTimes(1);
      expect(t.user.info!.jobApplications).toEqual([{ job: 'job-1', poster: 'poster-1', date: expect.any(String) }]);
      expect(sheetTitle()).toBeNull();
      answer({ data: {} });
      await t.applying.submission;

      // The `source` given as an extra is absent here: extras go to analytics, not into the
      // request.
      expect(t.api.post).toHaveBeenCalledWith('/api/applications', {
        applicationInfo: { zip: '68508', phone: '555-0101' },
        job: 'job-1',
        poster: 'poster-1',
        security: PASSED,
        tr: { utm_source: 'app' },
      });
      expect(t.tools.recaptchaCheck).toHaveBeenCalledWith('application');
      expect(sheetTitle()!.textContent).toContain('Application Submitted');
      // The company name is escaped into the sheet's markup.
      expect(sheetTitle()!.querySelector('b')!.textContent).toBe('Prairie <Line>');
      expect(t.user.refreshed).toBe(1);
      await tick();
      expect(t.applied).toHaveBeenCalledWith(JOB, POSTER);
      // The extras are merged with the poster id: `{ source: 'job-page' }` becomes `{ poster:
      // 'poster-1', source: 'job-page' }`.
      expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'apply-job', { poster: 'poster-1', source: 'job-page' });
      expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('track', 'SubmitApplication');
      expect(t.tools.logEventAndFlush).toHaveBeenCalledWith('jobApplication');
      expect(t.filters.hasAppliedToCompany('poster-1')).toBe(true);
      expect(localStorage.getItem('ROAMWELL_APPLICATION_SUBMITTED')).toBe('true');
      expect(t.user.toasts).toEqual([]);
    });

    // The answers are functions so that each rejection is created when `post` runs; a promise
    // rejected while the table is built would have no handler yet. Either code 409 or the message
    // alone is enough to count as a duplicate.
    it.each([
      ['a duplicate', () => Promise.reject({ msg: 'duplicate application', code: 409 }), 'A duplicate application was found', 'duplicate'],
      ['a server failure', () => Promise.reject(new Error('500')), 'Your application could not be sent. Please try again.', 'failed'],
    ])('after %s takes the stamp back, says so, tells the screens and leaves a retry possible', async (_label, answer, message, kind) => {
      // The older application to another poster must survive, since `takeBack` removes the one
      // stamp object it is given, compared by identity.
      const t = setup({ jobApplications: [{ job: 'old', poster: 'other', date: daysAgo(3) }] });
      // Returns what `hasAppliedToCompany` says at the moment of the event, so the recorded result
      // shows whether the stamp was already gone when listeners ran.
      const failed = vi.fn((_job: Job, _poster: JobPoster, _kind: string) => t.filters.hasAppliedToCompany('poster-1'));
      t.user.on('applicationFailed', failed);
      t.api.post.mockImplementationOnce(answer);
      // True even though the request fails later, because it reports that the submission started.
      await expect(t.filters.applyToJob(JOB, POSTER)).resolves.toBe(true);
      await t.applying.submission;
      expect(t.user.toasts).toEqual([message]);
      expect(t.user.info!.jobApplications).toEqual([{ job: 'old', poster: 'other', date: expect.any(String) }]);
      expect(t.filters.hasAppliedToCompany('poster-1')).toBe(false);
      expect(sheetTitle()).toBeNull();
      await tick();
      expect(t.applied).not.toHaveBeenCalled();
      // Told once, after the stamp went.
      expect(failed).toHaveBeenCalledTimes(1);
      expect(failed).toHaveBeenCalledWith(JOB, POSTER, kind);
      expect(failed.mock.results[0]!.value).toBe(false);
      expect(localStorage.getItem('ROAMWELL_APPLICATION_SUBMITTED')).toBe('true');

      // The retry goes out.
      await expect(t.filters.applyToJob(JOB, POSTER)).resolves.toBe(true);
      // The failing answer was set for one call, so this request gets the default successful one.
      await t.applying.submission;
      expect(t.api.post).toHaveBeenCalledTimes(2);
      expect(t.filters.hasAppliedToCompany('poster-1')).toBe(true);
    });

    // A result without a token is turned into an error inside `submitApplication`, so both rows
    // end in the same catch block and are reported as 'failed'.
    it.each([
      ['gives no token', async (): Promise<RecaptchaResult> => ({ passedAllChecks: false, grecaptchaError: true, minimumScore: 0.5 })],
      ['fails', async (): Promise<RecaptchaResult> => Promise.reject(new Error('offline'))],
    ])('sends nothing when the reCAPTCHA check %s, and says the application did not go', async (_label, check) => {
      const t = setup();
      t.tools.recaptchaCheck.mockImplementationOnce(check);
      const failed = vi.fn();
      t.user.on('applicationFailed', failed);
      await t.filters.applyToJob(JOB, POSTER);
      await t.applying.submission;
      expect(t.api.post).not.toHaveBeenCalled();
      expect(t.user.toasts).toEqual(['Your application could not be sent. Please try again.']);
      // An empty array rather than `undefined`: the stamp was added before the check and then
      // taken back.
      expect(t.user.info!.jobApplications).toEqual([]);
      await tick();
      expect(failed).toHaveBeenCalledWith(JOB, POSTER, 'failed');
    });

    it('ignores a second call while the first is being started: it never settles and sends nothing', async () => {
      const t = setup();
      // `applyToJob` sets `isApplying` at once but starts the work in a zero timer, so the next
      // call, made in the same turn, already meets the flag.
      const first = t.filters.applyToJob(JOB, POSTER);
      // Stays 'pending' unless the second promise resolves, which makes a promise that never
      // settles observable.
      let second: unknown = 'pending';
      void t.filters.applyToJob({ _id: 'job-2' }, { _id: 'poster-2' }).then((r) => (second = r));
      expect(t.filters.isApplying).toBe(true);
      await first;
      await t.applying.submission;
      await tick();
      expect(second).toBe('pending');
      expect(t.api.post).toHaveBeenCalledTimes(1);
      expect(t.filters.isApplying).toBe(false);
    });

    // The rows lie on either side of the 30-day window: at 29 days the poster still counts as
    // applied to and the call is refused, at 31 days it no longer does.
    it.each([
      ['29 days ago', 29, false],
      ['31 days ago', 31, true],
    ])('an application to the poster %s: goes through %s', async (_label, days, goes) => {
      const t = setup({ jobApplications: [{ job: 'old', poster: 'poster-1', date: daysAgo(days) }] });
      await expect(t.filters.applyToJob(JOB, POSTER)).resolves.toBe(goes);
      expect(t.user.toasts).toEqual(goes ? [] : ['You have already applied to this company.']);
      // On the refused row no submission was started, so this awaits `undefined` and passes
      // straight through.
      await t.applying.submission;
      expect(t.api.post).toHaveBeenCalledTimes(goes ? 1 : 0);
    });

    it('without the jobs permission answers false and sends nothing', async () => {
      const t = setup();
      t.user.authenticated = false;
      await expect(t.filters.applyToJob(JOB, POSTER)).resolves.toBe(false);
      expect(t.user.userPermission).toHaveBeenCalledWith('jobs');
      expect(t.api.post).not.toHaveBeenCalled();
      expect(t.filters.isApplying).toBe(false);
    });

    // Either condition alone opens the form: the first row has the flag at 'false' for a signed-in
    // driver, the second a guest with the flag at 'true'.
    it.each([
      ['the first application of the run', { submitted: 'false' }, false],
      ['a guest', {}, true],
    ])('%s goes through the job-profile form first', async (_label, options, guest) => {
      const t = setup(undefined, options);
      t.user.unauthedUser = guest;
      await expect(t.filters.applyToJob(JOB, POSTER)).resolves.toBe(true);
      expect(t.nav.openModal).toHaveBeenCalledWith('JobSearchInfoModalPage', { saveButtonText: 'Apply Now', submittingApplication: true, job: JOB });
      await t.applying.submission;
      expect(t.api.post).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['closed without saving', { skipSearch: true }],
      ['closed with no data (its placeholder\'s Close)', undefined],
    ])('a job-profile form %s answers false and sends nothing', async (_label, result) => {
      const t = setup(undefined, { submitted: 'false' });
      t.nav.openModal.mockResolvedValueOnce(result);
      await expect(t.filters.applyToJob(JOB, POSTER)).resolves.toBe(false);
      expect(t.api.post).not.toHaveBeenCalled();
      // Still `undefined`, not an empty array: the stamp is written in `submitApplication`, which
      // is not reached when the form is closed.
      expect(t.user.info!.jobApplications).toBeUndefined();
      expect(t.filters.isApplying).toBe(false);
    });

    // The rejection leaves `startApplying` and lands in the error handler of `applyToJob`, which
    // clears the flag and resolves with false, so callers see no rejection.
    it('a form that cannot open shows the default alert and answers false', async () => {
      const t = setup(undefined, { submitted: 'false' });
      t.nav.openModal.mockRejectedValueOnce(new Error('no page'));
      await expect(t.filters.applyToJob(JOB, POSTER)).resolves.toBe(false);
      expect(t.tools.defaultAlert).toHaveBeenCalled();
      expect(t.filters.isApplying).toBe(false);
    });
  });

  describe('applyAllJobs', () => {
    const QUERY = { postType: 'JOB', 'jobInformation.job.trailerType': { $in: ['reefer'] } };

    it('sends the query and the profile under a spinner, refreshes the record and counts the jobs', async () => {
      const t = setup();
      // The count sent to analytics is the length of `jobs`, 3 here; an answer without an array
      // would count as 0.
      t.api.post.mockResolvedValueOnce({ data: { jobs: ['a', 'b', 'c'] } });
      await expect(t.filters.applyAllJobs(QUERY)).resolves.toBe(true);
      const [path, body] = t.api.post.mock.calls[0];
      expect(path.startsWith('/api/applications/applyAll?')).toBe(true);
      expect(body).toEqual({ applicationInfo: { zip: '68508', phone: '555-0101' } });
      expect(t.tools.recaptchaCheck).toHaveBeenCalledWith('application');
      expect(t.user.updateUser).toHaveBeenCalled();
      expect(t.user.refreshed).toBe(1);
      expect(t.tools.logEventAndFlush).toHaveBeenCalledWith('jobApplicationsAll');
      expect(t.tools.logEventAndFlush).toHaveBeenCalledWith('jobApplication', undefined, {}, { count: 3 });
      expect(t.overlays.loadings.created).toHaveLength(1);
      // The spinner is dismissed in a `finally` block, so the early return and the failure below
      // must leave none showing either.
      expect(t.overlays.loadings.showing()).toEqual([]);
    });

    it('with an incomplete profile shows the job-form toast and sends nothing', async () => {
      const t = setup();
      t.user.profileComplete = false;
      await expect(t.filters.applyAllJobs(QUERY, t.nav)).resolves.toBe(false);
      expect(t.api.post).not.toHaveBeenCalled();
      expect(t.overlays.loadings.showing()).toEqual([]);
      // `applyAllJobs` does not wait for the toast, so it may not have been created when the call
      // returns.
      await tick();
      const toast = t.overlays.toasts.created[0];
      expect(toast.options).toMatchObject({ message: 'You must fill out the job search information to apply', duration: 5000 });
      // "Complete Form" opens the form on the caller's stack.
      await toast.tap('Complete Form');
      // The push follows the toast's dismissal promise, so it needs another turn after the tap.
      await tick();
      expect(t.nav.push).toHaveBeenCalledWith('JobSearchInfoModalPage');
    });

    it('a failure closes the spinner and says the applications did not go', async () => {
      const t = setup();
      t.api.post.mockRejectedValueOnce(new Error('500'));
      await expect(t.filters.applyAllJobs(QUERY)).resolves.toBe(false);
      expect(t.user.toasts).toEqual(['Your applications could not be sent. Please try again.']);
      expect(t.overlays.loadings.showing()).toEqual([]);
    });
  });

  it('the job-form toast that closes by itself opens nothing', async () => {
    const t = setup();
    // Not awaited here, because it settles once the toast has gone, and the toast is dismissed
    // further down.
    const shown = t.filters.jobFormToast(t.nav);
    await tick();
    // Dismissing without a role stands for the toast's own timer; a role of "cancel" would push
    // the form.
    await t.overlays.toasts.created[0].dismiss();
    await shown;
    expect(t.nav.push).not.toHaveBeenCalled();
  });
});
