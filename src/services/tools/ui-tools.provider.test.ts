/*
 * Exercises UiToolsProvider in two groups. The prompt group opens a real sheet in the document
 * under fake timers, taps one of its parts by class name and compares what the promise answered;
 * `open` carries that sequence, and the clock must be advanced both before the tap and after it.
 * The text group takes a new provider pinned to Chicago time from `ui` and checks the short
 * strings directly, then parses the two markup blocks into a detached element, so that escaping is
 * judged by the nodes that come out.
 */
import '../../ui-kit/zk-kit';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UiToolsProvider } from './ui-tools.provider';

describe('UiToolsProvider.actionSheetPrompt', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => {
    vi.useRealTimers();
    // Takes the sheet out of the document, so the class-name look-up in the next `open` finds that
    // test's own sheet.
    document.body.replaceChildren();
  });

  async function open(options: Parameters<UiToolsProvider['actionSheetPrompt']>[0]) {
    // Starts as 'pending' because undefined is a real answer here: a closed sheet gives undefined,
    // a promise that has not settled leaves 'pending'.
    let result: unknown = 'pending';
    // Not awaited: the promise settles when the sheet closes, so waiting here would stop the test
    // before it could tap anything.
    void TestBed.inject(UiToolsProvider)
      .actionSheetPrompt(options)
      .then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(500); // past the sheet's tap guard
    const sheet = document.body.querySelector<HTMLElement>('.zk-ActionSheet')!;
    return {
      sheet,
      // A function, because `result` is reassigned later; a plain property would keep the
      // 'pending' it had when `open` returned.
      result: () => result,
      button: () => sheet.querySelector<HTMLButtonElement>('.zk-ActionSheet-button button')!,
      cancelLine: () => sheet.querySelector<HTMLElement>('.ActionSheet-cancelButton')!,
      async closed() {
        // Runs the timers and promise callbacks that follow a tap, so call it before reading
        // `result()`.
        await vi.advanceTimersByTimeAsync(500);
      },
    };
  }

  it('shows the title, description and one primary button, and answers its record when tapped', async () => {
    const p = await open({ title: 'Turn on <b>alerts</b>?', description: '<div>Why</div>', button: 'Continue', cancel: 'Not now' });
    // Compared as innerHTML: the title is placed as markup, so its <b> must still be an element
    // and not escaped text. The description is held to the same.
    expect(p.sheet.querySelector('[zk-font="Title / 20 Medium"]')?.innerHTML).toBe('Turn on <b>alerts</b>?');
    expect(p.sheet.querySelector('[zk-font="Body / 16 Regular"]')?.innerHTML).toBe('<div>Why</div>');
    expect(p.sheet.querySelectorAll('.zk-ActionSheet-button')).toHaveLength(1);
    expect(p.button().textContent).toBe('Continue');
    expect(p.button().getAttribute('zk-color')).toBe('Primary / Roamwell Blue');
    expect(p.cancelLine().textContent?.trim()).toBe('Not now');
    p.button().click();
    await p.closed();
    // The record is built as { text: cancel }, so tapping "Continue" answers with the cancel
    // wording. Callers can tell the outcomes apart by whether there is a record, not by its text.
    expect(p.result()).toEqual({ text: 'Not now' });
  });

  it('answers nothing for the cancel line', async () => {
    const p = await open({ title: 'T', button: 'Go', cancel: 'Dismiss' });
    // The click lands on the div that the cancel template renders inside the line, as a tap on the
    // words would.
    p.cancelLine().querySelector('div')!.click();
    await p.closed();
    expect(p.result()).toBeUndefined();
  });

  it('with an empty cancel shows only the button; the dimmed layer still closes it with nothing', async () => {
    const p = await open({ title: 'T', button: 'Continue' });
    // The line's element is still in the sheet when no cancel text is given; it is just empty.
    expect(p.cancelLine().textContent?.trim()).toBe('');
    // Checks that no stock "Cancel" wording takes the place of the empty text.
    expect(p.sheet.textContent).not.toContain('Cancel');
    p.sheet.querySelector<HTMLElement>('.zk-SlideOver-overlay')!.click();
    await p.closed();
    expect(p.result()).toBeUndefined();
  });
});

describe('UiToolsProvider user texts', () => {
  // Resets TestBed first because a module that has already been injected from cannot be configured
  // again, and some tests call `ui` more than once. The fixed zone keeps the expected times the
  // same on any machine.
  const ui = () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const tools = TestBed.inject(UiToolsProvider);
    tools.timeZone = 'America/Chicago';
    return tools;
  };

  // The limit counts the whole joined name, space included. 15 + 1 + 16 = 32 stays whole; 16 + 1 +
  // 16 = 33 is cut to 29 characters (16 A, the space, 12 B) plus "...", which makes 32 again.
  it.each([
    ['first and last name', { firstName: 'Earl', lastName: 'Haskins' }, 'Earl Haskins'],
    ['only a first name', { firstName: 'Rosa' }, 'Rosa'],
    ['no name', {}, ''],
    ['exactly 32 characters', { firstName: 'A'.repeat(15), lastName: 'B'.repeat(16) }, `${'A'.repeat(15)} ${'B'.repeat(16)}`],
    ['33 characters', { firstName: 'A'.repeat(16), lastName: 'B'.repeat(16) }, `${'A'.repeat(16)} ${'B'.repeat(12)}...`],
  ])('usersName with %s', (_label, user, name) => {
    expect(ui().usersName(user)).toBe(name);
  });

  // The "@" counts towards the limit: 41 characters are cut to "@" and 28 x, then "...". An empty
  // pretty handle gives way to the user name just as a missing one does.
  it.each([
    ['a pretty handle', { userNamePretty: 'Earl_Haskins', username: 'earl_haskins' }, '@Earl_Haskins'],
    ['only a user name', { username: 'earl_haskins' }, '@earl_haskins'],
    ['an empty pretty handle', { userNamePretty: '', username: 'earl_haskins' }, '@earl_haskins'],
    ['neither', {}, '@'],
    ['a long handle', { userNamePretty: 'x'.repeat(40) }, `@${'x'.repeat(28)}...`],
  ])('writes the handle of %s as names are written', (_label, user, handle) => {
    expect(ui().usersHandle(user)).toBe(handle);
  });

  // The first two addresses come back unchanged; the others, the empty one included, give the
  // default picture.
  it.each([
    ['https://cdn.test/u/earl.jpg', 'https://cdn.test/u/earl.jpg'],
    ['/media/u/earl.jpg', '/media/u/earl.jpg'],
    ['javascript:alert(1)', 'assets/imgs/other-svg/default-avatar.svg'],
    [' JAVASCRIPT:alert(1)', 'assets/imgs/other-svg/default-avatar.svg'],
    ['//evil.test/p.jpg', 'assets/imgs/other-svg/default-avatar.svg'],
    ['" onerror="alert(2)', 'assets/imgs/other-svg/default-avatar.svg'],
    ['', 'assets/imgs/other-svg/default-avatar.svg'],
  ])('shows the picture %j as %s', (userImage, shown) => {
    expect(ui().usersAvatar({ userImage })).toBe(shown);
  });

  // Each record stops one level further down (no status, no next location, no location name), and
  // each must give an empty string rather than throw or print "undefined".
  it('falls back to the default avatar and to empty status texts', () => {
    const tools = ui();
    expect(tools.usersAvatar({})).toBe('assets/imgs/other-svg/default-avatar.svg');
    expect(tools.usersAvatar({ userImage: '/media/u/earl.jpg' })).toBe('/media/u/earl.jpg');
    expect(tools.usersStatusMessage({})).toBe('');
    expect(tools.usersNextLocation({ recentStatus: {} })).toBe('');
    expect(tools.usersNextLocation({ recentStatus: { nextLocation: {} } })).toBe('');
    expect(tools.usersNextLocation({ recentStatus: { nextLocation: { locationName: "Love's #291" } } })).toBe("Love's #291");
  });

  // 2024-03-06 12:00 in Chicago (CST, UTC-6).
  const NOW = new Date('2024-03-06T18:00:00Z');

  // The date prefix depends on the end's day but shows the start's date: an end on 3/7 is tomorrow
  // and gives "3/7 7:00am", while an end on 3/8 gives no prefix for the same start. The zone name
  // is taken from the end, so 2024-03-10T23:15Z reads 6:15pm CDT.
  it.each([
    ['ending today', '2024-03-06T20:30:00Z', '2024-03-06T22:05:00Z', '2:30pm-4:05pm CST'],
    ['ending tomorrow', '2024-03-07T13:00:00Z', '2024-03-07T22:05:00Z', '3/7 7:00am-4:05pm CST'],
    ['ending in two days', '2024-03-07T13:00:00Z', '2024-03-08T22:05:00Z', '7:00am-4:05pm CST'],
    ['without a start (now)', undefined, '2024-03-06T23:00:00Z', '12:00pm-5:00pm CST'],
    ['after the clock change', '2024-03-10T14:00:00Z', '2024-03-10T23:15:00Z', '9:00am-6:15pm CDT'],
  ])('usersStatusExpiration %s', (_label, eta, end, text) => {
    expect(ui().usersStatusExpiration({ recentStatus: { statusEta: eta, statusExpirationDate: end } }, NOW)).toBe(text);
  });

  it('has no status window without an expiry', () => {
    expect(ui().usersStatusExpiration({ recentStatus: { statusEta: '2024-03-06T20:30:00Z' } }, NOW)).toBe('');
    expect(ui().usersStatusExpiration({}, NOW)).toBe('');
  });

  // Markup in the names and the handle, and a quote in the picture address that would end the src
  // attribute if it were written out unescaped.
  const hostile = {
    firstName: '<img src=x onerror=alert(1)>',
    lastName: 'R',
    userNamePretty: '<b>marcus</b>',
    userImage: '" onerror="alert(2)',
    states: { verifiedStatus: 'verified' },
  };

  it('builds the person header with the 38 px avatar, the escaped name and a divider', () => {
    const el = document.createElement('div');
    el.innerHTML = ui().actionSheetUserTitle(hostile);
    expect(el.querySelector('.zk-Avatar img')?.getAttribute('src')).toBe('assets/imgs/other-svg/default-avatar.svg');
    // Equal textContent means the tag came through as characters. The name is 30 characters long,
    // under the limit of 32, so no cut hides part of it.
    expect(el.querySelector('[zk-font="Title / 14 Medium"]')?.textContent).toBe('<img src=x onerror=alert(1)> R');
    expect(el.querySelector('.zk-Divider')).not.toBeNull();
    expect(el.querySelectorAll('[onerror]')).toHaveLength(0);
  });

  it('builds the status card: avatar, name with the verified badge, handle, and the status box only with an expiry', () => {
    const tools = ui();
    const el = document.createElement('div');
    el.innerHTML = tools.actionSheetUserStatus(hostile);
    // Trimmed because the badge is appended after a space; the badge itself is an svg without
    // text.
    expect(el.querySelector('[zk-font="Body / 14 Medium"]')?.textContent?.trim()).toBe('<img src=x onerror=alert(1)> R');
    expect(el.querySelector('.UiTools-verified')).not.toBeNull();
    expect(el.querySelector('[zk-font="Body / 12 Regular"][zk-color="Neutral / Storm Grey"]')?.textContent).toBe('@<b>marcus</b>');
    expect(el.querySelector('.UiTools-status')).toBeNull();
    // The single match is the avatar picture; an img or b parsed out of the name or handle would
    // raise the count.
    expect(el.querySelectorAll('img, b').length).toBe(1);

    // The card takes no `now`, so the real clock applies: the window starts at the current time
    // and ends an hour later.
    el.innerHTML = tools.actionSheetUserStatus({
      firstName: 'Rosa',
      recentStatus: {
        statusMessage: 'Coffee at <i>Pilot</i>?',
        nextLocation: { locationName: 'Pilot #123' },
        statusExpirationDate: new Date(Date.now() + 3_600_000).toISOString(),
      },
    });
    const status = el.querySelector('.UiTools-status')!;
    expect(status.getAttribute('zk-background')).toBe('Neutral / Athens Grey');
    expect(status.querySelector('.zk-Text--break')?.textContent).toBe('Coffee at <i>Pilot</i>?');
    expect(status.textContent).toContain('Pilot #123');
    // Only the shape can be checked against a running clock. The pattern is not anchored, so it
    // also matches when the hour crosses midnight and a "M/D " prefix appears.
    expect(status.textContent).toMatch(/\d{1,2}:\d\d[ap]m-\d{1,2}:\d\d[ap]m /);
    expect(el.querySelector('.UiTools-verified')).toBeNull();
  });
});
