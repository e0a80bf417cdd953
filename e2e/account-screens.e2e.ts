import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { button, onboardingPage, openEmailLogIn, splash } from './fixtures/onboarding';
import { addFault, clearFaults, meFor, signInAs, storedKey } from './fixtures/session';

/**
 * Both the reset page and the older forgot-password page show this text, and they show it for a
 * 500 answer as well.
 */
const NOT_RECOGNISED = 'We do not recognize that email or username. Please try again.';
/**
 * Two names made within the same millisecond still differ, because the counter goes up on every
 * call.
 */
let seq = 0;

/** A unique name for this run's new accounts. */
function fresh(prefix: string): string {
  // The time in base 36 followed by the counter keeps the name to digits and lower-case letters
  // after the prefix; the first call for "gus" ends in 1, the next in 2.
  return `${prefix}_${Date.now().toString(36)}${++seq}`;
}

/** The newest message the stand-in "sent" to that address (e-mail, or "sms:" + ten digits). */
async function latestMessage(request: APIRequestContext, to: string): Promise<string> {
  // Declared outside the poll so that the text which ended the waiting can be returned without
  // asking again.
  let text = '';
  await expect
    .poll(async () => {
      const res = await request.get(`/__outbox?to=${encodeURIComponent(to)}&`);
      // An empty outbox has no first entry and gives '', which keeps the poll going until a
      // message arrives.
      text = ((await res.json()) as { data: { text: string }[] }).data[0]?.text ?? '';
      return text;
    })
    .not.toBe('');
  return text;
}

/** From the welcome screen to the e-mail sign-up form. */
async function openEmailSignUp(page: Page) {
  await page.goto('/');
  await button(splash(page), 'Let’s get started').tap();
  await button(onboardingPage(page, 'page-registration-trucking-experience'), 'Skip').tap();
  await button(onboardingPage(page, 'page-registration-signup'), 'Sign up with Email').tap();
  const form = onboardingPage(page, 'page-registration-signup-email');
  // Waiting for the title here means callers get a form that is already on screen.
  await expect(form.locator('.RegistrationHeader-title')).toHaveText('Sign Up');
  return form;
}

test.describe('account screens', () => {
  // A fault that a failed test never used up would otherwise hit the next test's request.
  test.afterEach(async ({ request }) => clearFaults(request));

  test('a new driver signs up with e-mail and lands on the tabs, signed in', async ({ page }) => {
    // The account is really created, so a fixed name would be taken when the test runs again on
    // the same data.
    const username = fresh('gus');
    const form = await openEmailSignUp(page);
    await expect(form.locator('.RegistrationHeader-description')).toHaveText('Create an account to unlock special features');

    // Submitting the empty form points at the first field.
    await button(form, 'Sign Up').tap();
    await expect(form.locator('.SignupEmail-message')).toHaveText('First Name is required');
    await expect(form.getByLabel('First Name')).toBeFocused();

    await form.getByLabel('First Name').fill('Gus');
    await form.getByLabel('Last Name').fill('Porter');
    // Typed key by key, since the name is checked while typing. The valid mark awaited next shows
    // that the check has finished before the form is submitted.
    await form.getByLabel('Username').pressSequentially(username);
    await expect(form.locator('[data-status="username"] .SignupEmail-mark--valid')).toBeVisible();
    await form.getByLabel('Email').pressSequentially(`${username}@example.com`);
    await expect(form.locator('[data-status="email"] .SignupEmail-mark--valid')).toBeVisible();
    await form.locator('.SignupEmail-password input').pressSequentially('gus-drives-far');
    await form.getByLabel('Date of Birth').fill('1979-03-14');
    // The long form of the zip code must survive unshortened; the account is compared with the
    // same "64101-1234" below.
    await form.getByLabel('Zip Code').fill('64101-1234');
    await button(form, 'Sign Up').tap();

    const reasons = onboardingPage(page, 'page-registration-what-brings-you');
    await expect(reasons.locator('.RegistrationHeader-title')).toHaveText('What brings you to Roamwell?');
    await button(reasons, 'Read trucking news').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-tab-button')).toHaveCount(5);

    // Reading the account with the key from the page's own storage shows that the saved session
    // belongs to the new driver.
    const me = await meFor(page.request, (await storedKey(page))!);
    expect(me).toMatchObject({ username, firstName: 'Gus', lastName: 'Porter', jobSearchInfo: { zip: '64101-1234', dob: '1979-03-14', endorsements: [] } });
    // Passes whether the guest flag is false or absent.
    expect(me['states']).not.toMatchObject({ isUnauthedUser: true });
    // The password typed is the one to log in with.
    const login = await page.request.post('/rizidoz/login', { data: { email: username, password: 'gus-drives-far' } });
    expect(((await login.json()) as { data?: string }).data).toBeTruthy();
  });

  test('a user name that is taken says so while typing and again on submit', async ({ page }) => {
    const form = await openEmailSignUp(page);
    await form.getByLabel('Username').pressSequentially('earl_haskins');
    await expect(form.locator('.SignupEmail-message')).toHaveText('Sorry, that username is already used.');
    await expect(form.locator('[data-status="username"] .SignupEmail-mark--invalid')).toBeVisible();

    await form.getByLabel('First Name').fill('Earl');
    await form.getByLabel('Last Name').fill('Again');
    // The remaining fields get acceptable values, so the user name is the one thing left to refuse
    // on submit.
    await form.getByLabel('Email').fill('someone.new@example.com');
    await form.locator('.SignupEmail-password input').pressSequentially('long-enough-1');
    await form.getByLabel('Date of Birth').fill('1970-01-01');
    await form.getByLabel('Zip Code').fill('64101');
    await button(form, 'Sign Up').tap();
    // The whole text is compared, and this message has no full stop while the one shown during
    // typing has. The assertion therefore cannot pass on the earlier message.
    await expect(form.locator('.SignupEmail-message')).toHaveText('Sorry, that username is already used');
    await expect(form.getByLabel('Username')).toBeFocused();
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });

  test('a driver who forgot the password resets it with the mailed code and is signed in', async ({ page, request }) => {
    const username = fresh('rita');
    const email = `${username}@example.com`;
    // Created through the API to save the sign-up screens. The address is new to this run, so no
    // code from another test's reset can be waiting for it in the outbox.
    await request.post('/api/users', { data: { email, username, password: 'old-password-1', firstName: 'Rita', lastName: 'Moss' } });

    await page.goto('/');
    const logIn = await openEmailLogIn(page);
    await logIn.getByRole('button', { name: 'Having trouble? Reset your password' }).tap();
    const ask = onboardingPage(page, 'page-registration-reset-password');
    await expect(ask.locator('.RegistrationHeader-title')).toHaveText('Reset your password');
    await button(ask, 'Reset Password').tap();
    await expect(ask.locator('.ResetPassword-message')).toHaveText('Please enter your email address');
    await ask.getByLabel('Email').fill(email);
    await button(ask, 'Reset Password').tap();

    const inbox = onboardingPage(page, 'page-registration-check-inbox');
    await expect(inbox.locator('.RegistrationHeader-title')).toHaveText('Check your inbox');
    await button(inbox, 'Next').tap();
    const enter = onboardingPage(page, 'page-registration-enter-code');
    await expect(enter.locator('.RegistrationHeader-title')).toHaveText('Enter code');

    // The full stop that ends the sentence stays out of the group: "code is AB12." gives "AB12".
    const code = /code is (\S+)\./.exec(await latestMessage(request, email))![1]!;
    await enter.getByLabel('Enter Code').fill(code);
    await enter.locator('[data-password="new"] input').pressSequentially('new-password-2');
    // Differs from the new password in its last character, to provoke the mismatch message.
    await enter.locator('[data-password="confirm"] input').pressSequentially('new-password-3');
    await button(enter, 'Save').tap();
    await expect(enter.locator('.EnterCode-message')).toHaveText('Passwords must match.');

    // Replaces the whole value, where typing key by key would add to the text already there. The
    // code field is left alone, so the same code must still work after the mismatch.
    await enter.locator('[data-password="confirm"] input').fill('new-password-2');
    await button(enter, 'Save').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-tab-button')).toHaveCount(5);
    // The stored key must lead to the account whose password was reset, not just to some signed-in
    // session.
    const me = await meFor(page.request, (await storedKey(page))!);
    expect(me['username']).toBe(username);
  });

  test('a code request the server fails is told on the reset page, which keeps the address', async ({ page, request }) => {
    await page.goto('/');
    const logIn = await openEmailLogIn(page);
    await logIn.getByRole('button', { name: 'Having trouble? Reset your password' }).tap();
    const ask = onboardingPage(page, 'page-registration-reset-password');
    await ask.getByLabel('Email').fill('earl.haskins@example.com');
    // Armed for one request, so the first tap fails and the second reaches the real answer.
    await addFault(request, 'POST', '/rizidoz/forgot', '500', 1);
    await button(ask, 'Reset Password').tap();
    await expect(ask.locator('.ResetPassword-message')).toHaveText(NOT_RECOGNISED);
    await expect(ask.getByLabel('Email')).toHaveValue('earl.haskins@example.com');
    // The message goes by itself after 5 s; the next try goes through.
    await expect(ask.locator('.ResetPassword-message')).toHaveCount(0, { timeout: 8000 });
    await button(ask, 'Reset Password').tap();
    await expect(onboardingPage(page, 'page-registration-check-inbox')).toBeVisible();
  });

  test('the older forgot-password page, reached by its address, asks for a code and leads on', async ({ page, request }) => {
    await signInAs(page, 'kim_nguyen');
    await page.goto('/more/forgot-password');
    const forgot = page.locator('page-forgot-password');
    await expect(forgot.locator('ion-title')).toHaveText('Forgot Password');
    await forgot.getByLabel('Email').fill('kim.nguyen@example.com');
    await addFault(request, 'POST', '/rizidoz/forgot', '500', 1);
    await forgot.locator('.ForgotPassword-submit').tap();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Whoops!');
    await expect(alert.locator('.alert-sub-title')).toHaveText(NOT_RECOGNISED);
    await alert.getByRole('button', { name: 'OK' }).tap();
    // The alert has to be gone before the next tap, or it would still cover the submit button.
    await expect(alert).toHaveCount(0);

    await forgot.locator('.ForgotPassword-submit').tap();
    const inbox = page.locator('page-forgot-password-check-inbox');
    await expect(inbox.getByText('Check your inbox!')).toBeVisible();
    await expect(await latestMessage(request, 'kim.nguyen@example.com')).toMatch(/code is/);
    await inbox.locator('.ForgotCheckInbox-next').tap();
    await expect(page).toHaveURL(/\/more\/reset-password/);
  });

  test('the phone page sends nothing until asked; the texted code confirms the number', async ({ page, request }) => {
    const key = await signInAs(page, 'kim_nguyen');
    const sent: string[] = [];
    // Attached before the page opens, so a request sent on opening would be recorded too. Method
    // and path are kept and the query is dropped.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/changify')) sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await page.goto('/more/enter-code?phone=816-555-0199');
    const screen = page.locator('page-phone-confirmation-enter-code');
    await expect(screen.getByText('Verify Your Number')).toBeVisible();
    // A 1 is put in front of the number from the address: 816-555-0199 is shown as 1816-555-0199.
    await expect(screen.getByText('We will text a 6-digit verification code to 1816-555-0199.')).toBeVisible();
    expect(sent).toEqual([]);

    await screen.getByRole('button', { name: 'Send Code' }).tap();
    await expect(screen.getByText('Please enter the 6-digit verification code sent to 1816-555-0199.')).toBeVisible();
    // One request, the tap's: one the page had sent on opening would stand before it.
    expect(sent).toEqual(['POST /changify']);
    await screen.getByRole('button', { name: 'Send Another Code' }).tap();
    await expect(page.locator('.CustomToast')).toHaveText('Another code has been sent.');

    // The outbox files texts under the bare ten digits, without the dashes or the leading 1 shown
    // on screen.
    const code = /(\d{6})/.exec(await latestMessage(request, 'sms:8165550199'))![1]!;
    const boxes = screen.locator('.zk-CodeInput input');
    await expect(boxes).toHaveCount(6);
    await boxes.first().tap();
    // The whole code goes into the first box and no button is tapped afterwards; filling it in is
    // enough to send it and close the page.
    await boxes.first().fill(code);
    await expect(screen).toHaveCount(0);
    // Exactly one check may go out, carrying the complete code; a request per digit would show up
    // here.
    expect(sent.filter((s) => s.startsWith('GET'))).toEqual([`GET /changify/${code}`]);
    const me = await meFor(request, key);
    expect(me).toMatchObject({ jobSearchInfo: { phone: '8165550199' } });
  });

  test('when the phone request fails the driver is told and can send again', async ({ page, request }) => {
    await signInAs(page, 'brenda_k');
    // Brackets and a space are accepted in the address; the page shows this number as
    // 1913-555-0177.
    await page.goto('/more/enter-code?phone=(913) 555-0177');
    const screen = page.locator('page-phone-confirmation-enter-code');
    await addFault(request, 'POST', '/changify', '500', 1);
    await screen.getByRole('button', { name: 'Send Code' }).tap();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Uh Oh!');
    await alert.getByRole('button', { name: 'OK' }).tap();
    await screen.getByRole('button', { name: 'Send Code' }).tap();
    await expect(screen.getByText('Please enter the 6-digit verification code sent to 1913-555-0177.')).toBeVisible();

    // A wrong code is told; the boxes keep what was typed.
    const boxes = screen.locator('.zk-CodeInput input');
    const code = /(\d{6})/.exec(await latestMessage(request, 'sms:9135550177'))![1]!;
    // Picks a code that is certain to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await boxes.first().fill(wrong);
    await expect(alert.locator('.alert-message')).toHaveText('The code you entered is invalid.');
    await alert.getByRole('button', { name: 'OK' }).tap();
    // The last box holding the last digit shows that the code was spread over the boxes and not
    // cleared by the refusal.
    await expect(boxes.last()).toHaveValue(wrong.slice(-1));
  });
});
