/*
 * Drives the reviews page against fakes for the modal, the API, the user and the overlays, with
 * the real pipes and avatar in place. The render function builds the page and returns the fakes
 * together with readers for rows, texts and toasts. Several tests keep the list they hand in,
 * because the page edits that very array, and then look at both the array and the DOM. Requests
 * are held open with deferred to see the state before the answer, settle lets pending promise
 * steps run, and timing tests swap in fake timers after the first render.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { Place } from '../../../models/place';
import type { Review } from '../../../models/review';
import { ReviewReportedPipe } from '../../../pipes/review-reported.pipe';
import { TimeDisplayPipe } from '../../../pipes/time-display.pipe';
import { UserAvatarComponent } from '../../../components/user-avatar/user-avatar.component';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { FakeOverlayLayer } from '../../../testing/overlay-fakes';
import { NEXT_PAGE_PAUSE_MS, ReviewsPage } from './reviews.page';
import { expectedWarnings } from '../../../testing/expected-warnings';

/**
 * The fake users.get answers this id whatever it is asked, so a review counts as reported by the
 * user when usersReported holds it.
 */
const ME = 'b1b2c3d4e5f6a1b2c3d4e5f6';
const HOSTILE = '<img src=x onerror=alert(1)><script>alert(2)</script>';
const PLACE: Place = { _id: 'a1b2c3d4e5f6a1b2c3d4e5f6', name: 'Pilot Travel Center', locationMetadata: { googlePlaceId: 'ChIJ-sidney' } };

/**
 * The extras replace whole top-level fields, so passing states or dates drops what the default
 * held inside them. Unless changed, a review is approved, recommended and reported by nobody.
 */
const review = (id: string, extra: Partial<Review> = {}): Review => ({
  _id: id,
  recommended: true,
  review: `Review ${id}`,
  user: { _id: `u-${id}`, firstName: 'Jake', lastName: 'Brennan', userImage: `/media/avatars/${id}.jpg`, reviewsCount: 3 },
  usersReported: [],
  states: { isApproved: true },
  dates: { created: '2021-05-02T15:04:05.123Z' },
  ...extra,
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

async function render(params: Record<string, unknown>) {
  // By default a load answers an empty page and a report answers an empty review. Whether a review
  // may be shown depends here only on states.isApproved.
  const fakes = {
    modal: { dismiss: vi.fn(async () => true) },
    api: { get: vi.fn(async () => ({ data: [] as Review[] })), put: vi.fn(async () => ({ data: {} as Review })) },
    users: { get: vi.fn(() => ME) },
    tools: { validateReviewForDisplay: vi.fn((r: Review) => r.states?.isApproved === true) },
    overlays: new FakeOverlayLayer(),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PAGE_PARAMS, useValue: new PageParams('ReviewsPage', params) },
      { provide: IonModalToken, useValue: fakes.modal },
      { provide: NavProvider, useValue: { dismissModal: vi.fn() } },
      { provide: CrudApiProvider, useValue: fakes.api },
      { provide: UserProvider, useValue: fakes.users },
      { provide: ToolsProvider, useValue: fakes.tools },
      { provide: OverlayLayer, useValue: fakes.overlays },
    ],
  });
  // The new import list leaves out the Ionic parts and the infinite scroll, so their tags are
  // inert here and tests call doInfinite themselves.
  TestBed.overrideComponent(ReviewsPage, {
    set: { imports: [UserAvatarComponent, ReviewReportedPipe, TimeDisplayPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(ReviewsPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const stable = () => fixture.whenStable();
  const rows = () => [...el.querySelectorAll('.Reviews-row')];
  // Review texts, in spite of the name; the fixture's text is Review plus the id, which makes the
  // order readable.
  const names = () => rows().map((r) => r.querySelector('.Reviews-text')?.textContent);
  const toasts = () => fakes.overlays.toasts.created.map((t) => t.options['message']);
  const flag = async (i: number) => {
    rows()[i]!.querySelector<HTMLButtonElement>('.Reviews-flag')!.click();
    await settle();
  };
  return { fixture, el, page, fakes, stable, rows, names, toasts, flag };
}

/**
 * Runs five microtask turns, enough for the awaits behind an alert, a report or a toast to pass
 * without moving a timer. A longer chain of awaits in the page would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('ReviewsPage', () => {
  it("opened with three reviews: they show at once without a request; the next page asks below the third one's time", async () => {
    // 10:00 at +02:00 is 08:00 UTC, the bound expected in the request below; the last review in
    // the list sets it.
    const list = [review('r1'), review('r2'), review('r3', { dates: { created: '2021-05-02T10:00:00+02:00' } })];
    const t = await render({ place: PLACE, reviews: list });
    expect(t.fakes.api.get).not.toHaveBeenCalled();
    expect(t.el.querySelector('.Reviews-title')!.textContent).toBe('Pilot Travel Center');
    expect(t.names()).toEqual(['Review r1', 'Review r2', 'Review r3']);

    // Of these three only r4 is added: r5 is not approved and the id of r3 is already held.
    t.fakes.api.get.mockResolvedValueOnce({ data: [review('r4'), review('r5', { states: { isApproved: false } }), review('r3')] });
    await t.page.doInfinite({ complete: vi.fn() });
    await t.stable();
    expect(t.fakes.api.get).toHaveBeenCalledWith('/api/reviews', {
      place: PLACE._id,
      googlePlaceId: 'ChIJ-sidney',
      'dates.created': { $lt: '2021-05-02T08:00:00.000Z' },
    });
    // The opener's own list grows.
    expect(list.map((r) => r._id)).toEqual(['r1', 'r2', 'r3', 'r4']);
    // The page copies the array into its rows whenever its version signal moves, so the pushed
    // review shows although the array itself is not a signal.
    expect(t.names()).toEqual(['Review r1', 'Review r2', 'Review r3', 'Review r4']);
  });

  it('opened without a list: the first page by the place alone, the central spinner until 500 ms after it', async () => {
    const answer = deferred<{ data: Review[] }>();
    const t = await render({ place: { ...PLACE, locationMetadata: undefined } });
    // An empty list gives no time to page from, so the request has no dates.created; the missing
    // metadata and param leave googlePlaceId null.
    expect(t.fakes.api.get).toHaveBeenCalledWith('/api/reviews', { place: PLACE._id, googlePlaceId: null });
    expect(t.el.querySelector('.Reviews-spinner')).not.toBeNull();
    // Installed after render, so the timer of the opening load stays on the real clock and only
    // the load started below follows the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.fakes.api.get.mockReturnValue(answer.promise);
    void t.page.loadPage();
    answer.resolve({ data: [review('r1')] });
    // The page sets its 500 ms timer only after the answer is processed, so these steps must run
    // before the clock moves.
    await settle();
    await vi.advanceTimersByTimeAsync(499);
    expect(t.page.loading()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.page.loading()).toBe(false);
  });

  it.each([
    ['a tally of 2 and 0', { positive: 2, negative: 0 }, 'No Text Reviews Found'],
    ['no tally', undefined, 'No Reviews Found'],
  ])('opened with an empty list and %s: "%s" without a request', async (_label, tally, text) => {
    const t = await render({ place: { ...PLACE, info: { reviews: tally } }, reviews: [] });
    // An empty array still counts as a given list, so ngOnInit skips the load.
    expect(t.fakes.api.get).not.toHaveBeenCalled();
    expect(t.el.querySelector('.Reviews-emptyText')!.textContent).toBe(text);
    expect(t.el.querySelector('custom-infinite-scroll')).not.toBeNull();
  });

  it('a first page that fails: the placeholder at once, no message', async () => {
    const answer = deferred<{ data: Review[] }>();
    // The opening load uses the default answer here and leaves its own 500 ms timer pending, so it
    // has not cleared loading when the second load starts.
    const t = await render({ place: PLACE, reviews: undefined });
    t.fakes.api.get.mockReturnValue(answer.promise);
    const loading = t.page.loadPage();
    answer.reject(new Error('offline'));
    await loading;
    await t.stable();
    // The catch clears loading directly, without the 500 ms a successful load adds.
    expect(t.page.loading()).toBe(false);
    expect(t.el.querySelector('.Reviews-emptyText')).not.toBeNull();
    expect(t.toasts()).toEqual([]);
  });

  // A missing count becomes NaN and zero fails the test for more than 0; both fall back to 1,
  // which takes no plural s.
  it.each([
    ['missing', undefined, '1 Review'],
    ['zero', 0, '1 Review'],
    ['1', 1, '1 Review'],
    ['5', 5, '5 Reviews'],
  ])('an author whose count is %s reads "%s", then the date', async (_label, reviewsCount, line) => {
    const r = review('r1');
    r.user = { ...r.user!, reviewsCount };
    const t = await render({ place: PLACE, reviews: [r] });
    expect(t.el.querySelector('.Reviews-meta')!.textContent).toMatch(new RegExp(`^${line} • 5/2/21$`));
    expect(t.el.querySelector('.Reviews-name')!.textContent).toBe('Jake Brennan');
    expect(t.el.querySelector('user-avatar img')!.getAttribute('src')).toBe('/media/avatars/r1.jpg');
  });

  // Being recommended decides first; otherwise a text is needed for a thumb down, so an empty one
  // gives none.
  it.each([
    ['recommended', { recommended: true }, 'Reviews-thumb--up'],
    ['not recommended with a text', { recommended: false, review: 'Full by 7pm' }, 'Reviews-thumb--down'],
    ['not recommended without a text', { recommended: false, review: '' }, null],
  ])('a review %s shows its thumb', async (_label, extra, thumb) => {
    const t = await render({ place: PLACE, reviews: [review('r1', extra)] });
    const shown = t.el.querySelector('.Reviews-thumb');
    expect(shown ? [...shown.classList].find((c) => c.startsWith('Reviews-thumb--')) : null).toBe(thumb);
  });

  it('texts, names and photos are bound as text and sanitised addresses', async () => {
    const warnings = expectedWarnings();
    const r = review('r1', { review: HOSTILE, photos: [{ url: 'javascript:alert(1)' }] });
    r.user = { ...r.user!, firstName: '<img src=x onerror=alert(1)>' };
    const t = await render({ place: PLACE, reviews: [r] });
    expect(t.el.querySelector('.Reviews-text')!.textContent).toBe(HOSTILE);
    expect(t.el.querySelector('.Reviews-name img, .Reviews-text script, .Reviews-text img')).toBeNull();
    // Angular prefixes an address whose scheme it does not accept with unsafe: instead of dropping
    // it.
    expect(t.el.querySelector('.Reviews-photo')!.getAttribute('src')).toMatch(/^unsafe:/);
    expect(warnings()).toEqual(['WARNING: sanitizing unsafe URL value javascript:alert(1) (see https://angular.dev/best-practices/security#preventing-cross-site-scripting-xss)']);
  });

  it('an already reported review: its flag is solid; a tap gives the toast, no alert and no request', async () => {
    const t = await render({ place: PLACE, reviews: [review('r1', { usersReported: [ME] })] });
    expect(t.el.querySelector('.Reviews-flag')!.classList).toContain('Reviews-flag--reported');
    await t.flag(0);
    expect(t.toasts()).toEqual(['You have already reported this review.']);
    expect(t.fakes.overlays.toasts.created[0]!.options['duration']).toBe(3000);
    expect(t.fakes.overlays.alerts.created).toHaveLength(0);
    expect(t.fakes.api.put).not.toHaveBeenCalled();
  });

  it('"Cancel" only closes the alert', async () => {
    const t = await render({ place: PLACE, reviews: [review('r1')] });
    await t.flag(0);
    const alert = t.fakes.overlays.alerts.created[0]!;
    expect([alert.options['header'], alert.options['message']]).toEqual(['Are you sure?', 'Are you sure you want to report this review.']);
    await alert.tap('Cancel');
    expect(t.fakes.api.put).not.toHaveBeenCalled();
    expect(t.rows()).toHaveLength(1);
  });

  it('"Yes" takes the row off before the answer, from the opener\'s list too, then thanks', async () => {
    const list = [review('r1'), review('r2'), review('r3')];
    const t = await render({ place: PLACE, reviews: list });
    const answer = deferred<{ data: Review }>();
    t.fakes.api.put.mockReturnValue(answer.promise);
    await t.flag(1);
    await t.fakes.overlays.alerts.created[0]!.tap('Yes');
    await t.stable();
    // The put is still open here: the row left the array and the screen as soon as Yes ran, and
    // the toast waits for the answer.
    expect(list.map((r) => r._id)).toEqual(['r1', 'r3']);
    expect(t.names()).toEqual(['Review r1', 'Review r3']);
    expect(t.fakes.api.put).toHaveBeenCalledWith('/api/reviews/r2/report');
    expect(t.toasts()).toEqual([]);
    answer.resolve({ data: review('r2', { usersReported: [ME] }) });
    await settle();
    expect(t.toasts()).toEqual(['Thank you! The review has been submitted for review.']);
    // From the answer only usersReported is copied onto the removed review; the row does not
    // return.
    expect(list.map((r) => r._id)).toEqual(['r1', 'r3']);
  });

  it('a refused report puts the review back at its place and says so', async () => {
    const list = [review('r1'), review('r2'), review('r3')];
    const t = await render({ place: PLACE, reviews: list });
    const answer = deferred<{ data: Review }>();
    t.fakes.api.put.mockReturnValue(answer.promise);
    await t.flag(1);
    await t.fakes.overlays.alerts.created[0]!.tap('Yes');
    answer.reject(new Error('500'));
    await settle();
    await t.stable();
    // r2 was taken from index 1; the list then held two, and the smaller of 1 and 2 puts it back
    // between r1 and r3.
    expect(list.map((r) => r._id)).toEqual(['r1', 'r2', 'r3']);
    expect(t.names()).toEqual(['Review r1', 'Review r2', 'Review r3']);
    expect(t.toasts()).toEqual(['Your report could not be sent. Please try again.']);
    // The finally block drops the id from reporting on failure as well, so the flag can be used
    // again.
    expect(t.el.querySelectorAll('.Reviews-flag:disabled')).toHaveLength(0);
  });

  // Each answer is a function so that the rejected promise comes into being only when the page
  // asks and can catch it.
  it.each([
    ['after a load', () => Promise.resolve({ data: [] as Review[] })],
    ['after a failed load', () => Promise.reject(new Error('offline'))],
  ])('the scroll control is free again 2000 ms %s', async (_label, answer) => {
    const t = await render({ place: PLACE, reviews: [review('r1')] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.fakes.api.get.mockImplementation(answer);
    const control = { complete: vi.fn() };
    await t.page.doInfinite(control);
    // doInfinite has already returned here; it sets the 2000 ms timer after loadPage, which
    // resolves even when the request failed.
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_PAUSE_MS - 1);
    expect(control.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(control.complete).toHaveBeenCalledTimes(1);
  });

  it('"Close" dismisses the page with nothing', async () => {
    const t = await render({ place: PLACE, reviews: [] });
    t.el.querySelector<HTMLElement>('.Reviews-close')!.click();
    expect(t.fakes.modal.dismiss).toHaveBeenCalledWith();
  });
});
