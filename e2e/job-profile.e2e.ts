/*
 * Drives the job profile form, its company picker and the onboarding's trucking step in a browser,
 * then reads the account back over the API to see what was really stored. The profile tests create
 * their own account and plant its key before the first page load, so `newDriver` has to come
 * before `goto`. The small locator helpers are shared: the picker is looked up from the page
 * rather than from the form, which lets the profile and the onboarding use the same ones. Server
 * failures are planted once the form is open and cleared after each test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { companyId } from '../server/seed/companies.ts';
import { button, onboardingPage, splash } from './fixtures/onboarding';
import { addFault, appReady, clearFaults, logIn, meFor } from './fixtures/session';

const PASSWORD = 'job-profile-123';
/**
 * The id is computed by the seed's own function, so it matches the seeded company without being
 * copied here.
 */
const PRAIRIE = companyId('prairie-line');

declare global {
  // Optional, because the list exists only on pages where `catchOpenedAddresses` ran before
  // loading.
  interface Window {
    openedAddresses?: string[];
  }
}

/** A driver of their own (so saves are theirs alone), past the walkthroughs, signed in on the page. */
async function newDriver(page: Page, request: APIRequestContext, name: string): Promise<{ key: string; id: string }> {
  // The time in base 36 keeps addresses from colliding when the same test runs again against a
  // server that still has the earlier account; 1000, for example, becomes "rs".
  const email = `${name}.${Date.now().toString(36)}@example.com`;
  const seen = { count: 2, last: new Date().toISOString() };
  const created = await request.post('/api/users', {
    data: { email, password: PASSWORD, firstName: 'Jordan', lastName: 'Pike', metadata: { hints: { TABBAR: seen, FEED_TABS: seen } } },
  });
  expect(created.ok()).toBe(true);
  const id = ((await created.json()) as { data: { _id: string } }).data._id;
  const key = await logIn(request, email, PASSWORD);
  // An init script runs again on every load. The marker in sessionStorage makes it write the key
  // on the tab's first load only, so a later reload keeps whatever the app has since done with
  // localStorage. The key is passed as an argument because the function runs in the browser and
  // cannot see this scope.
  await page.addInitScript((k) => {
    if (!sessionStorage.getItem('job-profile-e2e-key')) {
      localStorage.setItem('APP_AUTH_KEY', JSON.stringify(k));
      sessionStorage.setItem('job-profile-e2e-key', '1');
    }
  }, key);
  return { key, id };
}

/** Addresses the app hands to the system (mail, phone) are kept instead of opened. */
async function catchOpenedAddresses(page: Page): Promise<void> {
  // Call this before `goto`: the replacement has to be in place before the app's own scripts run.
  // A full page load starts the list afresh.
  await page.addInitScript(() => {
    window.openedAddresses = [];
    window.open = ((url?: string | URL) => {
      window.openedAddresses!.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

/**
 * Ionic can keep a covered page in the DOM with `ion-page-hidden`, so that class is excluded to
 * match the page on show.
 */
const profile = (page: Page) => page.locator('page-job-search-info-modal:not(.ion-page-hidden)');
const picker = (page: Page) => page.locator('company-list');
const rows = (page: Page) => picker(page).locator('.CompanyList-row');
const search = (page: Page) => picker(page).locator('ion-searchbar input');
/**
 * The question narrows the search first, since a label such as "Yes" need not be unique on the
 * form. `hasText` matches part of the text and ignores case, so a label contained in another one
 * of the same question would match both.
 */
const option = (page: Page, question: string, label: string) => profile(page).locator(`[data-question="${question}"] button`, { hasText: label });
const alert = (page: Page) => page.locator('ion-alert');

/** Opens the job profile page the way the app's own links do. */
async function openProfile(page: Page): Promise<void> {
  // `void` drops the return value, so `evaluate` does not wait for the navigation; the visibility
  // check below does the waiting.
  await page.evaluate(() => void window.roamwellTest!.tools.openExternalUrl('/more/job-search-info-modal', 'deep-link'));
  await expect(profile(page)).toBeVisible();
}

async function start(page: Page, request: APIRequestContext, name: string) {
  const driver = await newDriver(page, request, name);
  await page.goto('/');
  await appReady(page);
  await openProfile(page);
  return driver;
}

test.describe('the job profile', () => {
  // A test that stops early may leave its planted fault unused, and it would then hit a later
  // test.
  test.afterEach(async ({ request }) => clearFaults(request));

  test('a driver picks a company, requests a missing one, saves the profile and finds it again', async ({ page, request }) => {
    await catchOpenedAddresses(page);
    const { key, id } = await start(page, request, 'jp_main');
    await expect(profile(page).locator('.JobSearchInfo-title')).toHaveText('Trucking Experience');
    await expect(profile(page).locator('.JobSearchInfo-close')).toBeVisible();
    await expect(profile(page).getByText('How much verifiable experience do you have using your CDL?')).toBeVisible();
    await expect(profile(page).locator('[data-question="endorsements"] button', { hasText: 'I have no endorsements' })).toHaveAttribute('aria-pressed', 'true');

    // The picker: twenty rows at first, a search narrows them.
    await profile(page).locator('.JobSearchForm-selectCompany').tap();
    await expect(rows(page)).toHaveCount(20);
    await expect(rows(page).first().locator('.CompanyList-name')).toHaveText('Acme Linehaul');
    await search(page).fill('prairie');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.CompanyList-city')).toHaveText('Omaha, NE');

    // No match: the request form, "Submit" waiting for a name, then the mail.
    await search(page).fill('no such carrier anywhere');
    await expect(picker(page).locator('.CompanyList-emptyTitle')).toHaveText('No Company Found');
    await picker(page).getByRole('button', { name: 'Add a New Company' }).tap();
    await expect(picker(page).locator('.CompanyRequest-title')).toHaveText('Company Request');
    const submit = picker(page).getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();
    // A DOT number alone must not enable "Submit"; the name decides. This "0" also comes out as
    // "N/A" in the mail below, just like the fields left blank.
    await picker(page).getByLabel('DOT #').fill('0');
    await expect(submit).toBeDisabled();
    await picker(page).getByLabel('Company Name').fill('Plains & Pines Haulers');
    await submit.tap();
    await expect.poll(() => page.evaluate(() => window.openedAddresses?.length)).toBe(1);
    const mail = (await page.evaluate(() => window.openedAddresses![0]))!;
    // Split while still encoded, then decode each half, so an encoded ampersand in the text cannot
    // pass for the separator.
    const [head, body] = mail.split('&body=');
    expect(decodeURIComponent(head!)).toBe(`mailto:companies@roamwell.invalid?subject=New Company for Roamwell App: ${id}`);
    // Compared to the last space: six before each line and four after the final line break.
    // Re-indenting the mail's template in the app would fail here.
    expect(decodeURIComponent(body!)).toBe(
      '\n      Company Name: Plains & Pines Haulers\n      Company HQ: N/A\n      Company DOT: N/A\n      Company Phone: N/A\n    ',
    );
    // Sending the mail leaves the request form open. Cancelling it returns to the list, with the
    // picker still up for the next search.
    await picker(page).locator('.CompanyRequest-cancel').tap();
    await expect(picker(page).locator('.CompanyRequest')).toHaveCount(0);

    // A pick closes the picker and shows on the form.
    await search(page).fill('Prairie line');
    await rows(page).first().tap();
    await expect(picker(page)).toHaveCount(0);
    await expect(profile(page).locator('.JobSearchForm-companyName')).toHaveText('Prairie Line Freight');

    await option(page, 'hasCDL', 'Yes').tap();
    await profile(page).locator('.JobSearchInfo-save').tap();
    // The page closes once the save has gone through, so the account is read only after this.
    await expect(profile(page)).toHaveCount(0);
    const me = await meFor(request, key);
    expect(me['userTag']).toBe('cdlHolder');
    // A company's name is held in `firstName`, and `toMatchObject` lets the other fields be.
    expect(me['currentCompany']).toMatchObject({ _id: PRAIRIE, firstName: 'Prairie Line Freight' });
    expect(me['jobSearchInfo']).toMatchObject({ cdlLicense: true, hasFilledOut: true, endorsements: [] });

    // Opened again: the answers lit and the company there; a change and the cross ask first.
    await openProfile(page);
    await expect(option(page, 'hasCDL', 'Yes')).toHaveAttribute('aria-pressed', 'true');
    await expect(profile(page).locator('.JobSearchForm-companyName')).toHaveText('Prairie Line Freight');
    await option(page, 'soloOrTeam', 'Team Driver').tap();
    await profile(page).locator('.JobSearchInfo-close').tap();
    await expect(alert(page).locator('.alert-title')).toHaveText('Exit Without Saving');
    await expect(alert(page).locator('.alert-sub-title')).toHaveText('Are you sure you want to exit without saving your updated information?');
    await alert(page).locator('button', { hasText: 'Cancel' }).tap();
    await expect(alert(page)).toHaveCount(0);
    await expect(option(page, 'soloOrTeam', 'Team Driver')).toHaveAttribute('aria-pressed', 'true');
    await profile(page).locator('.JobSearchInfo-close').tap();
    await alert(page).locator('button', { hasText: 'Yes' }).tap();
    await expect(profile(page)).toHaveCount(0);
    // The account still holds what the first save wrote, so "Team Driver" was dropped and not sent
    // on leaving.
    expect(((await meFor(request, key))['jobSearchInfo'] as Record<string, unknown>)['soloOrTeam']).toBe('');
  });

  test('a removed company is removed on the back end too', async ({ page, request }) => {
    const driver = await newDriver(page, request, 'jp_remove');
    // Written as a bare id, though the account reads back as an object with `_id`. It is set
    // before the app loads, so the form opens with the company filled in.
    await request.put(`/api/users/${driver.id}?`, { headers: { 'Rizidoz-Auth': driver.key }, data: { currentCompany: PRAIRIE } });
    await page.goto('/');
    await appReady(page);
    await openProfile(page);
    await expect(profile(page).locator('.JobSearchForm-companyName')).toHaveText('Prairie Line Freight');
    await profile(page).locator('.JobSearchForm-removeCompany').tap();
    await expect(profile(page).locator('.JobSearchForm-selectCompany')).toBeVisible();
    await profile(page).locator('.JobSearchInfo-save').tap();
    await expect(profile(page)).toHaveCount(0);
    // The property must be gone altogether; a `null` left in its place would fail.
    expect(await meFor(request, driver.key)).not.toHaveProperty('currentCompany');
  });

  test.describe('when the server fails', () => {
    test('a failed company list says so and loads again on "Try Again"; "Cancel" keeps the form as it was', async ({ page, request }) => {
      await start(page, request, 'jp_list');
      // Planted for one request: the picker's first load gets the 500 and "Try Again" gets the
      // real list.
      await addFault(request, 'GET', '/api/companies', '500', 1);
      await profile(page).locator('.JobSearchForm-selectCompany').tap();
      await expect(picker(page).locator('.CompanyList-failed')).toContainText("We couldn't load the companies.");
      await expect(picker(page).locator('ion-spinner')).toHaveCount(0);
      await picker(page).getByRole('button', { name: 'Try Again' }).tap();
      await expect(rows(page)).toHaveCount(20);
      await picker(page).locator('.CompanyList-cancel').tap();
      await expect(picker(page)).toHaveCount(0);
      await expect(profile(page).locator('.JobSearchForm-selectCompany')).toBeVisible();
    });

    test('a failed save says so, keeps every answer, and the next tap saves', async ({ page, request }) => {
      const { key, id } = await start(page, request, 'jp_save');
      await option(page, 'companyOrOwner', 'Owner Operator').tap();
      await option(page, 'experience', '3 Years').tap();
      // The path carries this driver's id and the fault lasts for one request, so the first save
      // fails and the second reaches the server.
      await addFault(request, 'PUT', `/api/users/${id}`, '500', 1);
      await profile(page).locator('.JobSearchInfo-save').tap();
      await expect(alert(page).locator('.alert-message')).toHaveText('Your profile could not be saved. Please try again.');
      await alert(page).locator('button', { hasText: 'OK' }).tap();
      await expect(profile(page)).toBeVisible();
      await expect(option(page, 'companyOrOwner', 'Owner Operator')).toHaveAttribute('aria-pressed', 'true');
      await expect(option(page, 'experience', '3 Years')).toHaveAttribute('aria-pressed', 'true');
      // Nothing is entered again before this tap, so the values checked below can only come from
      // answers the form kept through the failure.
      await profile(page).locator('.JobSearchInfo-save').tap();
      await expect(profile(page)).toHaveCount(0);
      const me = await meFor(request, key);
      expect(me['userTag']).toBe('ownerOperator');
      // Labels are stored as codes: "Owner Operator" becomes `ownerOperator`, which is also the
      // user tag, and "3 Years" becomes `3_years`.
      expect(me['jobSearchInfo']).toMatchObject({ companyOrOwner: 'ownerOperator', experience: '3_years' });
    });
  });

  // No account is made and no key planted, so the app opens on the splash screen as for a new
  // visitor.
  test("the onboarding's trucking experience step picks from the real company list", async ({ page }) => {
    await page.goto('/');
    await button(splash(page), 'Let’s get started').tap();
    const trucking = onboardingPage(page, 'page-registration-trucking-experience');
    await trucking.locator('.TruckingExperience-company').tap();
    await expect(rows(page)).toHaveCount(20);
    await search(page).fill('ironhorse');
    await expect(rows(page)).toHaveCount(1);
    await rows(page).first().tap();
    await expect(picker(page)).toHaveCount(0);
    await expect(trucking.locator('.TruckingExperience-companyName')).toHaveText('Ironhorse Flatbed Co.');
  });
});
