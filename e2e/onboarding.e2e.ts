import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { settled } from './fixtures/settled';
import { tapInSheet } from './fixtures/sheets';
import { button, closeOnboardingFromSocialPage, onboardingPage, openEmailLogIn, splash } from './fixtures/onboarding';
import { E2E_REQUEST_TIMEOUT_KEY } from '../src/environments/settings.e2e';
import { expectInFront } from './fixtures/drawn';
import { addFault, clearFaults, meFor, storedKey } from './fixtures/session';
import { DEMO_PASSWORD, EARL, pressBack } from './fixtures/shell';

/**
 * Listed in the order they are shown; the first test relies on the positions.
 */
const SLIDE_TITLES = ['Always In The Know, With News On The Go', 'Alone On The Road? Not Anymore', 'Trip Planner & Saved Places'];
const INVALID = 'That email/username or password is invalid. Please try again or click "Forgot Password"';

const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });
/**
 * Swiper moves the class swiper-slide-active to the slide in view, so this reads the current title
 * once, without retrying.
 */
const activeSlide = (page: Page) => splash(page).locator('.swiper-slide-active .SplashScreens-cardTitle').textContent();
/**
 * Locators are looked up only when used, so a test may build these for a stage that is not on the
 * screen yet.
 */
const header = (scope: ReturnType<Page['locator']>) => ({
  title: scope.locator('.RegistrationHeader-title'),
  description: scope.locator('.RegistrationHeader-description'),
  progress: scope.locator('.RegistrationHeader-progressInner'),
});

async function driverCount(page: Page): Promise<string> {
  const res = await page.request.get('/api/users/count?&');
  return ((await res.json()) as { data: number }).data.toLocaleString('en-US');
}

/** Waits until the slide with that title is the one showing; answers when that was. */
async function slideShows(page: Page, title: string): Promise<number> {
  // Looks every 100 ms, so the time answered trails the real change only slightly. The 6 s limit
  // leaves room for one full 4 s turn.
  await expect.poll(() => activeSlide(page), { timeout: 6000, intervals: [100] }).toBe(title);
  return Date.now();
}

test.describe('onboarding', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('a new driver looks round the stages, then logs in with e-mail and gets the tabs', async ({ page }) => {
    await page.goto('/');
    const welcome = splash(page);
    await expect(welcome.getByText('Welcome to Roamwell.')).toBeVisible();
    await expect(welcome.getByText('Sign up or log in to get access to the trip planner, job board, messaging with friends, and more')).toBeVisible();

    // The slides move on by themselves, one every 4 s.
    expect(await activeSlide(page)).toBe(SLIDE_TITLES[0]);
    // Timing starts at the second slide because nobody knows how long the first had been showing
    // when the test got to it.
    const second = await slideShows(page, SLIDE_TITLES[1]!);
    const third = await slideShows(page, SLIDE_TITLES[2]!);
    // The bounds sit around the 4 s turn: half a second less for late detection of the second
    // slide, and a second and a half more for a slow machine.
    expect(third - second).toBeGreaterThan(3500);
    expect(third - second).toBeLessThan(5500);
    await expect(welcome.locator('.swiper-pagination-bullet')).toHaveCount(3);

    // A hardware back press leaves the welcome screen where it is.
    await pressBack(page);
    // The welcome screen is visible already, so the page is given time to react to the press
    // before it is checked again.
    await settled(page);
    await expect(welcome).toBeVisible();

    await button(welcome, 'Let’s get started').tap();
    const trucking = onboardingPage(page, 'page-registration-trucking-experience');
    await expect(header(trucking).title).toHaveText('What is your trucking experience');
    await expect(header(trucking).progress).toHaveAttribute('style', /width: 20%/);
    await expect(trucking.getByText('How much CDL experience do you have?')).toBeVisible();

    // Skipping passes over the driving-experience stage as well: the bar goes from 20% straight to
    // 60%, without the 40% in between.
    await button(trucking, 'Skip').tap();
    const signup = onboardingPage(page, 'page-registration-signup');
    await expect(header(signup).title).toHaveText('Join our community!');
    await expect(header(signup).description).toHaveText(`Sign up and join ${await driverCount(page)} other drivers`);
    await expect(header(signup).progress).toHaveAttribute('style', /width: 60%/);
    await expect(signup.locator('.zk-Button--9')).toHaveText(['Sign up with Facebook', 'Sign up with Google', 'Sign up with Email']);

    // Back to the welcome screen: once with the hardware button, once with the header's chevron.
    await pressBack(page);
    await expect(trucking).toBeVisible();
    await trucking.getByRole('button', { name: 'Back' }).tap();
    await expect(welcome).toBeVisible();

    const form = await openEmailLogIn(page);
    await expect(header(form).title).toHaveText('Log in');
    await expect(header(form).description).toHaveText('Enter your email address and a password');
    const message = form.locator('.LoginEmail-message');
    // Both fields are empty, yet only the first one is complained about, and the focus moves to
    // it.
    await button(form, 'Log In').tap();
    await expect(message).toHaveText('Please enter your email address');
    await expect(form.getByLabel('Email')).toBeFocused();

    // The password is still empty here, but the message is about the address: its format is
    // checked before a missing password is mentioned.
    await form.getByLabel('Email').fill('abc');
    await button(form, 'Log In').tap();
    await expect(message).toHaveText('The email format is not valid, please try again');

    await form.getByLabel('Email').fill(EARL.email);
    // getByLabel also matches part of a label unless told otherwise, so exact keeps other controls
    // with "password" in their label out of the match.
    await form.getByLabel('Password', { exact: true }).fill('not-my-password');
    await button(form, 'Log In').tap();
    // A known address with a wrong password gets the general wording, which does not say which of
    // the two was wrong.
    await expect(message).toHaveText(INVALID);
    await expect(form.getByLabel('Email')).toHaveValue(EARL.email);

    await form.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await button(form, 'Log In').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-tab-button')).toHaveCount(5);
    await expect(tab(page, 'Feed')).toHaveClass(/tab-selected/);
    // The tabs show for guests too, so the profile behind the stored key is what proves whose
    // account this is.
    const me = await meFor(page.request, (await storedKey(page))!);
    expect(me._id).toBe(EARL.id);

    // The welcome screen's hold on the back button went with it.
    await tab(page, 'Contacts').tap();
    await expect(tab(page, 'Contacts')).toHaveClass(/tab-selected/);
    // The same press did nothing on the welcome screen; now it has to lead back to the Feed tab.
    await pressBack(page);
    await expect(tab(page, 'Feed')).toHaveClass(/tab-selected/);
  });

  test('closing the flow from the social-network page leaves the visitor a guest with the tabs', async ({ page }) => {
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await closeOnboardingFromSocialPage(page);
    await expect(page.locator('ion-tab-button')).toHaveCount(5);
    // The tabs may appear before the key is stored, so it is polled for before being used.
    await expect.poll(() => storedKey(page)).toBeTruthy();
    const me = await meFor(page.request, (await storedKey(page))!);
    expect(me).toMatchObject({ states: { isUnauthedUser: true } });
  });

  test('the social-network page offers only the network the account was made with', async ({ page }) => {
    await page.goto('/');
    const form = await openEmailLogIn(page);
    await form.getByLabel('Email').fill('wade.mercer@example.com');
    // Any password will do: the point is that the account belongs to a social network, so the form
    // leads on to that network's page.
    await form.getByLabel('Password', { exact: true }).fill('whatever-it-is');
    await button(form, 'Log In').tap();
    const social = onboardingPage(page, 'page-registration-login-facebook-email');
    await expect(header(social).title).toHaveText('Log in');
    await expect(social.locator('.zk-Button--9')).toHaveText(['Log in with Facebook']);
    await expect(social.getByRole('button', { name: 'Having trouble? Reset your password' })).toBeVisible();
    // Its back chevron returns to the form, which kept what was typed.
    await social.getByRole('button', { name: 'Back' }).tap();
    // Going back shows the same form again, neither emptied nor still carrying a message.
    await expect(form.getByLabel('Email')).toHaveValue('wade.mercer@example.com');
    await expect(form.locator('.LoginEmail-message')).toHaveCount(0);
  });

  test('a new driver answers the questions, signs up with Google and is greeted with the News tab', async ({ page }) => {
    await page.goto('/');
    await button(splash(page), 'Let’s get started').tap();
    const trucking = onboardingPage(page, 'page-registration-trucking-experience');
    // The answers from here on come back in the profile checked at the end: "2 Years" is stored as
    // "2_years", "Team Driver" as "teamDriver", and "Yes" as a CDL licence.
    await button(trucking, '2 Years').tap();
    await button(trucking, 'Team Driver').tap();
    await button(trucking, 'Yes').tap();
    await button(trucking, 'Next').tap();

    const driving = onboardingPage(page, 'page-registration-driving-experience');
    await expect(header(driving).progress).toHaveAttribute('style', /width: 40%/);
    await button(driving, 'Flat Bed').tap();
    // Tapped before the H endorsement, although the profile lists H first: the stored order does
    // not follow the taps.
    await button(driving, 'T - Doubles or Triples').tap();
    await button(driving, 'H - Hazardous Materials').tap();
    await button(driving, 'Next').tap();

    const signup = onboardingPage(page, 'page-registration-signup');
    await button(signup, 'Sign up with Google').tap();
    const reasons = onboardingPage(page, 'page-registration-what-brings-you');
    await expect(header(reasons).title).toHaveText('What brings you to Roamwell?');
    await expect(header(reasons).progress).toHaveAttribute('style', /width: 80%/);
    // This answer has two effects: it is stored as the registration reason "trucking-news", and it
    // decides that the flow ends on the News tab.
    await button(reasons, 'Read trucking news').tap();

    await expect(page.locator('ion-modal')).toHaveCount(0);
    const sheet = page.locator('.zk-ActionSheet');
    // The test types no name anywhere, so the one in the greeting comes with the Google sign-up.
    await expect(sheet).toContainText('Congrats, Gina!');
    await expect(sheet).toContainText('You earned 100 Trekcoins for completing your onboarding and joining our community.');
    await expect(tab(page, 'News')).toHaveClass(/tab-selected/);
    // The sheet ignores taps for its first half second.
    await tapInSheet(sheet, sheet.getByText('Dismiss'));
    await expect(sheet).toHaveCount(0);

    const me = await meFor(page.request, (await storedKey(page))!);
    // toMatchObject ignores profile fields that are not listed, but an array has to match
    // completely, so a further endorsement would fail the test.
    expect(me).toMatchObject({
      firstName: 'Gina',
      metadata: { registrationReason: 'trucking-news' },
      jobSearchInfo: {
        cdlLicense: true,
        experience: '2_years',
        soloOrTeam: 'teamDriver',
        mostCommonFreight: 'flatbed',
        endorsements: ['hEndorsement', 'tEndorsement'],
      },
    });
  });

  test('when the driver count cannot be had the sign-up stage still counts 327,006', async ({ page, request }) => {
    // Set before the app opens and without a count, so asking again does not help either.
    await addFault(request, 'GET', '/api/users/count', '500');
    await page.goto('/');
    await button(splash(page), 'Let’s get started').tap();
    await button(onboardingPage(page, 'page-registration-trucking-experience'), 'Skip').tap();
    // A fixed number in the page's text. driverCount is no use here, as it asks the same route
    // that has been made to fail.
    await expect(header(onboardingPage(page, 'page-registration-signup')).description).toHaveText('Sign up and join 327,006 other drivers');
  });

  // One test for each way a request can go wrong: an error status, a dropped connection, an
  // unreadable answer and no answer at all. The driver should see the same alert for all four.
  for (const fault of ['500', 'reset', 'malformed', 'hang'] as const) {
    // The fault is part of the title because Playwright does not accept two tests with the same
    // title in one place.
    test(`a log-in the server fails (${fault}) shows the general alert with "Try Again", never the invalid message, and keeps what was typed`, async ({ page, request }) => {
      // A hung request fails at the REST client's time limit, shortened here.
      if (fault === 'hang') await page.addInitScript(([key, ms]) => localStorage.setItem(key, ms), [E2E_REQUEST_TIMEOUT_KEY, '4000'] as const);
      await page.goto('/');
      const form = await openEmailLogIn(page);
      // Until cleared: the browser itself sends a request again once when its connection drops.
      await addFault(request, 'POST', '/rizidoz/login', fault);
      await form.getByLabel('Email').fill(EARL.email);
      await form.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await button(form, 'Log In').tap();
      const alert = page.locator('ion-alert');
      // The longer wait is for the hang: its request gives up only after the shortened limit of 4
      // s, and the alert cannot come sooner.
      await expect(alert.locator('.alert-title')).toHaveText('Uh Oh!', { timeout: 15_000 });
      await expect(alert.locator('.alert-message')).toHaveText("It appears something isn't working right");
      // The credentials are right, so a message under the form would blame the driver for the
      // server's failure.
      await expect(form.locator('.LoginEmail-message')).toHaveCount(0);
      await expect(form.getByLabel('Email')).toHaveValue(EARL.email);
      await expect(form.getByLabel('Password', { exact: true })).toHaveValue(DEMO_PASSWORD);
      // One modal is left, the log-in flow itself, so the driver has not been thrown out of it.
      await expect(page.locator('ion-modal')).toHaveCount(1);
      // "Try Again" sends the same fields again, and this time it goes through.
      await clearFaults(request);
      const retry = alert.getByRole('button', { name: 'Try Again' });
      await expectInFront(retry, '"Try Again"');
      // Nothing is filled in again before this tap, so a successful log-in shows that the retry
      // used the values typed earlier.
      await retry.tap();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.locator('ion-tab-button')).toHaveCount(5);
      expect((await meFor(page.request, (await storedKey(page))!))._id).toBe(EARL.id);
    });
  }
});
