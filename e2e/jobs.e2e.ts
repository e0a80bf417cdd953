/*
 * Browser tests of the job page and the job list, with accounts and server faults set up over HTTP
 * before the browser is involved. Each test makes its own account through newGuest or newMember,
 * which also plant the auth key in the page, and only then navigates, because the key has to be in
 * storage when the app starts. The locator helpers look only at the visible page of the navigation
 * stack, so a covered page cannot satisfy an assertion. Faults belong to the server rather than to
 * a page, so both groups clear them after each test. One test writes a job straight into the
 * SQLite database instead of using the API.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { companyId } from '../server/seed/companies.ts';
import { seedId } from '../server/seed/ids.ts';
import { Collection, type Document } from '../server/src/db/collection.ts';
import { expect, test } from './fixtures/stand-in';
import { addFault, appReady, clearFaults, logIn, meFor } from './fixtures/session';
import { tapInSheet } from './fixtures/sheets';
import { xssCorpus } from './fixtures/xss-corpus';
import { allowCorpusReports, expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';

/** A full ("default") card of Prairie Line Freight. */
const PRAIRIE_OTR = seedId('job:pl-otr-dryvan');
/**
 * Also the poster expected in a saved application and the owner of the job that the corpus test
 * inserts.
 */
const PRAIRIE = companyId('prairie-line');
/**
 * Cards are tied to this company by exact title, so a title changed in the seed has to change here
 * too, or the check for applied marks expects the wrong cards.
 */
const PRAIRIE_TITLES = ['OTR Dry Van Company Driver - $1,400+/wk', 'Regional Dry Van - Home Weekly', 'Lease Purchase - No Money Down', 'Team OTR Dry Van - Split $0.84/mile'];
/**
 * The complete result of the Flatbed filter; the filter test expects exactly these three cards.
 */
const FLATBED_TITLES = ['Flatbed Company Driver - Tarp Pay', 'Flatbed Owner Operators - 88% of Line Haul', 'Regional Flatbed Driver - PA / NJ / NY'];
/**
 * Evaluated once when the module loads, so accounts created from this process share one timestamp.
 */
const SEEN = { count: 2, last: new Date().toISOString() };

/** Signs the page in with this key before the app's first load (once per tab). */
async function useKey(page: Page, key: string): Promise<void> {
  // The function is serialised and run in the browser, so it cannot close over `key` and receives
  // it as the argument `k`.
  await page.addInitScript((k) => {
    // Init scripts run again in every document the page loads. The flag survives reloads in the
    // same tab, so the key is written once and a later load keeps whatever the app has stored
    // since.
    if (sessionStorage.getItem('jobs-e2e-key')) return;
    // The value is stored as JSON, so a key abc ends up in storage with its quotes, as "abc".
    localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
    sessionStorage.setItem('jobs-e2e-key', '1');
  }, key);
}

/**
 * Unique by time and chance: the milliseconds in base 36 take 8 characters and the random part, 0
 * to 1295, at most 2. With the prefix "jobs" that makes at most 14, so the cut at 20 changes
 * nothing; a prefix longer than 10 would start to lose the random end.
 */
function freshName(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`.slice(0, 20);
}

/** A guest account, the way a visitor is after leaving the onboarding without one; the walkthroughs seen. */
async function newGuest(page: Page, request: APIRequestContext): Promise<string> {
  // Seconds plus six hex digits, padded so the length is constant: a random 42 becomes 00002a. Two
  // guests made within the same second differ by the random part alone.
  const name = `ua-${Math.floor(Date.now() / 1000)}-${Math.floor(Math.random() * 0xffffff).toString(16).padStart(6, '0')}`;
  const password = `guest-${Date.now()}`;
  // The `unauthed` flag is what sets this request apart from the one newMember sends.
  const created = await request.post('/api/users', { data: { email: `${name}@guest.roamwell.invalid`, username: name, password, unauthed: true } });
  expect(created.ok()).toBe(true);
  const key = await logIn(request, name, password);
  // The metadata address below contains the user's id, which is read back here with the new key.
  const { _id } = await meFor(request, key);
  // Each hint is a request of its own, and a refused one fails here, during setup, instead of as a
  // confusing failure later in the test.
  for (const value of [{ key: 'TABBAR', value: SEEN }, { key: 'FEED_TABS', value: SEEN }]) {
    expect((await request.put(`/api/users/${_id}/metadata/hints`, { headers: { 'Rizidoz-Auth': key }, data: value })).ok()).toBe(true);
  }
  // Has to happen before the caller's first goto, since an init script has no effect on a document
  // that is already loaded.
  await useKey(page, key);
  return key;
}

/** A driver of their own, with a complete job profile when asked; the walkthroughs seen. */
async function newMember(page: Page, request: APIRequestContext, profile?: Record<string, unknown>): Promise<{ key: string; id: string }> {
  const password = 'jobs-e2e-123';
  const email = `${freshName('jobs')}@example.com`;
  // The hints travel with the creation itself, so this needs none of the follow-up requests that
  // newGuest makes.
  const created = await request.post('/api/users', {
    data: { email, password, firstName: 'Dana', lastName: 'Reyes', metadata: { hints: { TABBAR: SEEN, FEED_TABS: SEEN } } },
  });
  expect(created.ok()).toBe(true);
  const id = ((await created.json()) as { data: { _id: string } }).data._id;
  const key = await logIn(request, email, password);
  // Without a profile this step is skipped and nothing is written to jobSearchInfo. With one, it
  // is saved before the page loads, so the app's first read of the user already contains it.
  if (profile) expect((await request.put(`/api/users/${id}?`, { headers: { 'Rizidoz-Auth': key }, data: { jobSearchInfo: profile } })).ok()).toBe(true);
  await useKey(page, key);
  return { key, id };
}

/**
 * The test that uses this saves the form without typing anything, so these values must pass the
 * form's validation as they stand.
 */
const COMPLETE_PROFILE = {
  hasFilledOut: true,
  firstName: 'Dana',
  lastName: 'Reyes',
  email: 'dana.reyes@example.com',
  phone: '402-555-0188',
  zip: '68508',
  cdlLicense: true,
  militaryExperience: 'no',
};

/**
 * Ionic keeps covered pages in the DOM and marks them with ion-page-hidden. Without the exclusion
 * a locator could match a page underneath, or two pages at once, which Playwright's strict mode
 * rejects.
 */
const jobPage = (page: Page) => page.locator('page-individual-job:not(.ion-page-hidden)');
const jobsPage = (page: Page) => page.locator('page-jobs:not(.ion-page-hidden)');
/**
 * The same element serves two purposes: it is titled "Application" when applying for a job and
 * "Trucking Experience" when opened from the job list to update the profile.
 */
const application = (page: Page) => page.locator('page-job-search-info-modal');
const jobCards = (page: Page) => jobsPage(page).locator('.Jobs-card');
const toast = (page: Page) => page.locator('ion-toast');
const alert = (page: Page) => page.locator('ion-alert');
const panel = (page: Page) => page.locator('job-filter-modal');
/**
 * Accepts either kind of sheet and picks it by its text, so another open sheet does not match.
 */
const sheetOf = (page: Page) => page.locator('.zk-ActionSheet, .zk-SlideOver').filter({ hasText: 'Application Submitted' });

/**
 * This is the app's first load in the tests that call it, so the account, and any fault meant for
 * that load, must be in place beforehand.
 */
async function openJobList(page: Page): Promise<void> {
  await page.goto('/feed/jobs');
  await appReady(page);
  await expect(jobsPage(page).locator('ion-title')).toHaveText('Trucking Jobs');
}

/**
 * allTextContents returns what is there at that moment without waiting, so callers first wait for
 * the cards to appear.
 */
async function cardTitles(page: Page): Promise<string[]> {
  return jobCards(page).locator('.Jobs-title').allTextContents();
}

/** Answers the application form with valid contact details (and one question). */
async function fillApplication(page: Page, zip: string): Promise<void> {
  const form = application(page);
  await form.locator('#jobFormFirstName').fill('Casey');
  await form.locator('#jobFormLastName').fill('Moreno');
  await form.locator('#jobFormEmail').fill('casey.moreno@example.com');
  await form.locator('#jobFormPhone').fill('402-555-0147');
  await form.locator('#jobFormZip').fill(zip);
  // hasText matches a substring in any letter case, and a tap needs a single match, so only one
  // button of this question may contain "no".
  await form.locator('[data-question="militaryExperience"] button', { hasText: 'No' }).tap();
}

test.describe('the job page', () => {
  // Runs after a failed test as well, so a fault that was never used up cannot reach the next
  // test.
  test.afterEach(async ({ request }) => clearFaults(request));

  test('a guest reads a job by its link, applies through the form, and the job list marks the company', async ({ page, request }) => {
    await newGuest(page, request);
    await page.goto(`/feed/individual-job/${PRAIRIE_OTR}`);
    await appReady(page);
    const job = jobPage(page);
    await expect(job.locator('ion-title')).toHaveText('Job');
    await expect(job.locator('.Job-headerAction')).toHaveText('Apply');
    await expect(job.locator('.Job-title')).toHaveText('OTR Dry Van Company Driver - $1,400+/wk');
    await expect(job.locator('.Job-factLabel')).toHaveText(['Company:', 'Driver Type:', 'Job Type:', 'Trailer Type:', 'Miles:', 'Compensation:', 'Bonus:', 'Home Time:']);
    await expect(job.locator('.Job-fact').first()).toContainText('Prairie Line Freight');
    await expect(job.locator('.Job-callSmall')).toHaveText(/^Call 555-017-\d{4}$/);
    await expect(job.locator('.Job-requirements')).toContainText('Required Experience:');
    await expect(job.locator('.Job-requirements')).toContainText('Required Endorsements:');
    await expect(job.locator('.Job-endorsements li')).toHaveText(['No Requirement Specified']);
    await expect(job.getByText('Company Q&A with Roamwell')).toBeVisible();
    await expect(job.locator('.Job-terms')).toHaveText('Terms of Service');
    await expect(job.locator('.Job-privacy')).toHaveText('Privacy Policy');

    // The legal page opens in a window of its own, at its terms.
    const legal = page.waitForEvent('popup');
    // The wait for the popup is already running and is awaited only after the tap; a wait begun
    // after the tap could miss a window that opens at once.
    await job.locator('.Job-terms').tap();
    const opened = await legal;
    const legalPage = new URL(opened.url());
    // Only path and fragment are compared, which keeps the check independent of the host the tests
    // run on.
    expect([legalPage.pathname, legalPage.hash]).toEqual(['/outside/site/privacy-policy-terms/', '#terms']);
    await opened.close();

    // A guest applies through the form, in its application mode.
    await job.locator('.Job-apply').tap();
    await expect(application(page).locator('.JobSearchInfo-title')).toHaveText('Application');
    await expect(application(page).locator('.JobSearchInfo-save')).toHaveText('Apply Now');
    // Four digits are too few for a ZIP. The form must refuse them, stay open and keep the other
    // answers, which is why only the ZIP is filled in again below.
    await fillApplication(page, '1234');
    await application(page).locator('.JobSearchInfo-save').tap();
    await expect(alert(page).locator('.alert-message')).toHaveText('Please provide a valid zip code.');
    await alert(page).locator('button', { hasText: 'OK' }).tap();
    await expect(application(page)).toBeVisible();
    await application(page).locator('#jobFormZip').fill('68508');
    await application(page).locator('.JobSearchInfo-save').tap();
    await expect(application(page)).toHaveCount(0);

    const sheet = sheetOf(page);
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('A recruiter from Prairie Line Freight will be reaching out to you');
    // After success the Apply button is replaced, not relabelled: a disabled .Job-applied appears
    // and .Job-apply is gone.
    await expect(job.locator('.Job-applied')).toBeDisabled();
    await expect(job.locator('.Job-applied')).toHaveText('Applied');
    await expect(job.locator('.Job-apply')).toHaveCount(0);
    await tapInSheet(sheet, sheet.getByText('Dismiss'));
    // The next tap goes to the page underneath, so the sheet has to be out of the DOM first.
    await expect(sheet).toHaveCount(0);

    // Applied already: the header's button says so.
    await expect(job.locator('.Job-headerAction')).toHaveText('Applied');
    // Unlike the disabled button in the page, the header's button still takes a tap and answers
    // with a message.
    await job.locator('.Job-headerAction').tap();
    await expect(toast(page)).toContainText('You have already applied to this company.');

    // Back to the job list beneath it, where that company's jobs carry the mark.
    await job.locator('.Job-back').tap();
    // The test entered the app directly at the job's address, so no job list had been visited;
    // Back must still lead to one.
    await expect(jobsPage(page).locator('ion-title')).toHaveText('Trucking Jobs');
    await expect(jobCards(page).first()).toBeVisible();
    const titles = await cardTitles(page);
    // Guards the loop below, which would also pass on a list without a single job of this company,
    // since it would then only expect missing marks.
    expect(titles.some((t) => PRAIRIE_TITLES.includes(t))).toBe(true);
    for (const [i, title] of titles.entries()) {
      // Pairs each card with the title read at the same index, so the list must not reorder in
      // between. "Regional Dry Van - Home Weekly" expects one mark, "Flatbed Company Driver - Tarp
      // Pay" none.
      await expect(jobCards(page).nth(i).locator('.Jobs-applied')).toHaveCount(PRAIRIE_TITLES.includes(title) ? 1 : 0);
    }
  });

  test('an application that fails says so and the page offers Apply again; the next one goes through', async ({ page, request }) => {
    const { key } = await newMember(page, request, COMPLETE_PROFILE);
    await page.goto(`/feed/individual-job/${PRAIRIE_OTR}`);
    await appReady(page);
    const job = jobPage(page);
    await expect(job.locator('.Job-title')).toHaveText('OTR Dry Van Company Driver - $1,400+/wk');

    // Added once the page has loaded, and for POST on this path only, so the job itself displays
    // normally and just the sending fails.
    await addFault(request, 'POST', '/api/applications', '500', 1);
    await job.locator('.Job-apply').tap();
    // The run's first application shows the profile, already filled in.
    await application(page).locator('.JobSearchInfo-save').tap();
    await expect(application(page)).toHaveCount(0);
    await expect(toast(page)).toContainText('Your application could not be sent. Please try again.');
    await expect(job.locator('.Job-apply')).toBeEnabled();
    await expect(job.locator('.Job-headerAction')).toHaveText('Apply');
    // The screen alone is not enough: the account must hold no application either. A missing list
    // and an empty one both count as none.
    expect(((await meFor(request, key))['jobApplications'] as unknown[] | undefined) ?? []).toEqual([]);

    await clearFaults(request);
    await job.locator('.Job-apply').tap();
    // The failed attempt did not count as the first application, so the form comes up again and
    // has to be saved again.
    await application(page).locator('.JobSearchInfo-save').tap();
    await expect(sheetOf(page)).toBeVisible();
    await expect(job.locator('.Job-applied')).toBeDisabled();
    // Polled because the record is read over a separate request. Until the list exists the value
    // is undefined and the poll goes on; the exact match also fails if the failed attempt was
    // recorded, which would give the company twice.
    await expect.poll(async () => ((await meFor(request, key))['jobApplications'] as { poster: string }[] | undefined)?.map((a) => a.poster)).toEqual([PRAIRIE]);
  });

  test('a job that cannot be loaded says so, keeps Call and Apply waiting, and Back still leads to the job list', async ({ page, request }) => {
    await newMember(page, request);
    // Set before the navigation, because the job is requested as soon as the page loads.
    await addFault(request, 'GET', '/api/posts', '500', 2);
    await page.goto(`/feed/individual-job/${PRAIRIE_OTR}`);
    await appReady(page);
    const job = jobPage(page);
    await expect(job.locator('.Job-failed')).toHaveText('This job could not be loaded.');
    // The failure must also take down the loading overlay, which would otherwise cover the Back
    // button used below.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(job.locator('.Job-apply')).toBeDisabled();
    await expect(job.locator('.Job-call')).toBeDisabled();
    await job.locator('.Job-back').tap();
    await expect(jobsPage(page).locator('ion-title')).toHaveText('Trucking Jobs');
  });

  test('the XSS corpus as a job\'s details and its company\'s overview runs nothing', async ({ allowed, page, request }) => {
    allowCorpusReports(allowed);
    // The whole corpus becomes one string, so every field that receives it carries all the cases
    // at once.
    const html = xssCorpus().map((c) => c.html).join('\n');
    // The time in the name gives each run a new id, so repeating the test on the same database
    // does not collide with an earlier job.
    const jobId = seedId(`job:xss-${Date.now()}`);
    const dir = process.env.E2E_DATA_DIR;
    // Stops with a readable reason, since without the directory there is no path to the server's
    // database.
    if (!dir) throw new Error('E2E_DATA_DIR is not set (run through playwright.config.ts)');
    const db = new Database(join(dir, 'roamwell.db'));
    try {
      // The record receives an _id of its own from insert. The page is addressed by the inner
      // job._id instead, which is why jobId is placed there.
      new Collection<Document>(db, 'posts').insert({
        postType: 'JOB',
        user: PRAIRIE,
        dates: { created: new Date().toISOString() },
        states: { isPinned: false, isBanned: false, isArchived: false },
        score: { overall: 0, random: 0.01 },
        jobInformation: {
          job: { _id: jobId, title: 'Night Driver <img src=x onerror=__xss.push("title")>', companyName: 'Smith & <b>Sons</b>', cardType: 'default', details: html, cdlPhone: '555-0100' },
          poster: { _id: PRAIRIE, companyLogo: 'javascript:__xss.push("logo")', customTermsOfService: html },
          companyListing: { overview: html, questions: [{ question: html, answer: html }], showQuestions: true },
        },
      } as Omit<Document, '_id'>);
    } finally {
      // Closed even when the insert throws, and before the browser asks the server for the job.
      db.close();
    }
    await newMember(page, request);
    // Comes before the navigation so that the probe is in place when the job's markup is first
    // drawn.
    const probe = await installXssProbe(page);
    await page.goto(`/feed/individual-job/${jobId}`);
    await appReady(page);
    const job = jobPage(page);
    await expect(job.locator('.Job-title')).toContainText('Night Driver');
    // Waits until the company overview is rendered; checking earlier could pass simply because
    // none of the corpus was on the page yet.
    await expect(job.locator('.Job-companyDetails quill-content')).toBeVisible();
    await probe.mark();
    await expectNoScriptRan(page, probe);
    // What the server wrote, wherever the page shows it.
    const serverText = job.locator('.Job-title, .Job-fact, .Job-details, .Job-companyDetails quill-content, .Job-questions, .Job-customTerms, .Job-logoRow');
    // An empty locator would yield no findings and let the next check pass, so more than five
    // matching elements are required first.
    expect(await serverText.count()).toBeGreaterThan(5);
    expect(await findHostileMarkup(serverText)).toEqual([]);
  });
});

test.describe('the job list', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('a member filters by freight type, finds no jobs at a ZIP, opens the sister site and reloads after a profile save', async ({ page, request }) => {
    const { key } = await newMember(page, request);
    await openJobList(page);
    await expect(jobCards(page)).toHaveCount(10);
    await expect(jobsPage(page).locator('.Jobs-badge')).toHaveText('0');
    await expect(jobsPage(page).locator('.Jobs-zip')).toHaveAttribute('placeholder', 'Zipcode');

    // Flatbed only.
    await jobsPage(page).locator('.Jobs-filters').tap();
    // The panel calls this group "Freight Type", while its data attribute and the request's query
    // call it trailerType.
    const freight = panel(page).locator('[data-group="trailerType"]');
    await expect(panel(page).locator('[data-group="jobType"]')).toContainText('Job Type');
    await expect(freight).toContainText('Freight Type');
    // The Clear button exists only while something in the group is selected, as the check after
    // the tap confirms.
    await expect(freight.locator('.zk-ToggleButtons-clear')).toHaveCount(0);
    await freight.getByRole('button', { name: 'Flatbed', exact: true }).tap();
    await expect(freight.locator('.zk-ToggleButtons-clear')).toHaveText('Clear');
    await panel(page).getByRole('button', { name: 'Apply Filters' }).tap();
    await expect(jobsPage(page).locator('.Jobs-badge')).toHaveText('1');
    await expect(jobCards(page)).toHaveCount(3);
    // Both sides are sorted because the order of the cards does not matter. The constant is copied
    // first, since sort reorders an array in place.
    expect((await cardTitles(page)).sort()).toEqual([...FLATBED_TITLES].sort());

    // A ZIP code nobody hires in: saved on the profile, and the empty state with the filter hint.
    // The edit is committed when the box is left.
    await jobsPage(page).locator('.Jobs-zip').fill('99501');
    await jobsPage(page).locator('.Jobs-zip').blur();
    const empty = jobsPage(page).locator('.Jobs-empty');
    await expect(empty).toContainText('Shoot! No jobs matched up with your profile.');
    await expect(empty).toContainText('Try clicking "update my profile" to verify your information is complete and up-to-date.');
    await expect(empty).toContainText('If your information looks good, try removing the active job filters that are set above.');
    await expect(empty).toContainText('OR');
    await expect(empty).toContainText('Match with a company that works for YOU!');
    await expect(empty.locator('.Jobs-adImage')).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that it was decoded.
    expect(await empty.locator('.Jobs-adImage').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The save is a separate request from the list's reload, so it is polled. A new member may
    // have no jobSearchInfo yet, hence the optional access.
    await expect.poll(async () => ((await meFor(request, key))['jobSearchInfo'] as { zip?: string } | undefined)?.zip).toBe('99501');

    const sister = page.waitForEvent('popup');
    await empty.locator('.Jobs-adTitle').tap();
    const site = await sister;
    expect(new URL(site.url()).search).toBe('?utm_source=mobileApp&utm_medium=app&utm_campaign=jobsTab');
    // The page prints names and values without separators: utm_source followed by mobileApp reads
    // "utm_sourcemobileApp".
    await expect(site.locator('.OutsidePage-query')).toHaveText('utm_sourcemobileApputm_mediumapputm_campaignjobsTab');
    await site.close();

    // "Update my profile" → save: the freight filter is cleared and the list loads again.
    await jobsPage(page).locator('.Jobs-updateProfile').tap();
    const profile = page.locator('page-job-search-info-modal');
    await expect(profile.locator('.JobSearchInfo-title')).toHaveText('Trucking Experience');
    // Registered before the save so the request cannot slip by. Excluding trailerType means that a
    // reload with the old filter still attached does not satisfy it.
    const reload = page.waitForRequest((r) => r.url().includes('/api/posts') && r.url().includes('postType=JOB') && !r.url().includes('trailerType'));
    await profile.locator('.JobSearchInfo-save').tap();
    await expect(profile).toHaveCount(0);
    await reload;
    await expect(jobsPage(page).locator('.Jobs-badge')).toHaveText('0');
    // The ZIP stays in force, so the list is still empty, but with no filter active the hint about
    // removing filters must be gone.
    await expect(empty).toContainText('Shoot! No jobs matched up with your profile.');
    await expect(empty).not.toContainText('If your information looks good');
  });

  test('a first load that fails says so, and "Try Again" brings the jobs', async ({ page, request }) => {
    await newMember(page, request);
    await addFault(request, 'GET', '/api/posts', '500', 1);
    await openJobList(page);
    const failed = jobsPage(page).locator('.Jobs-failed');
    await expect(failed).toContainText("We couldn't load the jobs. Check your connection and try again.");
    // Failure is a state of its own: neither the "no jobs matched" text nor the spinner may show
    // beside it.
    await expect(jobsPage(page).locator('.Jobs-empty')).toHaveCount(0);
    await expect(jobsPage(page).locator('.Jobs-spinner')).toHaveCount(0);
    // No clearFaults is needed here: the fault was added for one request, which the first load has
    // used up.
    await failed.getByRole('button', { name: 'Try Again' }).tap();
    await expect(jobCards(page)).toHaveCount(10);
    await expect(failed).toHaveCount(0);
  });
});
