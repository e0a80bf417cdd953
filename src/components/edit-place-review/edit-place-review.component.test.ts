/*
 * Drives the place review form through its buttons and text area, with the API, user, tools and
 * overlays replaced by fakes and the photo steps left real. `render` builds a fresh module and
 * component from a few options, waits for the opening lookup and returns handles for acting and
 * for reading what happened. Tests then click or type, each step waiting for the view to settle,
 * and compare the requests, log entries, toasts and close events. Photos go to the place as soon
 * as they are picked, while the review goes out only on submit, so the two kinds of request are
 * told apart throughout.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Place } from '../../models/place';
import type { Review } from '../../models/review';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { OverlayLayer } from '../../services/overlays/overlay-layer';
import { PlacePhotos } from '../../services/places/place-photos';
import { PlaceServiceProvider } from '../../services/places/place-service.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { FakeOverlayLayer } from '../../testing/overlay-fakes';
import { settle } from '../../testing/sign-in-test-bed';
import { EditPlaceReviewComponent } from './edit-place-review.component';

const ME = 'aaaaaaaaaaaaaaaaaaaaaaaa';
/**
 * Sent as `place` in requests. A Google id or "poi.123" in `_id` is not, as the cases on place ids
 * show.
 */
const PLACE_ID = 'a1b2c3d4e5f6a1b2c3d4e5f6';
const GOOGLE_ID = 'ChIJ-google-place';

/**
 * A function, so each test gets its own object: the component writes photos and the new tally into
 * the place it is given.
 */
const truckStop = (): Place => ({ _id: PLACE_ID, name: 'TA Travel Center', placeType: 'TRUCK_STOP', locationMetadata: { googlePlaceId: GOOGLE_ID }, info: { reviews: { positive: 3, negative: 1 } } });

/**
 * With nothing set, the driver is signed in, has no earlier review, and saves succeed.
 */
interface Options {
  place?: Place;
  /**
   * Shows the form inline in the page instead of as an overlay.
   */
  noModal?: boolean;
  /** What the start lookup answers. */
  existing?: Review[] | 'fails';
  /**
   * Replaces the answer to review saves only; photo requests are answered before it is asked.
   */
  save?: (verb: 'post' | 'put', path: string, body: Record<string, unknown>) => Promise<unknown>;
  /** Photos the sheet gives, one per tap; "cancel" rejects. */
  photos?: (string | 'cancel')[];
  /** What the place's photo route does. */
  placePhoto?: 'ok' | 'fails';
  /** A guest account; `signsUp` is how the sign-up sheet ends. */
  guest?: { signsUp: boolean };
}

/**
 * Fakes are registered first, then the photo service is adjusted, then the component is created
 * and its inputs set, because the lookup at the start already needs the place.
 */
async function render(o: Options = {}) {
  const place = o.place ?? truckStop();
  // Knows the review lookup and the place read; any other path throws, so an unexpected request
  // shows up as an error.
  const get = vi.fn(async (path: string, _query?: unknown) => {
    if (path === '/api/reviews/') {
      if (o.existing === 'fails') throw { status: 0 };
      return { data: o.existing ?? [] };
    }
    // The tally differs from the 3 and 1 of `truckStop`, so a test can see that the fresh numbers
    // were merged in.
    if (path.startsWith('/api/places/')) return { data: { _id: PLACE_ID, info: { reviews: { positive: 4, negative: 1 } } } };
    throw new Error(`unexpected GET ${path}`);
  });
  // Makes a separate mock for each verb, so creating and editing can be counted apart.
  const saved = (verb: 'post' | 'put') =>
    vi.fn(async (path: string, body: Record<string, unknown>) => {
      // Checked first, so a custom `save` that fails or hangs leaves photo uploads working.
      if (path.endsWith('/photos')) {
        if (o.placePhoto === 'fails') throw { status: 500 };
        return { data: {} };
      }
      // The default answer echoes the body with a new id and an unapproved state, as for a review
      // just created.
      return o.save ? o.save(verb, path, body) : { data: { _id: 'r'.repeat(24), ...body, place: body['place'], states: { isApproved: false } } };
    });
  const api = { get, post: saved('post'), put: saved('put') };
  // Both logging methods write to this one list, so the order between analytics entries and events
  // can be compared.
  const calls: string[] = [];
  // Kept as a mutable object: signing up clears `unauthedUser` while the component is running.
  const users = { unauthedUser: !!o.guest, get: (path: string) => (path === '_id' ? ME : undefined) };
  const tools = {
    logAnalyticsEvent: vi.fn((_kind: string, name: string) => void calls.push(`analytics:${name}`)),
    logEventAndFlush: vi.fn(async (name: string) => void calls.push(`event:${name}`)),
    loginBlock: vi.fn(async (_message: string) => {
      // A dismissed sheet is modelled as a promise that never settles, so the submit never gets
      // past this wait.
      if (!o.guest?.signsUp) return new Promise<boolean>(() => undefined);
      // Cleared before the answer arrives, so code resuming after the sheet sees a signed-in user.
      users.unauthedUser = false;
      return true;
    }),
  };
  // A copy, because each tap removes the first entry and the caller's list must stay whole.
  const queue = [...(o.photos ?? [])];
  const media = {
    getPhoto: vi.fn(async () => {
      const next = queue.shift();
      // A tap beyond the listed photos rejects just as "cancel" does.
      if (!next || next === 'cancel') throw new Error('cancelled');
      return next;
    }),
  };
  const version = signal(0);
  // Needed because one test renders twice, and a module cannot be configured again once it has
  // been used.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CrudApiProvider, useValue: api },
      { provide: UserProvider, useValue: users },
      { provide: ToolsProvider, useValue: tools },
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
      { provide: PlaceServiceProvider, useValue: { placeDataVersion: version.asReadonly(), notePlaceChanged: vi.fn() } },
    ],
  });
  // The real photo steps, over a fake sheet and outside the development server's port.
  const photos = TestBed.inject(PlacePhotos);
  // The cast gets past the declared type to swap the sheet on the real service; this must happen
  // before the first camera tap.
  (photos as unknown as { media: typeof media }).media = media;
  // The spy sits on the shared instance, so a test can switch the answer to true after rendering.
  vi.spyOn(photos, 'onDevelopmentServer').mockReturnValue(false);

  const fixture = TestBed.createComponent(EditPlaceReviewComponent);
  fixture.componentRef.setInput('place', place);
  if (o.noModal) fixture.componentRef.setInput('noModal', true);
  // Subscribed before the first wait, so a close event during start-up would be recorded too.
  const closed = vi.fn();
  fixture.componentInstance.closeSubmitReviewComponent.subscribe(closed);
  // Waits for the view, lets pending work finish, then waits again so that changes from that work
  // are rendered before a test looks.
  const stable = async () => {
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
  };
  await stable();
  const el = fixture.nativeElement as HTMLElement;
  // Fails at once when the selector matches nothing, and returns only after the effects of the
  // click have settled.
  const click = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await stable();
  };
  const type = async (text: string) => {
    const area = el.querySelector<HTMLTextAreaElement>('textarea')!;
    area.value = text;
    // Setting `value` from code fires no event, so the form would not notice the text without
    // this.
    area.dispatchEvent(new Event('input'));
    await stable();
  };
  const overlays = TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer;
  // Read from all toasts ever created, so one that has already gone still counts.
  const toasts = () => overlays.toasts.created.map((t) => t.options['message']);
  // Leaves out photo uploads, which share the PUT mock. Posts are listed before puts whatever
  // their order in time.
  const saves = () => [...api.post.mock.calls, ...api.put.mock.calls].filter(([path]) => !String(path).endsWith('/photos'));
  return { fixture, el, place, api, tools, calls, media, overlays, toasts, saves, closed, click, type, stable };
}

describe('EditPlaceReviewComponent', () => {
  it("looks up the driver's own review of the place, and a second visit edits it with a PUT and no analytics", async () => {
    const existing: Review = { _id: 'e'.repeat(24), place: PLACE_ID, recommended: false, review: 'Lot was full.', user: { _id: ME }, states: { isApproved: true }, dates: { created: '2026-01-01T00:00:00.000Z' }, usersReported: [] };
    const t = await render({ existing: [existing] });
    // The query names both the place and the driver, so only the driver's own review is asked for.
    expect(t.api.get).toHaveBeenCalledWith('/api/reviews/', { place: PLACE_ID, user: ME });
    expect(t.el.querySelector('.EditPlaceReview-down')!.classList).toContain('is-selected');
    expect(t.el.querySelector('.EditPlaceReview-up')!.classList).not.toContain('is-selected');
    expect(t.el.querySelector('textarea')!.value).toBe('Lot was full.');

    await t.type('Lot was full, but the lanes are quick.');
    await t.click('.EditPlaceReview-submit');
    // The id of the review found goes into the path, and the list of photos is sent even though
    // the loaded review had none.
    expect(t.api.put).toHaveBeenCalledWith(`/api/reviews/${'e'.repeat(24)}`, {
      place: PLACE_ID,
      googlePlaceId: GOOGLE_ID,
      recommended: false,
      review: 'Lot was full, but the lanes are quick.',
      photos: [],
    });
    expect(t.api.post).not.toHaveBeenCalled();
    // Both log entries belong to new reviews; an edit leaves the list empty.
    expect(t.calls).toEqual([]);
    // A finished save closes with no value, whereas the close icon emits true.
    expect(t.closed).toHaveBeenCalledWith(undefined);
    expect(t.toasts()).toEqual(['Your review has been submitted to the Roamwell team for review']);
    // The tally as the server has it now, merged into the shared place.
    expect(t.place.info!.reviews).toEqual({ positive: 4, negative: 1 });
  });

  it('without a thumb shows "Missing Rating!" and sends nothing', async () => {
    const t = await render();
    await t.type('Nice place');
    await t.click('.EditPlaceReview-submit');
    // Typed text alone is not enough; the rating is checked before anything is sent.
    expect(t.saves()).toEqual([]);
    expect(t.overlays.alerts.created.map((a) => a.options)).toEqual([{ header: 'Missing Rating!', subHeader: 'Please use the thumbs up or thumbs down icon in order to rate your experience.', buttons: ['OK'] }]);
    expect(t.overlays.alerts.showing()).toHaveLength(1);
    expect(t.closed).not.toHaveBeenCalled();
  });

  it('a thumb with an empty text is saved as a new review', async () => {
    const t = await render();
    await t.click('.EditPlaceReview-up');
    expect(t.el.querySelector('.EditPlaceReview-up')!.classList).toContain('is-selected');
    await t.click('.EditPlaceReview-submit');
    expect(t.api.post).toHaveBeenCalledWith('/api/reviews', { place: PLACE_ID, googlePlaceId: GOOGLE_ID, recommended: true, review: '', photos: [] });
    expect(t.calls).toEqual(['analytics:created-review', 'event:review']);
    // The id from the server's answer is taken into the review the component holds.
    expect(t.fixture.componentInstance.review()._id).toBe('r'.repeat(24));
  });

  it('two photos, then a new review: the photos in order on the POST and the four with-photo events in order', async () => {
    const t = await render({ photos: ['https://cdn.test/media/1.jpg', 'https://cdn.test/media/2.jpg'] });
    await t.click('.EditPlaceReview-camera');
    await t.click('.EditPlaceReview-camera');
    expect([...t.el.querySelectorAll('img.EditPlaceReview-photo')].map((i) => i.getAttribute('src'))).toEqual(['https://cdn.test/media/1.jpg', 'https://cdn.test/media/2.jpg']);
    expect(t.toasts()).toEqual(['Your photo has been added to the review', 'Your photo has been added to the review']);
    expect(t.overlays.toasts.created[0]!.options).toMatchObject({ position: 'top', duration: 2500 });
    // Sent when the photo is picked, before any thumb or submit.
    expect(t.api.put).toHaveBeenCalledWith(`/api/places/${PLACE_ID}/photos`, { url: 'https://cdn.test/media/1.jpg' });
    expect(t.place.photos!.uploadedPhotos!.map((p) => [p.url, p.user])).toEqual([
      ['https://cdn.test/media/1.jpg', ME],
      ['https://cdn.test/media/2.jpg', ME],
    ]);
    // Empties the very array the fakes write to, dropping the entries made by the photo steps so
    // that only those of the submit remain.
    t.calls.length = 0;

    await t.click('.EditPlaceReview-down');
    await t.click('.EditPlaceReview-submit');
    // Photo uploads use PUT, so the first POST is the review itself.
    const body = t.api.post.mock.calls[0]![1] as { photos: { url: string; timestamp: number }[] };
    expect(body.photos.map((p) => p.url)).toEqual(['https://cdn.test/media/1.jpg', 'https://cdn.test/media/2.jpg']);
    expect(body.photos[0]!.timestamp).toEqual(expect.any(Number));
    // The with-photo entry comes before the plain one in each pair, and both analytics entries
    // precede the events.
    expect(t.calls).toEqual(['analytics:created-review-with-photo', 'analytics:created-review', 'event:reviewWithPhoto', 'event:review']);
  });

  it('a dismissed sheet adds nothing; a photo the place refused stays on the review', async () => {
    // The first tap is cancelled; the second gives a photo that the place's route then refuses
    // with status 500.
    const t = await render({ photos: ['cancel', 'https://cdn.test/media/3.jpg'], placePhoto: 'fails' });
    await t.click('.EditPlaceReview-camera');
    // Still undefined rather than an empty list: a cancelled sheet does not touch the review.
    expect(t.fixture.componentInstance.review().photos).toBeUndefined();
    expect(t.toasts()).toEqual([]);
    await t.click('.EditPlaceReview-camera');
    expect(t.fixture.componentInstance.review().photos!.map((p) => p.url)).toEqual(['https://cdn.test/media/3.jpg']);
    expect(t.place.photos?.uploadedPhotos).toBeUndefined();
    // One entry for two taps: the cancelled one logs nothing, the refused photo is logged all the
    // same.
    expect(t.calls).toEqual(['analytics:uploaded-location-photo']);
  });

  it('on the development server the photo step takes the sample photo at once and logs nothing', async () => {
    const t = await render();
    const photos = TestBed.inject(PlacePhotos);
    // Switched only now, after `render` has set it to false; the check is made when the camera is
    // tapped.
    vi.mocked(photos.onDevelopmentServer).mockReturnValue(true);
    await t.click('.EditPlaceReview-camera');
    expect(t.media.getPhoto).not.toHaveBeenCalled();
    const sample = t.fixture.componentInstance.review().photos![0]!.url;
    // Only the end of the address is compared, so the host in front may vary.
    expect(sample).toMatch(/\/media\/placeholder-photo\.jpg$/);
    // The sample takes the same route to the place as a real photo, although the sheet is skipped.
    expect(t.api.put).toHaveBeenCalledWith(`/api/places/${PLACE_ID}/photos`, { url: sample });
    expect(t.calls).toEqual([]);
  });

  // An id the place lacks is sent as null, not left out. In the second row `_id` holds the Google
  // id, so `place` is null.
  it.each([
    ['no Google place id', { _id: PLACE_ID, placeType: 'TRUCK_STOP' }, { place: PLACE_ID, googlePlaceId: null }],
    ['only a Google place id', { _id: GOOGLE_ID, placeType: 'GOOGLE_PLACE', locationMetadata: { googlePlaceId: GOOGLE_ID } }, { place: null, googlePlaceId: GOOGLE_ID }],
  ] as [string, Place, Record<string, unknown>][])('a place with %s is reviewed by %j', async (_label, place, ids) => {
    const t = await render({ place });
    await t.click('.EditPlaceReview-up');
    await t.click('.EditPlaceReview-submit');
    expect(t.api.post).toHaveBeenCalledWith('/api/reviews', expect.objectContaining(ids));
  });

  it('a place with neither id sends nothing, not even the lookup', async () => {
    // The `_id` is not one the API takes and there is no Google id, so no request could name the
    // place.
    const t = await render({ place: { _id: 'poi.123', placeType: 'MAPBOX_POI' } });
    expect(t.api.get).not.toHaveBeenCalled();
    await t.click('.EditPlaceReview-up');
    await t.click('.EditPlaceReview-submit');
    expect(t.saves()).toEqual([]);
    // A thumb was given, so the missing-rating alert does not apply and the submit ends silently.
    expect(t.overlays.alerts.created).toHaveLength(0);
  });

  it('the close icon after a photo leaves the photo on the place and saves nothing', async () => {
    const t = await render({ photos: ['https://cdn.test/media/4.jpg'] });
    await t.click('.EditPlaceReview-camera');
    await t.click('.EditPlaceReview-close');
    // True marks a close without a save.
    expect(t.closed).toHaveBeenCalledWith(true);
    expect(t.place.photos!.uploadedPhotos!.map((p) => p.url)).toEqual(['https://cdn.test/media/4.jpg']);
    // The upload of the photo did happen, but `saves` does not count it.
    expect(t.saves()).toEqual([]);
  });

  it('a failed save keeps the thumb, the text and the photos, says so, and can be sent again', async () => {
    // Read at each save, so changing it later lets the second attempt through on the same form.
    let fail = true;
    const t = await render({
      photos: ['https://cdn.test/media/5.jpg'],
      save: async (_verb, _path, body) => {
        if (fail) throw { status: 0, statusText: 'Request Timeout' };
        return { data: { _id: 'n'.repeat(24), ...body } };
      },
    });
    await t.click('.EditPlaceReview-camera');
    await t.click('.EditPlaceReview-up');
    await t.type('Clean showers');
    await t.click('.EditPlaceReview-submit');
    // The toast for the added photo is in the list too, so this checks for membership, not
    // equality.
    expect(t.toasts()).toContain('Your review could not be saved. Please try again.');
    expect(t.closed).not.toHaveBeenCalled();
    expect(t.el.querySelector('.EditPlaceReview-up')!.classList).toContain('is-selected');
    expect(t.el.querySelector('textarea')!.value).toBe('Clean showers');
    expect(t.el.querySelectorAll('img.EditPlaceReview-photo')).toHaveLength(1);
    expect(t.el.querySelector<HTMLButtonElement>('.EditPlaceReview-submit')!.disabled).toBe(false);

    fail = false;
    await t.click('.EditPlaceReview-submit');
    // Both attempts are POSTs: the failed one brought back no id, so the retry still creates a new
    // review.
    expect(t.api.post).toHaveBeenCalledTimes(2);
    expect(t.closed).toHaveBeenCalledWith(undefined);
  });

  it('"Submit Review" is disabled while a save runs', async () => {
    // Assigned when the save is called, so it may be used only after the first submit.
    let finish!: () => void;
    const t = await render({ save: (_v, _p, body) => new Promise((r) => (finish = () => r({ data: body }))) });
    await t.click('.EditPlaceReview-up');
    await t.click('.EditPlaceReview-submit');
    expect(t.el.querySelector<HTMLButtonElement>('.EditPlaceReview-submit')!.disabled).toBe(true);
    // A click on a disabled button fires no event, so the count below stays at one.
    await t.click('.EditPlaceReview-submit');
    expect(t.saves()).toHaveLength(1);
    finish();
    await t.stable();
    expect(t.closed).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of POSTs expected: none while the sheet is left unanswered, one
  // after signing up.
  it.each([
    ['dismisses the sheet: nothing is sent and everything stays', false, 0],
    ['signs up: the review is sent', true, 1],
  ])('a guest is asked to sign up first and %s', async (_label, signsUp, posts) => {
    const t = await render({ guest: { signsUp } });
    await t.click('.EditPlaceReview-up');
    await t.type('Good lot');
    await t.click('.EditPlaceReview-submit');
    expect(t.tools.loginBlock).toHaveBeenCalledWith('You must be logged in to write a review.');
    expect(t.api.post).toHaveBeenCalledTimes(posts);
    expect(t.el.querySelector('textarea')!.value).toBe('Good lot');
    // Holds in both cases: the button must not stay disabled while the sign-up is still
    // unanswered.
    expect(t.el.querySelector<HTMLButtonElement>('.EditPlaceReview-submit')!.disabled).toBe(false);
  });

  // A lookup that fails is treated like one that finds nothing, so the submit creates instead of
  // editing.
  it('a failed lookup starts empty and a submit POSTs a new review', async () => {
    const t = await render({ existing: 'fails' });
    expect(t.el.querySelector('.is-selected')).toBeNull();
    await t.click('.EditPlaceReview-down');
    await t.click('.EditPlaceReview-submit');
    expect(t.api.post).toHaveBeenCalledTimes(1);
  });

  it('sends only the fields it writes, never the loaded author, states, reports or dates', async () => {
    // Carries the fields the server owns, so that any of them leaking into the request would show.
    const existing: Review = { _id: 'e'.repeat(24), place: PLACE_ID, recommended: true, review: 'ok', user: { _id: ME, firstName: 'Kim' }, states: { isApproved: true }, usersReported: [ME], dates: { created: '2026-01-01T00:00:00.000Z' } };
    const t = await render({ existing: [existing] });
    // Submitted without changes; the loaded thumb is enough to pass the rating check.
    await t.click('.EditPlaceReview-submit');
    // Compares the complete key list, so one extra field fails the test.
    expect(Object.keys(t.api.put.mock.calls[0]![1] as object).sort()).toEqual(['googlePlaceId', 'photos', 'place', 'recommended', 'review']);
  });

  it('inline: no close icon, header or sub-header; as an overlay all three', async () => {
    const inline = await render({ noModal: true });
    // A selector list gives null only when none of its parts match, so one check covers all three.
    expect(inline.el.querySelector('.EditPlaceReview-close, .EditPlaceReview-header, .EditPlaceReview-subheader')).toBeNull();
    expect(inline.el.querySelector('textarea')!.getAttribute('placeholder')).toBe('Share details of your own experience at this place');
    expect(inline.fixture.nativeElement.classList).toContain('EditPlaceReview--inline');
    // Rendering again resets the module, so everything about the inline form is checked before
    // this point.
    const overlay = await render();
    expect(overlay.el.querySelector('.EditPlaceReview-header')!.textContent).toBe('Review');
    expect(overlay.el.querySelector('.EditPlaceReview-subheader')!.textContent).toBe('Care to share a little bit more?');
    expect(overlay.el.querySelector('.EditPlaceReview-submit')!.textContent!.trim()).toBe('Submit Review');
    expect(overlay.fixture.nativeElement.classList).toContain('EditPlaceReview--overlay');
  });
});
