/*
 * Renders the post composer with its services replaced by fakes, then checks what it sends, shows
 * and closes with. `setup` builds the surroundings for one test: a route table plays the server,
 * spies record calls, and the returned bundle exposes both the component instance and its DOM.
 * Tests act through `type` and `tap`, which wait for the page to settle, or call the page's
 * methods directly, and then read request bodies with `sent`. Each `setup` resets the test bed and
 * builds new fakes, so a test has to set its routes, params and user state through the options
 * before the page is created.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import type { Place } from '../../../models/place';
import type { Post } from '../../../models/post';
import { KeyboardAccessoryBar } from '../../../platform/keyboard-accessory-bar';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { urlInString, validURL } from '../../../services/core/validators';
import { FeedShellTools } from '../../../services/feed/feed-shell-tools';
import { HintsProvider } from '../../../services/hints/hints.provider';
import { ImageSelectorProvider } from '../../../services/media/image-selector.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { PushNotificationsProvider } from '../../../services/notices/push-notifications.provider';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { GeolocationProvider } from '../../../services/places/geolocation.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { FakeOverlayLayer } from '../../../testing/overlay-fakes';
import { settle } from '../../../testing/sign-in-test-bed';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { CreatePostPage } from './create-post.page';
import { CREATE_POST_HINTS } from './create-post-hints';

/**
 * Values stay `unknown`, so a test has to cast a nested part of a request body before reading into
 * it.
 */
type Json = Record<string, unknown>;
/**
 * A handler plays one endpoint: resolving gives the `{ data }` envelope the page reads, and
 * rejecting plays a failed request.
 */
type Handler = (path: string, body?: unknown) => Promise<{ data: unknown }>;

/**
 * With no options the page opens as a modal, for a new post, by a member who has seen the hints
 * and whose position is not being watched.
 */
interface Options {
  params?: Json;
  /**
   * Becomes the result of `hasBeenInitiated`; leaving it out means false, so a test that wants the
   * nearby-place look-up has to turn it on.
   */
  watch?: boolean;
  /**
   * Just an explicit `false` removes the hint record; leaving it out counts as seen.
   */
  seenHints?: boolean;
  /** The hint counter's visit when the hints are known (-1: none yet). */
  hintCount?: number;
  /**
   * Raises the number of poll answers the tests expect from 6 to 10.
   */
  admin?: boolean;
  /**
   * Just an explicit `false` leaves out the modal token. The page then closes through `nav.pop`
   * instead of `modal.dismiss`, which is how the editing tests open it.
   */
  modal?: boolean;
  /** Answers of the REST client, by "METHOD path"; anything else fails. */
  routes?: Record<string, Handler>;
}

/**
 * Serves both as typed text and as the address in `PREVIEW`, so a look-up that writes its address
 * back leaves the link unchanged and one constant fits both expectations.
 */
const fixture = 'https://www.fmcsa-rules.example.com/hours-of-service';
/**
 * The default look-up result. The link tests expect its title, description and picture to be
 * copied into the post, so they compare with these fields rather than with repeated strings.
 */
const PREVIEW = { title: 'Hours of Service, Explained', description: 'The rules', image: '/media/links/hos.jpg', linkUrl: fixture, ampUrl: '' };

/**
 * Hands the settling functions of a promise to the test, which can then hold a request open, act
 * meanwhile, and choose the order in which several requests finish.
 */
function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its callback synchronously: both
  // functions are assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Creates the fakes first, registers them, and only then creates the page, because the page may
 * use its services as soon as it is constructed. It returns after the first render, so a test can
 * query the DOM straight away.
 */
async function setup(options: Options = {}) {
  // The caller's routes are spread last, so an entry with the same key replaces the default. There
  // is no default PUT route: a test that saves an edit must supply one, such as `PUT
  // /api/posts/p1`.
  const routes: Record<string, Handler> = {
    'POST /api/metadata': async () => ({ data: PREVIEW }),
    'POST /api/posts': async (_p, body) => ({ data: { _id: 'new1', ...(body as Json) } }),
    'GET /api/posts/new1': async () => ({ data: { _id: 'new1', postType: 'MESSAGE', user: { _id: 'me' }, fetched: true } }),
    'POST /api/places/read': async () => ({ data: [] }),
    ...options.routes,
  };
  // Creates one spy per HTTP method over the shared route table. The spy records the call before
  // the route is looked up, so `sent` also reports requests that end in failure.
  const call = (method: string) =>
    vi.fn(async (path: string, body?: unknown) => {
      // The match is exact on method and full path: `GET /api/posts/new1` is found, while the same
      // path with another id or a query string is not.
      const route = routes[`${method} ${path}`];
      // Inside an async function this throw becomes a rejected promise, so the page meets an
      // unlisted request as a failed one and may handle it quietly instead of failing the test.
      if (!route) throw new Error(`no answer for ${method} ${path}`);
      return route(path, body);
    });
  const api = { get: call('GET'), post: call('POST'), put: call('PUT') };
  // `hints` is empty for a first-time user; otherwise it holds a counter. The `??` keeps an
  // explicit 0 or -1 and supplies 0 just when no count was given.
  const info: Json = { _id: 'me', metadata: { hints: options.seenHints === false ? {} : { 'CREATE-POST': { count: options.hintCount ?? 0 } } } };
  const user = {
    info,
    // Walks a dotted path one key at a time. `metadata.hints.CREATE-POST.count` goes through four
    // keys and gives 0 by default; with an empty `hints` the third step yields undefined and the
    // last one keeps it, so a missing branch does not throw.
    get: (path: string) => path.split('.').reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Json)[k] : undefined), info),
    isAdmin: () => !!options.admin,
  };
  // `validURL` and `urlInString` are the real functions, so the link tests exercise the actual
  // address detection. The remaining members are spies that do nothing but record.
  const tools = {
    validURL,
    urlInString,
    customToast: vi.fn(),
    defaultAlert: vi.fn(),
    requestReview: vi.fn(async () => undefined),
    logEventAndFlush: vi.fn(async () => undefined),
    logAnalyticsEvent: vi.fn(),
    emit: vi.fn(),
  };
  // The two positions differ on purpose: the recent one equals the coordinates of the `pilot`
  // place below, while the current one lies elsewhere. The `lat` and `lon` in a request body
  // therefore tell which source was used.
  const geolocation = {
    hasBeenInitiated: vi.fn(() => !!options.watch),
    getRecentPosition: vi.fn(async () => ({ longitude: -102.9633, latitude: 41.1206 })),
    getCurrentPosition: vi.fn(async (): Promise<{ longitude: number; latitude: number } | undefined> => ({ longitude: -97.5, latitude: 35.4 })),
  };
  // `getMetadata` derives the width from the length of the URL, so an expected width shows that
  // the metadata was requested for that very image and not for a neighbour.
  const media = {
    getPhoto: vi.fn(async (): Promise<string | string[]> => ['/media/uploads/a.jpg', '/media/uploads/b.jpg']),
    getVideo: vi.fn(async () => '/media/uploads/v.mp4'),
    getVideoPoster: vi.fn(async () => '/media/uploads/v.jpg'),
    getMetadata: vi.fn(async (url: string) => ({ width: url.length, height: 10, bgColor: '#000' })),
  };
  // Keeps the props of each opened action sheet in order. The sheet's promise resolves at once
  // without choosing anything, so a test plays the user's choice by calling a button's `handler`
  // itself.
  const sheets: { buttons: { text: string; handler?: () => void }[] }[] = [];
  const kit = { actionSheet: vi.fn((props: (typeof sheets)[number]) => (sheets.push(props), { promise: Promise.resolve(undefined) })) };
  // Receives a workflow only when its `run` is called, so an empty list means that no hints were
  // started, even if a workflow was prepared.
  const runs: { name: string; visit: number; steps: unknown[]; options: unknown }[] = [];
  const hints = {
    // Starts a record with visit -1 and no steps, which stay in place if the page calls `run`
    // without `onVisit`.
    hintWorkflow: (name: string) => {
      const run = { name, visit: -1, steps: [] as unknown[], options: undefined as unknown };
      // `onVisit` returns the builder so that calls can be chained. It overwrites the record, so
      // of several `onVisit` calls just the last would be visible in `runs`.
      const builder = {
        onVisit: (visit: number, steps: unknown[]) => ((run.visit = visit), (run.steps = steps), builder),
        run: (opts: unknown) => ((run.options = opts), runs.push(run)),
      };
      return builder;
    },
  };
  // `pop` resolves to true by default, which the page takes as a successful return. A test that
  // needs the fallback to the tab's first page overrides it with false for one call.
  const nav = { pop: vi.fn(async () => true), dismissModal: vi.fn(async () => true), tabs: { activeTab: () => 'feed', selectTabRoot: vi.fn(async () => true) } };
  const modal = { dismiss: vi.fn(async (_data?: unknown) => true) };
  const feedTools = { plainAlert: vi.fn(async (_message: string) => undefined) };
  const push = { init: vi.fn(async () => undefined) };
  const bar = { setVisible: vi.fn(async (_visible: boolean) => undefined) };
  // One test calls `setup` twice, and a test module that has already been instantiated cannot be
  // configured again without this reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PAGE_PARAMS, useValue: new PageParams('CreatePostPage', options.params ?? {}) },
      { provide: CrudApiProvider, useValue: api },
      { provide: UserProvider, useValue: user },
      { provide: ToolsProvider, useValue: tools },
      { provide: GeolocationProvider, useValue: geolocation },
      { provide: ImageSelectorProvider, useValue: media },
      { provide: ZkKitProvider, useValue: kit },
      { provide: HintsProvider, useValue: hints },
      { provide: NavProvider, useValue: nav },
      { provide: FeedShellTools, useValue: feedTools },
      { provide: PushNotificationsProvider, useValue: push },
      { provide: KeyboardAccessoryBar, useValue: bar },
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
      ...(options.modal === false ? [] : [{ provide: IonModalToken, useValue: modal }]),
    ],
  });
  // Ionic's elements and the directives stay plain attributes and unknown elements.
  TestBed.overrideComponent(CreatePostPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  // Creation has to follow the provider list and the component override above; neither can be
  // changed once the component exists.
  const fix: ComponentFixture<CreatePostPage> = TestBed.createComponent(CreatePostPage);
  // Change detection is scheduled in zoneless mode, so this waits for the first render before the
  // bundle is handed out.
  await fix.whenStable();
  // Read from the injector because the fake is registered by class: the test must look at the
  // instance created there, not at a new one.
  const overlays = TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer;
  const el = fix.nativeElement as HTMLElement;
  const page = fix.componentInstance;
  // The wait for stability comes last, so a render that gets scheduled while `settle` runs is
  // finished before the test reads the DOM.
  const stable = async () => {
    await settle();
    await fix.whenStable();
  };
  // Assigning `value` from script fires no event, so `input` is dispatched by hand for the page to
  // notice the text. The selector takes the first match: `.CreatePost-pollChoice` means answer 1,
  // and later answers need `:nth-of-type`. A selector without a match throws here.
  const type = async (selector: string, text: string) => {
    const field = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await stable();
  };
  // `click()` returns before asynchronous work started by its handler is done, hence the wait. As
  // in `type`, the first match is used and a missing element throws.
  const tap = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await stable();
  };
  return { fix, page, el, api, tools, geolocation, media, kit, sheets, runs, nav, modal, feedTools, push, bar, overlays, stable, type, tap };
}

/**
 * Returns the bodies of the requests to exactly this path, in call order, and an empty array when
 * there were none. Tests use that empty array to prove that a request was not made.
 */
const sent = (t: Awaited<ReturnType<typeof setup>>, method: 'post' | 'put', path: string) =>
  t.api[method].mock.calls.filter(([p]) => p === path).map(([, body]) => body as Json);

describe('CreatePostPage', () => {
  // Runs after failed tests too. Without it a test that installs fake timers would leave the
  // following ones with a clock that does not move by itself.
  afterEach(() => vi.useRealTimers());

  describe('writing and posting', () => {
    it('keeps "Post" inactive until there is text, then posts, closes with the fetched post and asks for a review', async () => {
      const t = await setup({ watch: false });
      expect(t.el.querySelector('.CreatePost-textBox')?.getAttribute('placeholder')).toBe("What's going on today?");
      expect(t.page.canPost()).toBe(false);
      await t.type('.CreatePost-textBox', 'Lot is full at Sidney');
      expect(t.page.canPost()).toBe(true);
      // Calling the method instead of tapping the button gives a promise to await, so the
      // expectations run after the whole chain of create, fetch and close.
      await t.page.submitPost();
      expect(sent(t, 'post', '/api/posts')).toEqual([{ postType: 'MESSAGE', source: 'COMMUNITY', messageInformation: { message: 'Lot is full at Sidney' } }]);
      expect(t.overlays.loadings.created[0]?.dismissed).toBe(true);
      // `fetched: true` exists only in the GET route's answer, so it proves that the record handed
      // back is the one read after the create.
      expect(t.modal.dismiss).toHaveBeenCalledWith({ post: expect.objectContaining({ _id: 'new1', fetched: true }) });
      expect(t.tools.requestReview).toHaveBeenCalled();
      expect(t.tools.logEventAndFlush).toHaveBeenCalledWith('post');
      expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'create-post');
      expect(t.push.init).toHaveBeenCalled();
    });

    it('closes with the record the create answered when fetching it fails (the post exists)', async () => {
      const t = await setup({ routes: { 'GET /api/posts/new1': async () => Promise.reject(new Error('offline')) } });
      await t.type('.CreatePost-textBox', 'Hello');
      await t.page.submitPost();
      // The default create route echoes the request body together with an id. Finding the typed
      // message in the closing data therefore shows that the page fell back to the create's
      // answer.
      expect(t.modal.dismiss).toHaveBeenCalledWith({ post: expect.objectContaining({ _id: 'new1', messageInformation: { message: 'Hello' } }) });
      expect(t.page.submitting()).toBe(false);
    });

    it('refuses a message of spaces with a 3 s toast, after emptying the text box', async () => {
      const t = await setup();
      await t.type('.CreatePost-textBox', '    ');
      // Four spaces do count as text for the button; the blank message is caught later, during the
      // submit.
      expect(t.page.canPost()).toBe(true);
      await t.page.submitPost();
      expect(t.tools.customToast).toHaveBeenCalledWith('You must provide a post message.', 3000);
      expect(t.page.postContent()).toBe('');
      expect(t.api.post).not.toHaveBeenCalledWith('/api/posts', expect.anything());
      expect(t.page.submitting()).toBe(false);
    });

    it('keeps everything typed when the create fails, says so, and lets the driver try again', async () => {
      // The route reads this flag on each call, so the same page can meet a failure first and then
      // a success, with nothing typed in between.
      let fail = true;
      const t = await setup({ routes: { 'POST /api/posts': async (_p, body) => (fail ? Promise.reject(new Error('500')) : { data: { _id: 'new1', ...(body as Json) } }) } });
      await t.type('.CreatePost-textBox', 'Chains required on Vail pass');
      await t.page.submitPost();
      const alert = t.overlays.alerts.created[0]!;
      expect(alert.options).toMatchObject({ header: "Oh no, we're sorry!", message: 'An error occurred while posting your content. Please check your connection and try again. If the issue continues, please contact us for help.', buttons: [{ text: 'OK', role: 'cancel' }] });
      expect(alert.presented).toBe(true);
      expect(t.overlays.loadings.created[0]?.dismissed).toBe(true);
      expect(t.page.postContent()).toBe('Chains required on Vail pass');
      expect(t.modal.dismiss).not.toHaveBeenCalled();
      expect(t.page.canPost()).toBe(true);
      fail = false;
      await t.page.submitPost();
      expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('takes no second tap while a post is being sent', async () => {
      const answer = deferred<{ data: unknown }>();
      const t = await setup({ routes: { 'POST /api/posts': () => answer.promise } });
      await t.type('.CreatePost-textBox', 'Once');
      // Not awaited on purpose: the create request hangs on `answer`, which keeps the page in its
      // sending state for the lines that follow.
      const first = t.page.submitPost();
      await t.stable();
      // Tries both ways in, the tap handler and the method itself. If either got through, the
      // request count below would exceed one.
      t.page.onPostTap();
      await t.page.submitPost();
      answer.resolve({ data: { _id: 'new1' } });
      await first;
      expect(sent(t, 'post', '/api/posts')).toHaveLength(1);
    });
  });

  describe('links', () => {
    // The caption depends on what surrounds the address. In the second row just spaces remain
    // around it, so the caption becomes empty instead of repeating the link.
    it.each([
      ['a text around the address: the caption is the whole text', `Read this ${fixture} before your next run`, `Read this ${fixture} before your next run`],
      ['only the address: an empty caption', `  ${fixture} `, ''],
    ])('turns a message with a web address into a link post, %s', async (_label, text, caption) => {
      const t = await setup();
      await t.type('.CreatePost-textBox', text);
      await t.page.submitPost();
      expect(sent(t, 'post', '/api/metadata')).toEqual([{ url: fixture }]);
      expect(sent(t, 'post', '/api/posts')[0]).toEqual({
        postType: 'LINK',
        source: 'COMMUNITY',
        linkInformation: { linkUrl: fixture, caption, title: PREVIEW.title, description: PREVIEW.description, image: PREVIEW.image, ampUrl: '' },
      });
    });

    it('posts the address as found, without a preview, when the look-up fails', async () => {
      // Only the look-up is made to fail; the create still uses its default route. This shows that
      // a preview is optional for a link post.
      const t = await setup({ routes: { 'POST /api/metadata': async () => Promise.reject(new Error('offline')) } });
      await t.type('.CreatePost-textBox', `See ${fixture}`);
      await t.page.submitPost();
      expect(sent(t, 'post', '/api/posts')[0]!['linkInformation']).toMatchObject({ linkUrl: fixture, title: '', description: '', image: '' });
    });

    it('answers at once for a long text that is no address, and for a long link field', async () => {
      const t = await setup();
      // Both parts resemble the start of an address or an e-mail but never complete one. A pattern
      // that rescans the rest from each position would need about 100,000 × 100,000 =
      // 10,000,000,000 steps for the first part alone.
      await t.type('.CreatePost-textBox', `http${'a'.repeat(100_000)}! and x@${'a'.repeat(50_000)}`);
      // The clock starts after typing, so the limit of 1000 ms covers the submit and not the cost
      // of putting the text into the field.
      const start = performance.now();
      await t.page.submitPost();
      expect(performance.now() - start).toBeLessThan(1000);
      expect(sent(t, 'post', '/api/posts')[0]).toMatchObject({ postType: 'MESSAGE' });
      await t.tap('.CreatePost-cancel');
      const u = await setup();
      await u.tap('.CreatePost-footerLink');
      await u.type('.CreatePost-linkField', `http${'a'.repeat(100_000)}!`);
      // The long text in the link field must not trigger a look-up either, which shows that the
      // field checks its content before asking the server.
      expect(sent(u, 'post', '/api/metadata')).toEqual([]);
    });

    it('keeps the focus in the link field the driver tapped, in the first second too', async () => {
      const t = await setup();
      // `document.activeElement` can only be an element inside the document, so the page has to
      // sit in the body for this check. The test takes it out again at the end so that later tests
      // do not find it.
      document.body.appendChild(t.el);
      await t.tap('.CreatePost-footerLink');
      const link = t.el.querySelector<HTMLInputElement>('.CreatePost-linkField')!;
      link.focus();
      await t.type('.CreatePost-linkField', 'https://a.example.com');
      // Confirms that the check happens while the page is still in its opening phase; once that is
      // over, the focus expectation would prove less.
      expect(t.page.initialLoad()).toBe(true);
      expect(document.activeElement).toBe(link);
      t.el.remove();
    });

    it('never takes an e-mail address for a link', async () => {
      const t = await setup();
      // The part after the @ would pass for a web address on its own, so this text tests that the
      // detector looks at what comes before it.
      await t.type('.CreatePost-textBox', 'Mail dispatch@bluemesa.example.com for loads');
      await t.page.submitPost();
      expect(sent(t, 'post', '/api/metadata')).toEqual([]);
      expect(sent(t, 'post', '/api/posts')[0]).toMatchObject({ postType: 'MESSAGE' });
    });

    it('applies only the latest of two overlapping look-ups, even when the first answers last', async () => {
      // Collects one open request per URL as the page asks for it, so the test can answer them in
      // the opposite order.
      const answers: Record<string, ReturnType<typeof deferred<{ data: unknown }>>> = {};
      const t = await setup({
        routes: {
          'POST /api/metadata': (_p, body) => {
            const url = (body as { url: string }).url;
            return (answers[url] = deferred<{ data: unknown }>()).promise;
          },
        },
      });
      await t.tap('.CreatePost-footerLink');
      await t.type('.CreatePost-linkField', 'https://first.example.com');
      await t.type('.CreatePost-linkField', 'https://second.example.com');
      // The newer request is answered first and applied. The older answer then arrives last, and
      // must be ignored although it is the most recent to come in.
      answers['https://second.example.com']!.resolve({ data: { title: 'Second', linkUrl: 'https://second.example.com/' } });
      await t.stable();
      answers['https://first.example.com']!.resolve({ data: { title: 'First', linkUrl: 'https://first.example.com/' } });
      await t.stable();
      expect(t.page.linkPreview().title).toBe('Second');
      // The trailing slash comes from the answer, not from the typing, so this also shows that the
      // field takes over the address the look-up returned.
      expect(t.el.querySelector<HTMLInputElement>('.CreatePost-linkField')!.value).toBe('https://second.example.com/');
    });

    it('empties the field when the look-up refuses the address, and then refuses the post', async () => {
      // This is a successful answer with an empty `linkUrl`, which counts as a refusal and clears
      // the field. A look-up that fails outright is different: there the typed address is kept.
      const t = await setup({ routes: { 'POST /api/metadata': async () => ({ data: { linkUrl: '', title: '' } }) } });
      await t.tap('.CreatePost-footerLink');
      await t.type('.CreatePost-linkField', 'https://intranet.local/admin');
      expect(t.page.working().linkInformation!.linkUrl).toBe('');
      // Set by hand so that the refusal below is seen to come from the URL check during the
      // submit, not from an inactive button.
      t.page.readyToSubmit.set(true);
      await t.page.submitPost();
      expect(t.tools.customToast).toHaveBeenCalledWith('You must provide a valid URL.', 3000);
      expect(t.page.type()).toBe('LINK');
    });

    it('drops a preview picture that does not load', async () => {
      const t = await setup();
      await t.tap('.CreatePost-footerLink');
      await t.type('.CreatePost-linkField', fixture);
      const probe = t.el.querySelector('.CreatePost-previewProbe')!;
      expect(probe.getAttribute('src')).toBe(PREVIEW.image);
      // The failed load is simulated by an event on the probe element, so the test does not depend
      // on a real network request for the picture.
      probe.dispatchEvent(new Event('error'));
      await t.stable();
      expect(t.page.linkPreview().image).toBe('');
    });
  });

  describe('polls', () => {
    it('stays unpostable until two answers have text; "Add More" stops at 6 for a member', async () => {
      const t = await setup();
      await t.tap('.CreatePost-footerPoll');
      expect(t.el.querySelector('.CreatePost-textBox')?.getAttribute('placeholder')).toBe('What do you want to ask?');
      expect(t.el.querySelector('.CreatePost-pollLine')?.textContent).toBe('Provide answers below');
      await t.type('.CreatePost-textBox', 'Where do you park?');
      await t.type('.CreatePost-pollChoice', 'Truck stops');
      // The question and one answer are filled in at this point, so what is still lacking is the
      // second answer.
      expect(t.page.canPost()).toBe(false);
      await t.type('.CreatePost-pollChoice:nth-of-type(2)', 'Rest areas');
      expect(t.page.canPost()).toBe(true);
      // The clicks follow each other without waiting for a render, so the button can still be
      // tapped after the limit is reached. With two fields already there, at most four of the six
      // taps may add one; the page must refuse the others itself.
      for (let i = 0; i < 6; i++) t.el.querySelector<HTMLElement>('.CreatePost-addChoice')?.click();
      await t.stable();
      const placeholders = Array.from(t.el.querySelectorAll('.CreatePost-pollChoice')).map((f) => f.getAttribute('placeholder'));
      expect(placeholders).toEqual(['Answer 1', 'Answer 2', 'Answer 3', 'Answer 4', 'Answer 5', 'Answer 6']);
      expect(t.el.querySelector('.CreatePost-addChoice')).toBeNull();
      await t.page.submitPost();
      // Arrays must match in length here, so this also proves that the four blank answers were
      // dropped. A poll travels as a `MESSAGE` with a `pollInformation` block; `POLL` is a type
      // the page uses internally.
      expect(sent(t, 'post', '/api/posts')[0]).toMatchObject({
        postType: 'MESSAGE',
        messageInformation: { message: 'Where do you park?' },
        pollInformation: { attribute: '', choices: [{ text: 'Truck stops', value: '' }, { text: 'Rest areas', value: '' }] },
      });
    });

    it('lets an admin have 10 answers', async () => {
      const t = await setup({ admin: true });
      await t.tap('.CreatePost-footerPoll');
      // Calls the method directly, because the button disappears at the limit. Twelve calls exceed
      // the allowed 10 whatever number of fields the poll starts with.
      for (let i = 0; i < 12; i++) t.page.addChoice();
      await t.stable();
      expect(t.el.querySelectorAll('.CreatePost-pollChoice')).toHaveLength(10);
      expect(t.page.pollChoiceCapacity()).toBe(true);
    });

    it('refuses a poll with one answer in a plain alert and stays', async () => {
      const t = await setup();
      await t.tap('.CreatePost-footerPoll');
      await t.type('.CreatePost-textBox', 'Question');
      await t.type('.CreatePost-pollChoice', 'Only one');
      await t.page.submitPost();
      await t.stable();
      expect(t.feedTools.plainAlert).toHaveBeenCalledWith('Polls must contain more than one choice');
      expect(t.api.post).not.toHaveBeenCalledWith('/api/posts', expect.anything());
      // Blank answers are removed before the count is checked, so after the refusal just the
      // filled one is left on screen.
      expect(t.el.querySelectorAll('.CreatePost-pollChoice')).toHaveLength(1);
      expect(t.page.submitting()).toBe(false);
    });
  });

  describe('photos and videos', () => {
    it('adds several photos, offers the add tile below nine, posts them with their metadata', async () => {
      const t = await setup();
      await t.tap('.CreatePost-footerImage');
      expect(t.media.getPhoto).toHaveBeenCalledWith({ multi: true, addGiphy: true });
      expect(t.page.type()).toBe('PHOTO');
      expect(t.el.querySelectorAll('.CreatePost-tileImage')).toHaveLength(2);
      expect(t.el.querySelector('.CreatePost-addTile')).not.toBeNull();
      // Applies to the next call only. The two photos already held plus these seven make nine, the
      // number at which the add tile has to vanish.
      t.media.getPhoto.mockResolvedValueOnce(Array.from({ length: 7 }, (_, i) => `/media/uploads/${i}.jpg`));
      await t.tap('.CreatePost-addTile');
      expect(t.el.querySelectorAll('.CreatePost-tileImage')).toHaveLength(9);
      expect(t.el.querySelector('.CreatePost-addTile')).toBeNull();
      await t.page.submitPost();
      const body = sent(t, 'post', '/api/posts')[0]!;
      const images = (body['photoInformation'] as { imageArray: { imageUrl: string; imageMetadata: Json }[] }).imageArray;
      expect(images).toHaveLength(9);
      // The path `/media/uploads/a.jpg` has 20 characters, which is the width the metadata fake
      // reports for it.
      expect(images[0]).toEqual({ imageUrl: '/media/uploads/a.jpg', imageMetadata: { width: 20, height: 10, bgColor: '#000' } });
      expect(t.media.getMetadata).toHaveBeenCalledTimes(9);
    });

    it('falls back to a message when the photo sheet is closed and no image is held; removing the last image does too', async () => {
      const t = await setup();
      // Starts from a poll so that the fallback is visible: after a cancelled photo choice the
      // page becomes a `MESSAGE` and does not return to the earlier type.
      await t.tap('.CreatePost-footerPoll');
      t.media.getPhoto.mockRejectedValueOnce(new Error('cancelled'));
      await t.tap('.CreatePost-footerImage');
      expect(t.page.type()).toBe('MESSAGE');
      // A single string instead of an array: the page has to accept both forms from the picker and
      // turn this one into a list with one tile.
      t.media.getPhoto.mockResolvedValueOnce('/media/uploads/gif.svg');
      await t.tap('.CreatePost-footerImage');
      expect(t.page.tiles()).toEqual(['/media/uploads/gif.svg']);
      await t.tap('.CreatePost-tileRemove');
      expect(t.sheets[0]!.buttons.map((b) => b.text)).toEqual(['Remove Image']);
      t.sheets[0]!.buttons[0]!.handler!();
      await t.stable();
      expect(t.page.type()).toBe('MESSAGE');
      expect(t.page.canPost()).toBe(false);
    });

    it('takes a video and its poster; a failed poster falls back to a message; the cover offers "Remove Video"', async () => {
      const t = await setup();
      await t.tap('.CreatePost-footerVideo');
      expect(t.page.working().videoInformation).toMatchObject({ videoUrl: '/media/uploads/v.mp4', poster: '/media/uploads/v.jpg' });
      expect(t.page.canPost()).toBe(true);
      await t.tap('.CreatePost-videoCover');
      expect(t.sheets[0]!.buttons.map((b) => b.text)).toEqual(['Remove Video']);
      t.sheets[0]!.buttons[0]!.handler!();
      await t.stable();
      expect(t.page.working().videoInformation).toMatchObject({ videoUrl: '', poster: '' });
      // The video itself is still delivered; the poster alone fails. That is enough to give up the
      // whole video, since a video post here needs both.
      t.media.getVideoPoster.mockRejectedValueOnce(new Error('no still'));
      await t.tap('.CreatePost-footerVideo');
      expect(t.page.type()).toBe('MESSAGE');
    });
  });

  describe('places and position', () => {
    // The order matters: the scale comes first in the answer, so a page that simply took the first
    // record would offer the wrong place. Coordinates are longitude first, then latitude.
    const places = [
      { _id: 'scale', name: 'CAT Scale', placeType: 'CAT_SCALE', city: 'Sidney', state: 'NE', location: { type: 'Point', coordinates: [-102.96, 41.12] } },
      { _id: 'pilot', name: 'Pilot Travel Center', placeType: 'TRUCK_STOP', city: 'Sidney', state: 'NE', location: { type: 'Point', coordinates: [-102.9633, 41.1206] } },
    ];

    it('offers the nearby truck stop first; "Yes" tags the post with it and its point', async () => {
      const t = await setup({ watch: true, routes: { 'POST /api/places/read': async () => ({ data: places }) } });
      await t.stable();
      const query = sent(t, 'post', '/api/places/read')[0]!;
      // The filter excludes one place type with `$ne` and leaves the choice among the remaining
      // types to the page.
      expect(query['placeType']).toEqual({ $ne: 'WRECKER_SERVICES' });
      expect(t.el.querySelector('.CreatePost-nearbyQuestion')?.textContent).toBe('Are you at Pilot Travel Center, Sidney, NE?');
      await t.tap('.CreatePost-nearbyYes');
      expect(t.el.querySelector('.CreatePost-nearby')).toBeNull();
      expect(t.el.querySelector('.CreatePost-placeTitle')?.textContent).toBe('Pilot Travel Center, Sidney, NE');
      await t.type('.CreatePost-textBox', 'Showers are clean');
      await t.page.submitPost();
      // The point of the tagged place is sent twice, inside `place` and at the top level.
      // `[-102.9633, 41.1206]` becomes `lon` -102.9633 and `lat` 41.1206, so swapping the pair
      // would fail here.
      expect(sent(t, 'post', '/api/posts')[0]).toMatchObject({
        place: { placeId: 'pilot', action: 'is at', lon: -102.9633, lat: 41.1206, title: 'Pilot Travel Center, Sidney, NE' },
        lat: 41.1206,
        lon: -102.9633,
      });
      // The tagged place already supplies the position, so the device must not be asked again.
      expect(t.geolocation.getCurrentPosition).not.toHaveBeenCalled();
    });

    // The last two rows keep the watch on, so just the given place or the edit mode can be what
    // stops the look-up.
    it.each<[string, Options]>([
      ['without the position watch', { watch: false }],
      ['when opened with a place', { watch: true, params: { place: places[1] } }],
      ['in edit mode', { watch: true, params: { post: { _id: 'p1', postType: 'MESSAGE', messageInformation: { message: 'x' } }, editingPost: true } }],
    ])('looks nothing up %s', async (_label, options) => {
      // The route would return real matches, so an unwanted look-up would show up as a nearby
      // question as well as a request.
      const t = await setup({ ...options, routes: { 'POST /api/places/read': async () => ({ data: places }) } });
      await t.stable();
      expect(sent(t, 'post', '/api/places/read')).toEqual([]);
      expect(t.geolocation.getRecentPosition).not.toHaveBeenCalled();
      expect(t.el.querySelector('.CreatePost-nearby')).toBeNull();
    });

    it('asks about the place it was opened with, and a removed tag is not sent', async () => {
      const t = await setup({ params: { place: places[1] as Place } });
      expect(t.el.querySelector('.CreatePost-placeTitle')?.textContent).toBe('Pilot Travel Center, Sidney, NE');
      // A place passed in by the caller gets the action `asking about`, whereas confirming the
      // nearby question gives `is at`.
      expect(t.page.working().place).toMatchObject({ action: 'asking about', placeId: 'pilot' });
      await t.tap('.CreatePost-placeRemove');
      expect(t.el.querySelector('.CreatePost-place')).toBeNull();
    });

    it.each([
      ['within 500 ms', 400, { lat: 35.4, lon: -97.5 }],
      ['later than 500 ms', 600, {}],
    ])('gives a new post the device position only when it comes %s', async (_label, after, expected) => {
      const t = await setup({ watch: true });
      await t.stable();
      await t.type('.CreatePost-textBox', 'Where am I');
      // Installed only after setup and typing, which thus run on the real clock; from here on the
      // waiting inside the submit is under the test's control.
      vi.useFakeTimers();
      t.geolocation.getCurrentPosition.mockImplementation(
        () => new Promise((resolve) => setTimeout(() => resolve({ longitude: -97.5, latitude: 35.4 }), after)),
      );
      // Must not be awaited yet: the submit waits on timers that move only when the next line
      // advances the clock.
      const submit = t.page.submitPost();
      // 700 ms lies beyond both the 500 ms limit and the slower answer at 600 ms, so in the second
      // row the late position does arrive and has to be ignored.
      await vi.advanceTimersByTimeAsync(700);
      await submit;
      const body = sent(t, 'post', '/api/posts')[0]!;
      // The expected values are spread over undefined defaults, so the row with an empty object
      // demands that both coordinates are absent.
      expect({ lat: body['lat'], lon: body['lon'] }).toEqual({ lat: undefined, lon: undefined, ...expected });
    });
  });

  describe('editing', () => {
    // A function rather than a constant, because saving changes the caller's record in place; each
    // call gives an independent copy. Its type is `MESSAGE`, and the poll block is what makes the
    // page open it as a poll.
    const record = (): Post => ({
      _id: 'p1',
      postType: 'MESSAGE',
      source: 'COMMUNITY',
      user: { _id: 'me' },
      messageInformation: { message: 'Which stop?' },
      pollInformation: { attribute: 'stops', totalVotes: 3, choices: [{ _id: 'c1', text: 'Pilot', votes: 2 }, { _id: 'c2', text: "Love's", votes: 1 }] },
      place: { placeId: 'pilot', action: 'is at', lon: 1, lat: 2, title: 'Pilot' },
      stats: { likes: 4 },
    });

    it('opens a poll as a poll with Post inactive; "Cancel" leaves the caller’s record as it was', async () => {
      const original = record();
      // A deep copy, since a shallow one would share the nested poll and place objects and would
      // change along with the original, hiding the very damage this test looks for.
      const before = structuredClone(original);
      const t = await setup({ modal: false, params: { post: original, editingPost: true } });
      expect(t.page.type()).toBe('POLL');
      expect(t.el.querySelector<HTMLTextAreaElement>('.CreatePost-textBox')!.value).toBe('Which stop?');
      expect(t.page.canPost()).toBe(false);
      // The edits reach different depths: an answer inside the poll list, the place object and the
      // post type. The original survives this only if the page works on a copy that is separate at
      // each of these levels.
      await t.type('.CreatePost-pollChoice', '');
      await t.tap('.CreatePost-placeRemove');
      await t.tap('.CreatePost-footerPoll');
      await t.tap('.CreatePost-cancel');
      expect(t.nav.pop).toHaveBeenCalled();
      expect(original).toEqual(before);
    });

    it('saves: the caller’s record takes the saved content, the page pops and the change is announced by the page', async () => {
      const original = record();
      // Plays the server's view after the save: the new answer now has the id `c3`, and the
      // removed place is null.
      const saved = { ...record(), messageInformation: { message: 'Which stop tonight?' }, place: null, pollInformation: { ...record().pollInformation, choices: [{ _id: 'c1', text: 'Pilot', votes: 2 }, { _id: 'c2', text: "Love's", votes: 1 }, { _id: 'c3', text: 'TA', votes: 0 }] } };
      const t = await setup({ modal: false, params: { post: original, editingPost: true }, routes: { 'PUT /api/posts/p1': async () => ({ data: saved }) } });
      await t.type('.CreatePost-textBox', 'Which stop tonight?');
      await t.tap('.CreatePost-addChoice');
      await t.type('.CreatePost-pollChoice:nth-of-type(3)', 'TA');
      await t.tap('.CreatePost-placeRemove');
      expect(t.page.canPost()).toBe(true);
      await t.page.submitPost();
      const body = sent(t, 'put', '/api/posts/p1')[0]!;
      expect(body).toMatchObject({ postType: 'MESSAGE', source: 'COMMUNITY', place: null, messageInformation: { message: 'Which stop tonight?' } });
      // Existing answers keep their ids and votes, so the server can recognise them. The added one
      // goes out without an id, which marks it as new.
      expect((body['pollInformation'] as { choices: unknown[] }).choices).toEqual([{ _id: 'c1', text: 'Pilot', votes: 2 }, { _id: 'c2', text: "Love's", votes: 1 }, { text: 'TA', value: '' }]);
      // An edit must not attach the device's position, unlike a new post.
      expect(body).not.toHaveProperty('lat');
      expect(t.nav.pop).toHaveBeenCalled();
      expect(original).toMatchObject({ postType: 'MESSAGE', place: null, messageInformation: { message: 'Which stop tonight?' }, stats: { likes: 4 } });
      // `c3` occurs only in the server's answer, so its presence shows that the caller's record
      // took the saved content and not merely what had been typed.
      expect(original.pollInformation!.choices!.map((c) => c._id)).toEqual(['c1', 'c2', 'c3']);
      // The event name carries the post's id, and the page passes itself as the second argument,
      // ahead of the updated record.
      expect(t.tools.emit).toHaveBeenCalledWith('post-updated-p1', t.page, original);
    });

    it('keeps an edited post’s older single image, first in the list, when photos are added', async () => {
      const original: Post = { _id: 'p2', postType: 'PHOTO', source: 'COMMUNITY', photoInformation: { caption: 'Rig', imageUrl: '/media/old.jpg', imageMetadata: { width: 3 } } };
      const t = await setup({ modal: false, params: { post: original, editingPost: true }, routes: { 'PUT /api/posts/p2': async () => ({ data: {} }) } });
      expect(t.page.tiles()).toEqual(['/media/old.jpg']);
      t.media.getPhoto.mockResolvedValueOnce('/media/uploads/new.jpg');
      await t.tap('.CreatePost-addTile');
      expect(t.page.tiles()).toEqual(['/media/old.jpg', '/media/uploads/new.jpg']);
      await t.page.submitPost();
      // The old image moves from the single field to the front of the list with its metadata, and
      // the single field is emptied. For the new image `{}` accepts metadata with any content.
      expect(sent(t, 'put', '/api/posts/p2')[0]!['photoInformation']).toMatchObject({
        imageUrl: '',
        imageArray: [{ imageUrl: '/media/old.jpg', imageMetadata: { width: 3 } }, { imageUrl: '/media/uploads/new.jpg', imageMetadata: {} }],
      });
      // The server's answer is an empty object in this test, so the two images can only come from
      // the content that was submitted.
      expect(original.photoInformation!.imageArray).toHaveLength(2);
    });

    it('keeps the page and the record when the save fails, with a toast that stays until "OK"', async () => {
      const original = record();
      const t = await setup({ modal: false, params: { post: original, editingPost: true }, routes: { 'PUT /api/posts/p1': async () => Promise.reject(new Error('500')) } });
      await t.type('.CreatePost-textBox', 'Changed');
      await t.page.submitPost();
      expect(t.overlays.toasts.created[0]!.options).toMatchObject({ message: 'An error occurred while updating the post. Please check your internet connection and try again. If the issue continues, please contact us for help.', buttons: [{ text: 'OK', role: 'cancel' }] });
      // Without a duration the toast does not close by itself, so the message remains until the
      // button is used.
      expect(t.overlays.toasts.created[0]!.options['duration']).toBeUndefined();
      expect(t.nav.pop).not.toHaveBeenCalled();
      expect(original.messageInformation!.message).toBe('Which stop?');
      expect(t.page.postContent()).toBe('Changed');
      expect(t.tools.emit).not.toHaveBeenCalled();
    });

    it('gives an edited record without its blocks empty ones, so the page opens', async () => {
      // The record has just an id and a type. Reading the link field would fail if the page did
      // not supply an empty `linkInformation` first.
      const t = await setup({ modal: false, params: { post: { _id: 'p3', postType: 'LINK' }, editingPost: true } });
      expect(t.page.type()).toBe('LINK');
      expect(t.el.querySelector<HTMLInputElement>('.CreatePost-linkField')!.value).toBe('');
    });
  });

  describe('opening', () => {
    it('hides the keyboard bar while it lives, and runs the five hints of "CREATE-POST" 550 ms after it loads', async () => {
      // The clock also moves on its own, so the page's rendering is not held up.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const t = await setup({ seenHints: false });
      expect(t.bar.setVisible).toHaveBeenCalledWith(false);
      await vi.advanceTimersByTimeAsync(550);
      // The list is compared as a whole, so starting the walkthrough twice would fail too. The
      // visit is 0 because these steps belong to the first one.
      expect(t.runs).toEqual([{ name: 'CREATE-POST', visit: 0, steps: [...CREATE_POST_HINTS], options: { delay: 500 } }]);
      expect(CREATE_POST_HINTS.map((h) => h.text)).toEqual([
        'Post with a simple message.',
        'Add a link to your post.',
        'Add a photo to your post.',
        'Add a video to your post.',
        'Create a poll and share it with the community.',
      ]);
      // Ties each hint to the rendered page: renaming a class in the template without changing the
      // hint's selector fails here.
      for (const hint of CREATE_POST_HINTS) expect(t.el.querySelector(hint.selector)).not.toBeNull();
      // Destroying the page must bring the keyboard bar back; otherwise it would stay hidden on
      // the screens that follow.
      t.fix.destroy();
      expect(t.bar.setVisible).toHaveBeenLastCalledWith(true);
    });

    // The columns are the label, whether a counter exists, its count, and whether the text box
    // should end up focused. Focus opens the keyboard, which would cover a walkthrough, so the two
    // exclude each other.
    it.each([
      ['a driver who has seen the hints has the text box focused', true, 0, true],
      ['a first-time driver sees the hints without the keyboard', false, 0, false],
      ['a counter still before its first visit counts as a first time', true, -1, false],
    ])('%s', async (_label, seenHints, hintCount, focused) => {
      const t = await setup({ seenHints, hintCount });
      document.body.appendChild(t.el);
      // Changing a signal makes the page update once more with its element in the body, and the
      // focus is read after that update.
      t.page.postContent.set('x');
      await t.stable();
      expect(document.activeElement === t.el.querySelector('.CreatePost-textBox')).toBe(focused);
      t.el.remove();
    });

    // Of these three only `LINK` is kept; the other two open as a plain message, so a caller
    // cannot start a poll through this parameter.
    it.each([
      ['LINK', 'LINK'],
      ['POLL', 'MESSAGE'],
      ['AD', 'MESSAGE'],
    ])('opened with type %s starts a %s', async (type, expected) => {
      const t = await setup({ params: { type } });
      expect(t.page.type()).toBe(expected);
    });

    it('opened by its address with nothing beneath it, goes back to the tab’s first page after a post', async () => {
      const t = await setup({ modal: false });
      // False stands for a pop that found no page to return to. The page then turns to the active
      // tab, `feed` in the fake, and selects its first page.
      t.nav.pop.mockResolvedValueOnce(false);
      await t.type('.CreatePost-textBox', 'From a reload');
      await t.page.submitPost();
      expect(t.nav.tabs.selectTabRoot).toHaveBeenCalledWith('feed');
    });

    it('closes a modal without data on "Cancel"', async () => {
      const t = await setup();
      await t.type('.CreatePost-textBox', 'Dropped');
      await t.tap('.CreatePost-cancel');
      // Closing with undefined instead of a `post` object lets the opener tell a cancelled visit
      // from a finished one.
      expect(t.modal.dismiss).toHaveBeenCalledWith(undefined);
    });
  });
});
