/*
 * These tests check the suite's own error rule, which the `page` fixture applies: a test fails at
 * its end when the browser logged an error or got an error answer that nobody declared. The first
 * two tests provoke such errors and are marked as expected to fail, while the next two declare
 * theirs and must pass. The longest test runs a second ErrorRule beside the fixture's and compares
 * its report line by line. The helpers return only after Playwright has seen the event, so an
 * error is known before the test moves on.
 */
import type { Page } from '@playwright/test';
import { ErrorRule } from './fixtures/error-rule';
import { addFault, clearFaults } from './fixtures/session';
import { expect, test } from './fixtures/stand-in';

// A plain file of the stand-in: a page on its origin without the app, so nothing else logs.
const PLAIN = '/assets/imgs/Image_placeholder2px.png';

/**
 * The wait and the log call start together, with the wait first: a listener added after the call
 * could miss the event. The exact text match keeps another message from ending the wait.
 */
async function logError(page: Page, text: string): Promise<void> {
  await Promise.all([
    page.waitForEvent('console', (msg) => msg.type() === 'error' && msg.text() === text),
    page.evaluate((t) => console.error(t), text),
  ]);
}

/** Fetches a stand-in path from the page and answers the status, once the browser has reported the answer. */
async function fetchStatus(page: Page, path: string, method = 'GET'): Promise<number> {
  // The page's own fetch result is dropped, and the status comes from the response Playwright saw.
  // Only the pathname is compared, so a query string would not prevent a match.
  const [response] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === path),
    page.evaluate(([p, m]) => fetch(p, { method: m }).then((r) => r.status), [path, method] as const),
  ]);
  return response.status();
}

test.describe('the browser-test error rule', () => {
  test.afterEach(async ({ request }) => {
    await clearFaults(request);
  });

  test('an undeclared console.error fails the test', async ({ page }) => {
    // test.fail turns the outcome round: Playwright reports an error if this test passes, so a
    // rule that let the console.error through would show up here.
    test.fail(true, 'the rule must fail this test at its end');
    await page.goto(PLAIN);
    await logError(page, 'probe: nobody declared this');
  });

  test('an undeclared 4xx answer of the stand-in fails the test', async ({ page }) => {
    test.fail(true, 'the rule must fail this test at its end');
    await page.goto(PLAIN);
    expect(await fetchStatus(page, '/api/no-such-route')).toBe(404);
  });

  test('a declared console.error and a declared answer pass', async ({ page, allowed }) => {
    allowed.consoleError(/^probe: expected \d+$/, 'this test logs it on purpose');
    allowed.response('/api/no-such-route', 404, 'this test asks for a path the stand-in does not have');
    await page.goto(PLAIN);
    await logError(page, 'probe: expected 42');
    expect(await fetchStatus(page, '/api/no-such-route')).toBe(404);
  });

  test('a 500 the test provokes with addFault is declared by it', async ({ page, request }) => {
    await page.goto(PLAIN);
    // There is no allowed.response in this test: the addFault call has to count as the
    // declaration, or the fixture's rule would fail the test for the 500.
    await addFault(request, 'GET', '/api/configs', '500', 1);
    expect(await fetchStatus(page, '/api/configs')).toBe(500);
  });

  test('a reason is required', async ({ allowed }) => {
    expect(() => allowed.consoleError(/x/, '')).toThrow('allowed.consoleError needs a reason');
    expect(() => allowed.response('/api/x', 500, ' ')).toThrow('allowed.response needs a reason');
  });

  test('the rule lists each undeclared error, on every page and popup, and says what to do', async ({ page, context, baseURL, allowed }) => {
    // This test watches its own rule; the fixture's rule is told the same things are expected.
    allowed.consoleError(/probe:/, 'the rule under test must see these');
    allowed.response('/api/no-such-route', 404, 'the rule under test must see it');
    // Watching the context instead of the page is what lets this rule see the popup opened further
    // down.
    const rule = new ErrorRule(new URL(baseURL!).origin);
    rule.watch(context);
    rule.allowed.consoleError('probe: declared', 'declared to the rule under test');
    rule.allowed.response(/^\/api\/no-such/, 404, 'declared to the rule under test');

    await page.goto(PLAIN);
    await logError(page, 'probe: declared');
    await logError(page, 'probe: twice');
    await logError(page, 'probe: twice');
    expect(await fetchStatus(page, '/api/no-such-route')).toBe(404);
    // The rule under test is told nothing of this fault, so it must list the 500, unlike the 404
    // before it.
    await addFault(page.request, 'POST', '/api/configs', '500', 1);
    expect(await fetchStatus(page, '/api/configs', 'POST')).toBe(500);

    // `void` keeps evaluate from trying to hand the new window object back to the test.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.evaluate((p) => void window.open(p), PLAIN)]);
    await popup.waitForLoadState();
    await logError(popup, 'probe: from the popup');
    await Promise.all([
      popup.waitForEvent('pageerror'),
      popup.evaluate(() => void setTimeout(() => { throw new TypeError('probe: thrown'); })),
    ]);

    // The total counts occurrences, not lines: two of "twice", one 500, one popup message and one
    // thrown error make 5 over four lines. The 404 and "probe: declared" must be absent.
    expect(rule.check()?.split('\n')).toEqual([
      'The test met 5 undeclared errors:',
      `  - console.error on ${PLAIN}: probe: twice (×2)`,
      '  - 500 answer to POST /api/configs',
      `  - console.error on ${PLAIN}: probe: from the popup`,
      // The first frame follows, to find where it was thrown.
      expect.stringMatching(new RegExp(`^  - page error on ${PLAIN}: TypeError: probe: thrown \\(thrown in `)),
      'Where the test provokes one on purpose, declare it with allowed.consoleError(pattern, reason) or ' +
        'allowed.response(path, status, reason) and a reason, or mend it.',
    ]);
  });
});
