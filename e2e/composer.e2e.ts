import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/stand-in';
import { addFault, appReady, clearFaults, logIn, signInAs } from './fixtures/session';
import { xssCorpus } from './fixtures/xss-corpus';
import { expectNoScriptRan, findHostileMarkup, installXssProbe } from './fixtures/xss-probe';

// A verified driver who has been through the composer's hints; rosa_delgado has not.
const DRIVER = 'luis_ortega';
const FIXTURE_LINK = 'https://www.fmcsa-rules.example.com/hours-of-service';
const SIDNEY_PILOT = { latitude: 41.1206, longitude: -102.9633 };

const strip = (page: Page, label: string) => page.locator('.js-home-subnav .SubNav-item', { hasText: label });
/**
 * Kept to the Latest pane, because other panes can be in the page at the same time and could show
 * the same post.
 */
const latestCards = (page: Page) => page.locator('.Feeds-pane--latest feed rwc-mobile-post');
const composer = (page: Page) => page.locator('page-create-post');
const textBox = (page: Page) => composer(page).locator('.CreatePost-textBox');
const postButton = (page: Page) => composer(page).locator('.CreatePost-submit');
/**
 * A closed sheet can linger in the page with the class `is-closed`, so the last one is taken as
 * the sheet opened most recently.
 */
const sheet = (page: Page) => page.locator('.zk-ActionSheet').last();

/** A unique text, so a card is known for this test's own whatever else the feed holds. */
const unique = (text: string) => `${text} #${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * After a create the app asks about push notices (once a week); the tests that are not about it hold that
 * pre-prompt back, as a week-old answer would.
 */
async function holdBackPushPrompt(page: Page): Promise<void> {
  // An init script runs before the app's own code and again on every reload, so this has to be
  // called before the first `goto`. The stored time is 86,400,000 ms, one day, ahead of the moment
  // of loading.
  await page.addInitScript(() => localStorage.setItem('NativeAccessProvider_notifications', new Date(Date.now() + 86_400_000).toISOString()));
}

async function openFeed(page: Page, username = DRIVER, { pushPrompt = false } = {}): Promise<void> {
  // The stored prompt time and the clock both have to be in place before `goto`; added afterwards,
  // they would miss the app's start.
  if (!pushPrompt) await holdBackPushPrompt(page);
  await page.clock.install();
  await signInAs(page, username);
  await page.goto('/feed/home');
  await expect(strip(page, 'Top')).toBeVisible();
}

async function openComposer(page: Page): Promise<void> {
  await page.locator('.Feeds-postFab').tap();
  await expect(textBox(page)).toBeVisible();
}

/** The kit's sheets take no tap in their first half second: the tests move the page's clock past it. */
async function passSheetGuard(page: Page): Promise<void> {
  // 600 ms is just over the half second. It works only on a page whose clock was installed, as
  // `openFeed` does.
  await page.clock.runFor(600);
}

/** Taps a kit sheet entry once, after the sheet's opening guard. */
async function chooseInSheet(page: Page, text: string): Promise<void> {
  // `hasText` matches part of a text, so where several entries contain the words the first one is
  // tapped.
  const row = sheet(page).locator('.zk-ActionSheet-button', { hasText: text }).first();
  await expect(row).toBeVisible();
  // The sheet must be visible before the clock moves. If the 600 ms passed before it opened, its
  // guard would still be running at the tap.
  await passSheetGuard(page);
  await row.tap();
  // Waiting for the close keeps the next step from working on a sheet that is on its way out.
  await expect(sheet(page)).toHaveClass(/is-closed/);
}

async function post(page: Page): Promise<void> {
  // Only for posts that should succeed: it waits for an active button and then for the composer to
  // go. Tests in which the composer must stay open tap the button themselves.
  await expect(postButton(page)).not.toHaveClass(/is-inactive/);
  await postButton(page).tap();
  await expect(composer(page)).toHaveCount(0);
}

async function expectFirstInLatest(page: Page, text: string): Promise<Locator> {
  // The tab and its pane are checked before any card is read, since a hidden pane could hold the
  // right text while the driver looks at another list.
  await expect(strip(page, 'Latest').locator('.SubNav-activeIndicator')).toBeVisible();
  await expect(page.locator('.Feeds-pane--latest')).toHaveAttribute('aria-hidden', 'false');
  // The locator is resolved anew at each use: it means whichever card is first at that moment.
  // After another post it points to the newer card, not to this one.
  const card = latestCards(page).first();
  await expect(card).toContainText(text);
  return card;
}

async function scrollToEnd(content: Locator): Promise<void> {
  // `ion-content` does not scroll itself; the element that does comes from a promise, which is why
  // the callback is async. One jump to the bottom is enough to ask for more entries.
  await content.evaluate(async (el) => {
    const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTo(0, scroller.scrollHeight);
  });
}

test.describe('writing posts', () => {
  // Faults are held by the server, not by the page, so one left over from a failed test could hit
  // the next.
  test.afterEach(async ({ request }) => clearFaults(request));

  test('a verified driver posts a message: Latest is active with it first, and it survives a reload', async ({ page }) => {
    const text = unique('Overflow lot on the east side is open');
    // The one test that lets the push question come, so the stored answer is not written here.
    await openFeed(page, DRIVER, { pushPrompt: true });
    await openComposer(page);
    await expect(textBox(page)).toHaveAttribute('placeholder', "What's going on today?");
    // An empty text box keeps the button inactive.
    await expect(postButton(page)).toHaveClass(/is-inactive/);
    // A driver who has seen the hints can type at once.
    await expect(textBox(page)).toBeFocused();
    await textBox(page).fill(text);
    await post(page);
    await expectFirstInLatest(page, text);
    // Then the app asks about push notices.
    const prompt = sheet(page);
    await expect(prompt).toContainText('Turn on notifications?');
    await passSheetGuard(page);
    await prompt.getByText('Dismiss', { exact: true }).tap();
    await expect(prompt).toHaveClass(/is-closed/);

    // A reload discards what the page itself put into the list, so the card found afterwards comes
    // from the server. Latest has to be tapped again, and a count of one rules out a lost card as
    // well as a doubled one.
    await page.reload();
    await expect(strip(page, 'Top')).toBeVisible();
    await strip(page, 'Latest').tap();
    await expect(latestCards(page).filter({ hasText: text })).toHaveCount(1);
  });

  test('a post written right after the app loads shows once in Latest, however its first page and the new post meet', async ({ page }) => {
    await openFeed(page);
    // Every card of the list, also one far from view that is drawn as a box of its height.
    const idsInLatest = () => page.locator('.Feeds-pane--latest feed post-loader').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-post-id')));
    // Which comes first, the first page of the feed or the new post, is not fixed by the test, so
    // it is tried three times. Round 1 uses the load from `openFeed`; rounds 2 and 3 start with a
    // reload.
    for (let round = 1; round <= 3; round++) {
      if (round > 1) {
        await page.reload();
        await expect(strip(page, 'Top')).toBeVisible();
      }
      const text = unique(`Round ${round}: scale at Sidney is open`);
      await openComposer(page);
      await textBox(page).fill(text);
      await post(page);
      const card = await expectFirstInLatest(page, text);
      // The id sits on the surrounding `post-loader`, which is there even for cards drawn as empty
      // boxes. Comparing texts would miss those.
      const id = await card.evaluate((el) => el.closest('post-loader')?.getAttribute('data-post-id'));
      // The feed's first pass is placed (its end of loading puts the infinite scroll under it); the new
      // post is among what that pass got from the stand-in, as it was stored before the feed asked.
      await expect(page.locator('.Feeds-pane--latest feed custom-infinite-scroll')).toHaveCount(1);
      // Without this wait the list might hold the new post alone, and a search for duplicates
      // would prove nothing.
      await expect.poll(async () => (await idsInLatest()).length).toBeGreaterThan(5);
      // Both checks below read this one snapshot, so they speak of the same state of the list.
      const ids = await idsInLatest();
      expect(ids.filter((p) => p === id), `cards of the new post in round ${round}`).toHaveLength(1);
      // The total minus the number of different ids: 12 cards with 11 different ids would give 1.
      expect(ids.length - new Set(ids).size, `cards shown twice in round ${round}`).toBe(0);
    }
  });

  test('a message with a fixture address posts as a link with the fixture’s title', async ({ page }) => {
    // `unique` adds its mark after a space, so the mark does not become part of the address.
    const text = unique(`Best guide to the 14-hour rule: ${FIXTURE_LINK}`);
    await openFeed(page);
    await openComposer(page);
    await textBox(page).fill(text);
    await post(page);
    const card = await expectFirstInLatest(page, text);
    await expect(card.locator('.Post-previewTitle')).toHaveText('Hours of Service, Explained');
    await expect(card.locator('.Post-previewHost')).toHaveText('fmcsa-rules.example.com');
  });

  test('spaces only give "You must provide a post message."', async ({ page }) => {
    await openFeed(page);
    await openComposer(page);
    await textBox(page).fill('     ');
    // Spaces do not count as a message, but the answer comes as a toast after the tap. The
    // composer has to stay, so `post` is not used here.
    await postButton(page).tap();
    await expect(page.locator('.CustomToast')).toHaveText('You must provide a post message.');
    await expect(composer(page)).toBeVisible();
    // The spaces are gone from the field afterwards.
    await expect(textBox(page)).toHaveValue('');
  });

  test('a poll stays unpostable until two answers have text, and "Add More" stops at 6', async ({ page }) => {
    const question = unique('Where do you park on a Friday night?');
    await openFeed(page);
    await openComposer(page);
    await composer(page).locator('.CreatePost-footerPoll').tap();
    await expect(textBox(page)).toHaveAttribute('placeholder', 'What do you want to ask?');
    await expect(composer(page).locator('.CreatePost-pollLine')).toHaveText('Provide answers below');
    await textBox(page).fill(question);
    const answers = composer(page).locator('.CreatePost-pollChoice');
    await answers.nth(0).fill('Truck stop');
    // The question and one answer are not enough; the second answer makes the button active.
    await expect(postButton(page)).toHaveClass(/is-inactive/);
    await answers.nth(1).fill('Rest area');
    await expect(postButton(page)).not.toHaveClass(/is-inactive/);
    const addMore = composer(page).locator('.CreatePost-addChoice', { hasText: 'Add More' });
    // A poll starts with two answer fields, so the first tap makes three and the fourth makes six.
    // After that "Add More" is gone rather than disabled.
    for (let n = 3; n <= 6; n++) {
      await addMore.tap();
      await expect(answers).toHaveCount(n);
    }
    await expect(addMore).toHaveCount(0);
    // `nth` counts from zero, so 5 is the sixth field.
    await expect(answers.nth(5)).toHaveAttribute('placeholder', 'Answer 6');
    await post(page);
    const card = await expectFirstInLatest(page, question);
    // Six fields were open and two were filled; the card lists just those two, in order.
    await expect(card.locator('.Post-pollChoice')).toHaveText(['Truck stop', 'Rest area']);
  });

  test('a photo post from the photo sheet: each "Choose Existing Photo" adds one tile, two tiles go', async ({ page }) => {
    const caption = unique('Sunrise over the Red Desert');
    await openFeed(page);
    await openComposer(page);
    await composer(page).locator('.CreatePost-footerImage').tap();
    // Given as a list, the texts must match in number and order too.
    await expect(sheet(page).locator('.zk-ActionSheet-text')).toHaveText(['Take Photo', 'Choose Existing Photo', 'Add Giphy Gif']);
    await chooseInSheet(page, 'Choose Existing Photo');
    // In a plain browser the library answers one placeholder photo per choice.
    await expect(composer(page).locator('.CreatePost-tileImage')).toHaveCount(1);
    // The second photo is added through the tile beside the first one, which opens the same sheet
    // as the footer button.
    await composer(page).locator('.CreatePost-addTile').tap();
    await chooseInSheet(page, 'Choose Existing Photo');
    await expect(composer(page).locator('.CreatePost-tileImage')).toHaveCount(2);
    await expect(composer(page).locator('.CreatePost-addTile')).toBeVisible();
    await textBox(page).fill(caption);
    await post(page);
    const card = await expectFirstInLatest(page, caption);
    await expect(card.locator('.Post-image')).toHaveCount(2);
  });

  test('a GIF post through "Add Giphy Gif": search with Enter, scroll for more, pick', async ({ page }) => {
    const caption = unique('Friday feeling');
    await openFeed(page);
    await openComposer(page);
    await composer(page).locator('.CreatePost-footerImage').tap();
    await chooseInSheet(page, 'Add Giphy Gif');
    const picker = page.locator('page-giphy');
    const items = picker.locator('.Giphy-item');
    await expect(items).toHaveCount(12);
    await expect(picker.locator('.Giphy-searchField')).toBeFocused();
    await picker.locator('.Giphy-searchField').fill('truck');
    await picker.locator('.Giphy-searchField').press('Enter');
    // The search replaces the opening twelve entries instead of adding to them.
    await expect(items).toHaveCount(10);
    await scrollToEnd(picker.locator('ion-content'));
    // The second ten hold one entry without a downsized rendition, which is left out.
    await expect(items).toHaveCount(19);
    // Index 14 is the fifteenth entry. The first search page holds ten, so this one comes from the
    // page loaded by scrolling.
    const chosen = await items.nth(14).locator('img').getAttribute('src');
    expect(chosen).toMatch(/\/outside\/gifs\/media\/rwgif[0-9a-f]{4}\/downsized\.svg$/);
    await items.nth(14).tap();
    await expect(picker).toHaveCount(0);
    // The same address is followed from the picker to the composer's tile and on to the finished
    // card.
    await expect(composer(page).locator('.CreatePost-tileImage')).toHaveAttribute('src', chosen!);
    await textBox(page).fill(caption);
    await post(page);
    const card = await expectFirstInLatest(page, caption);
    await expect(card.locator('.Post-image')).toHaveAttribute('src', chosen!);
  });

  test('"Enter" without words empties the GIF list and says "No search provided"; back returns nothing', async ({ page }) => {
    await openFeed(page);
    await openComposer(page);
    // Typed before the picker opens, to show at the end that the trip there and back leaves the
    // text alone.
    await textBox(page).fill('Keeps its text');
    await composer(page).locator('.CreatePost-footerImage').tap();
    await chooseInSheet(page, 'Add Giphy Gif');
    const picker = page.locator('page-giphy');
    await expect(picker.locator('.Giphy-item')).toHaveCount(12);
    await picker.locator('.Giphy-searchField').press('Enter');
    await expect(page.locator('.CustomToast')).toHaveText('No search provided');
    await expect(picker.locator('.Giphy-item')).toHaveCount(0);
    await picker.locator('.Giphy-back').tap();
    await expect(picker).toHaveCount(0);
    await expect(composer(page).locator('.CreatePost-tileImage')).toHaveCount(0);
    await expect(textBox(page)).toHaveValue('Keeps its text');
  });

  test('a refused create shows "Oh no, we\'re sorry!" and keeps the text for another try', async ({ page, request }) => {
    const text = unique('Scale at Evanston is open');
    await openFeed(page);
    await openComposer(page);
    await textBox(page).fill(text);
    // Set for one request only, so the second try further down goes through without clearing
    // anything.
    await addFault(request, 'POST', '/api/posts', '500', 1);
    await postButton(page).tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText("Oh no, we're sorry!");
    await expect(alert).toContainText('An error occurred while posting your content. Please check your connection and try again.');
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(alert).toHaveCount(0);
    await expect(textBox(page)).toHaveValue(text);
    // Nothing is typed again: this sends the text that survived the failure.
    await post(page);
    await expectFirstInLatest(page, text);
  });

  test('"Edit Post" changes the text on the card; an edit ended with "Cancel" leaves the card as it was', async ({ page }) => {
    const text = unique('Parking is tight at York');
    // The new text begins with the old one, mark included, so the card is still known for this
    // test's own.
    const edited = `${text}, overflow open after 9`;
    await openFeed(page);
    await openComposer(page);
    await textBox(page).fill(text);
    await post(page);
    const card = await expectFirstInLatest(page, text);

    const edit = async () => {
      await card.locator('.Post-ellipses').tap();
      await chooseInSheet(page, 'Edit Post');
      // Waits until the old text has arrived in the field. Typing earlier could mix with the
      // composer's own filling.
      await expect(textBox(page)).toHaveValue(/Parking is tight at York/);
    };
    await edit();
    // An unchanged text cannot be posted as an edit.
    await expect(postButton(page)).toHaveClass(/is-inactive/);
    await textBox(page).fill(edited);
    await post(page);
    await expect(card.locator('.Post-text')).toHaveText(edited);

    await edit();
    await textBox(page).fill('Something else entirely');
    // The abandoned edit also switches to a poll, so "Cancel" has to drop the kind of post as well
    // as the words. The check for no poll choices on the card covers that.
    await composer(page).locator('.CreatePost-footerPoll').tap();
    await composer(page).locator('.CreatePost-cancel').tap();
    await expect(composer(page)).toHaveCount(0);
    await expect(card.locator('.Post-text')).toHaveText(edited);
    await expect(card.locator('.Post-pollChoice')).toHaveCount(0);
  });

  test('at a seeded truck stop with the position watch running, "Are you at …?" and "Yes" tag the post', async ({ page, context }) => {
    const text = unique('Showers are clean tonight');
    // Permission and position are set on the browser context before the app loads, so its first
    // request for a position is answered without a dialog.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SIDNEY_PILOT);
    await openFeed(page);
    await appReady(page);
    // The position is granted: the watch starts without the app's own pre-prompt.
    await page.evaluate(() => void window.roamwellTest!.geolocation.getCurrentPosition());
    // The composer is opened only once the watch is running, since its question about the place
    // depends on a known position.
    await expect.poll(() => page.evaluate(() => window.roamwellTest!.geolocation.hasBeenInitiated())).toBe(true);

    await openComposer(page);
    const nearby = composer(page).locator('.CreatePost-nearby');
    await expect(nearby).toContainText('Are you at Pilot Travel Center, Sidney, NE?');
    await nearby.getByRole('button', { name: 'Yes' }).tap();
    await expect(nearby).toHaveCount(0);
    await expect(composer(page).locator('.CreatePost-placeTitle')).toHaveText('Pilot Travel Center, Sidney, NE');
    await textBox(page).fill(text);
    await post(page);
    const card = await expectFirstInLatest(page, text);
    await expect(card.locator('.Post-place')).toHaveText('Pilot Travel Center, Sidney, NE');
  });

  test('the XSS corpus as post text and link title shows as text in the new card and runs nothing', async ({ page }) => {
    const cases = xssCorpus();
    // `Math.ceil` gives the odd entry to this half: 15 cases would put 8 in the post. They are
    // joined by line breaks into a single message.
    const half = cases.slice(0, Math.ceil(cases.length / 2)).map((c) => c.html).join('\n');
    const title = `<img src=x onerror="__xss.push('title')"><script>__xss.push('title-script')</script>`;
    // A hostile page's preview, as a real fetcher could bring it back.
    await page.route((url) => url.pathname === '/api/metadata', (route) =>
      route.fulfill({ json: { data: { title, description: title, image: '', linkUrl: 'https://hostile.example.com/page', ampUrl: '' }, metadata: {} } }),
    );
    // Installed before the page loads, so that it is in place when the first hostile text is
    // drawn.
    const probe = await installXssProbe(page);
    await openFeed(page);
    await probe.mark();
    await openComposer(page);
    await textBox(page).fill(half);
    await post(page);
    // This entry has to be in the first half of the corpus. If a reordering moved it to the
    // second, the check would fail although nothing ran.
    const message = await expectFirstInLatest(page, "__xss.push('script-plain')");

    await openComposer(page);
    await composer(page).locator('.CreatePost-footerLink').tap();
    await composer(page).locator('.CreatePost-linkField').fill('https://hostile.example.com/page');
    await textBox(page).fill(title);
    await post(page);
    const link = latestCards(page).first();
    // An exact match with the tags spelled out: had the page parsed them as elements, they would
    // be missing from the text.
    await expect(link.locator('.Post-previewTitle')).toHaveText(title);
    await expectNoScriptRan(page, probe);
    // Searches the whole Latest list, so the message card and the link card are both covered.
    expect(await findHostileMarkup(page.locator('.Feeds-pane--latest feed'))).toEqual([]);
    await expect(message).toContainText('<script>');
  });
});

test('rosa_delgado’s first visit to the composer shows "Post with a simple message."', async ({ page, request }) => {
  // Her visits start over, so a retry meets the hints again.
  const key = await logIn(request, 'rosa_delgado');
  const me = (await (await request.get('/api/users/me?&', { headers: { 'Rizidoz-Auth': key } })).json()) as { data: { _id: string } };
  // Done through the API before the feed is opened, so the app starts with the reset record.
  await request.put(`/api/users/${me.data._id}/metadata/hints?&`, { headers: { 'Rizidoz-Auth': key }, data: { key: 'CREATE-POST', value: { count: -1 } } });
  await openFeed(page, 'rosa_delgado');
  await appReady(page);
  // She is not verified yet, so the pen would ask her to verify first: the composer opens as it would after that.
  await page.evaluate(() => void window.roamwellTest!.nav.openModal('CreatePostPage'));
  await expect(textBox(page)).toBeVisible();
  const hint = page.locator('.zk-Hint');
  await expect(hint).toContainText('Post with a simple message.');
  // A first-time driver meets the hints without the keyboard.
  await expect(textBox(page)).not.toBeFocused();
});
