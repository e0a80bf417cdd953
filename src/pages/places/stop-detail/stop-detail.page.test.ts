/*
 * Renders the stop detail page against faked services and checks what a user sees and which
 * service calls follow. A test describes its case to `render`, which builds the fakes, replaces
 * the hosted child components, waits for the first rendering and hands back the fakes with helpers
 * for reading and tapping. The `place` a test passes in is shared with the page and changed in
 * place by both sides, so a place reused in a second `render` carries its changes along. Because
 * those are plain objects, a test that alters one by hand also raises the `version` signal to make
 * the page read it again. Answers that matter for timing are held back with `deferred` or driven
 * by fake timers.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, booleanAttribute, input, output, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { Place } from '../../../models/place';
import type { Review } from '../../../models/review';
import type { Trip } from '../../../models/trip';
import { PricePipe } from '../../../pipes/price.pipe';
import { ServiceTagLabelPipe } from '../../../pipes/service-tag-label.pipe';
import { StarsComponent } from '../../../components/stars/stars.component';
import { UserVerificationProvider } from '../../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { GoogleProvider } from '../../../services/places/google.provider';
import { PlacePhotos } from '../../../services/places/place-photos';
import { PlaceServiceProvider } from '../../../services/places/place-service.provider';
import { SERVICE_TAGS } from '../../../services/tools/service-tags';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { TripService } from '../../../services/trips/trip.service';
import { FakeOverlayLayer } from '../../../testing/overlay-fakes';
import { StopDetailElements } from './stop-detail-elements';
import { GOOGLE_WAIT_MS, StopDetailPage } from './stop-detail.page';

// Stand-ins for the hosted widgets: they record their inputs and emit on demand.
@Component({ selector: 'place-reviews-summary', template: '' })
class FakeSummary {
  readonly place = input<Place | null | undefined>();
  /**
   * The transform matches how an attribute is read: written bare on the tag it arrives as an empty
   * text and counts as true, while the text "false" counts as false.
   */
  readonly hasReviews = input(false, { transform: booleanAttribute });
  readonly openSubmitReviewComponent = output<void>();
}

/**
 * The template prints the length of the list it was given, so a test can read the number of
 * reviews handed down as plain text, such as "2".
 */
@Component({ selector: 'reviews-for-place', template: '{{ reviews().length }}' })
class FakePreview {
  readonly reviews = input<Review[]>([]);
  readonly place = input<Place>({});
  readonly openReviewsEvent = output<void>();
}

/**
 * Emits `init` during its own initialisation, so the page's handler runs while the grid is still
 * being created, inside the same rendering pass. A handler that breaks when called that early
 * fails here.
 */
@Component({ selector: 'images-grid', template: '' })
class FakeGrid implements OnInit {
  readonly groupPhotos = input<string[][]>([]);
  readonly init = output<void>();
  ngOnInit(): void {
    this.init.emit();
  }
}

/**
 * The page can show several of these at once, so `type` is what tells them apart; the `reporting`
 * helper collects the types in document order.
 */
@Component({ selector: 'pw-reporting-buttons', template: '' })
class FakeReporting {
  readonly type = input('');
  readonly place = input<Place>({});
}

/**
 * Needs a class of its own even with the custom elements schema below, because that schema lets
 * through tag names with a dash and `feed` has none.
 */
@Component({ selector: 'feed', template: '' })
class FakeFeed {
  readonly feedPreset = input<number>();
  readonly query = input<Record<string, unknown>>({});
  readonly feedOptions = input<Record<string, unknown>>({});
  readonly padding = input(true);
}

@Component({ selector: 'edit-place-review', template: '' })
class FakeEditor {
  readonly place = input<Place>({});
  /**
   * The editor may close with `true` or with nothing; the test here closes it with nothing, and
   * the page has to take the editor away in that case too.
   */
  readonly closeSubmitReviewComponent = output<true | void>();
}

/**
 * Twenty-four hexadecimal characters, a form the page takes for a place of the back end: with this
 * id the fourth tab shows, with 'ChIJ-google-id' it does not. Shorten it and the parking tests
 * lose their tab.
 */
const ID = 'a1b2c3d4e5f6a1b2c3d4e5f6';
/**
 * Differs from `ID` in the first character, so a user id passed where a place id belongs, or the
 * reverse, makes an expectation fail.
 */
const ME = 'b1b2c3d4e5f6a1b2c3d4e5f6';

/**
 * Builds a new object on each call, so tests do not share a place by accident. `extra` is spread
 * last and shallowly: a key set to undefined erases the default, as the tests without `_id` or
 * `state` need, and a nested object such as `location` replaces the whole default. The empty
 * `googlePlaceData` counts as data already present, which keeps the page from asking Google when
 * it opens.
 */
const truckStop = (extra: Partial<Place> = {}): Place => ({
  _id: ID,
  name: 'Pilot Travel Center',
  placeType: 'TRUCK_STOP',
  placeId: 'PILOT',
  location: { type: 'Point', coordinates: [-102.9633, 41.1206] },
  address: 'I-80 Exit 59',
  city: 'Sidney',
  state: 'NE',
  zipcode: '69162',
  googlePlaceData: {},
  ...extra,
});

/**
 * A promise settled from outside, for tests that look at the page while an answer is still
 * pending.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, inside the constructor, so both functions are assigned before the
  // return; that is what the `!` on their declarations relies on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * What one test varies. Fields left out take the defaults in `render`: no trip, no reviews, a
 * verified and signed-in user, uploads that are stored. Two fields tell absent from empty:
 * `googlePhotos: null` means Google returns no place at all, while leaving it out means a place
 * with no photos; `userId` is described at its fake.
 */
interface Setup {
  params?: Record<string, unknown>;
  trip?: Trip | null;
  inWaypoints?: boolean;
  /** The trip takes no more stops. */
  full?: boolean;
  reviews?: Promise<{ data: Review[] }>;
  googlePhotos?: string[] | null;
  verified?: boolean;
  /**
   * Leaving the key out signs in `ME`; giving it as undefined means nobody is signed in, because
   * the fake tests with `in` and not for a value.
   */
  userId?: string;
  stored?: boolean;
  places?: Place[];
  activeDetailIndex?: number;
}

/**
 * Sets up one page and returns once it is stable. `setup` is kept and not copied: the trip fakes
 * write `inWaypoints` back into it, so an added stop is seen by the next `isPlaceInWaypoints`. The
 * fakes are built anew per call, so call counts start at zero, but they are in use from the first
 * rendering on; a test that needs another answer during opening must pass it in `setup`, since
 * replacing a mock afterwards is too late.
 */
async function render(setup: Setup = {}) {
  // Stands for the place service's change counter. `notePlaceChanged` raises it as the page would
  // see it in use, and tests raise it directly after editing a place, since no signal notices a
  // changed property of a plain object.
  const version = signal(0);
  const fakes = {
    modal: { dismiss: vi.fn(async () => true) },
    nav: { openModal: vi.fn(async () => undefined), pop: vi.fn(async () => false), dismissModal: vi.fn() },
    placeService: {
      places: setup.places ?? [],
      activeDetailIndex: setup.activeDetailIndex,
      currentLocation: { name: 'Current Location', location: { type: 'Point', coordinates: [-102.9633, 41.1206] } } as Place | undefined,
      placeDataVersion: version.asReadonly(),
      addGooglePlaceDataToPlace: vi.fn(async () => undefined),
      notePlaceChanged: vi.fn(() => version.update((v) => v + 1)),
    },
    trips: {
      getDisplayedTrip: vi.fn(() => setup.trip ?? null),
      isPlaceInWaypoints: vi.fn(() => setup.inWaypoints ?? false),
      // As the trip service: the place is a stop once added, unless the trip takes no more.
      addPlaceStop: vi.fn(() => void (setup.full || (setup.inWaypoints = true))),
      removePlaceStop: vi.fn(() => void (setup.inWaypoints = false)),
      navigateToPlace: vi.fn(async () => undefined),
    },
    tools: {
      emit: vi.fn(),
      logAnalyticsEvent: vi.fn(),
      callPhone: vi.fn(),
      openExternalUrl: vi.fn(async () => undefined),
      loginBlock: vi.fn(() => new Promise<boolean>(() => undefined)),
      validateReviewForDisplay: vi.fn((r: Review) => r.states?.isApproved === true || r.user?._id === ME),
      getServiceTags: vi.fn(() => [...SERVICE_TAGS]),
      defaultAlert: vi.fn(),
      customToast: vi.fn(),
    },
    api: {
      get: vi.fn(() => setup.reviews ?? Promise.resolve({ data: [] as Review[] })),
      put: vi.fn(async () => ({ data: {} })),
    },
    users: { get: vi.fn(() => ('userId' in setup ? setup.userId : ME)) },
    google: {
      getPlace: vi.fn(async () =>
        setup.googlePhotos === null ? null : { photos: (setup.googlePhotos ?? []).map((url) => ({ getUrl: vi.fn(() => url) })) },
      ),
    },
    photos: {
      pick: vi.fn(async () => ({ url: '/media/new.jpg', sample: false })),
      addToPlace: vi.fn(async (place: Place, url: string) => {
        // Compares with false and not for a falsy value, so a test that says nothing about
        // `stored` gets an upload that succeeds.
        if (setup.stored === false) return false;
        // Creates the missing objects on the way and then pushes onto the array the test passed
        // in. The photo therefore stays on the place itself, which the test that opens the page
        // twice depends on.
        ((place.photos ??= {}).uploadedPhotos ??= []).push({ url, user: ME, timestamp: Date.now() });
        return true;
      }),
    },
    verification: { isVerified: vi.fn(async () => setup.verified ?? true) },
    overlays: new FakeOverlayLayer(),
  };
  // Some tests call `render` twice. Once a component was created, the testing module refuses to be
  // configured again, so it is reset first; the earlier fixture is destroyed by this and must not
  // be used afterwards.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PAGE_PARAMS, useValue: new PageParams('StopDetailPage', setup.params ?? {}) },
      { provide: IonModalToken, useValue: fakes.modal },
      { provide: NavProvider, useValue: fakes.nav },
      { provide: PlaceServiceProvider, useValue: fakes.placeService },
      { provide: TripService, useValue: fakes.trips },
      { provide: ToolsProvider, useValue: fakes.tools },
      { provide: CrudApiProvider, useValue: fakes.api },
      { provide: UserProvider, useValue: fakes.users },
      { provide: GoogleProvider, useValue: fakes.google },
      { provide: PlacePhotos, useValue: fakes.photos },
      { provide: UserVerificationProvider, useValue: fakes.verification },
      { provide: OverlayLayer, useValue: fakes.overlays },
      { provide: StopDetailElements, useValue: { define: () => undefined } },
    ],
  });
  // `set` replaces the whole list of imports, so a component or pipe the template starts to use
  // must be added here as well. The stars and the two pipes are the real ones, which is why tests
  // can check texts such as "$3.99" and "MC Number". The schema admits the Ionic tags, which stay
  // undefined elements. The override has to come before `createComponent`.
  TestBed.overrideComponent(StopDetailPage, {
    set: {
      imports: [FakeSummary, FakePreview, FakeGrid, FakeReporting, FakeFeed, FakeEditor, StarsComponent, PricePipe, ServiceTagLabelPipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    },
  });
  const fixture = TestBed.createComponent(StopDetailPage);
  // Change detection runs without zones, so nothing is rendered until Angular's scheduler gets its
  // turn; reading the DOM before this wait would find an empty host.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const stable = () => fixture.whenStable();
  // Runs of blanks and line breaks from the template shrink to one blank, so expectations do not
  // depend on its layout. A missing element gives undefined and not an empty text, which lets a
  // test tell "not shown" from "shown empty".
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const buttons = () => [...el.querySelectorAll('.StopDetail-buttonText')].map((b) => b.textContent!.trim());
  const tabs = () => [...el.querySelectorAll('.StopDetail-tab')].map((b) => b.textContent!.trim());
  // Fails with an error when the element is absent, so a successful tap also proves that the
  // button was offered.
  const tap = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await stable();
  };
  // `ion-segment` is a plain element here, because the faked `StopDetailElements` defines nothing,
  // so a click on a tab would select nothing. The change event it would send is dispatched by
  // hand, with the mode in `detail.value`. Any mode can be sent, even one without a tab, and one
  // test uses that.
  const selectTab = async (mode: string) => {
    el.querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: mode } }));
    await stable();
  };
  const reporting = () => fixture.debugElement.queryAll((d) => d.name === 'pw-reporting-buttons').map((d) => (d.componentInstance as FakeReporting).type());
  const toasts = () => fakes.overlays.toasts.created.map((t) => t.options['message']);
  return { fixture, el, page, fakes, version, stable, text, buttons, tabs, tap, selectTab, reporting, toasts };
}

/** Lets pending promise callbacks run. */
const settle = async () => {
  // Each await gives up one microtask turn, so chains of about five promise steps get through. No
  // timer is moved on: anything waiting on `setTimeout` is still pending afterwards, and the
  // review and Google tests advance the clock themselves. A longer promise chain in the page may
  // need more turns here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('StopDetailPage', () => {
  describe('tabs', () => {
    it('a truck stop of ours: four tabs, the fourth "Parking" with the parking buttons only; reviews are asked for', async () => {
      const t = await render({ params: { place: truckStop() } });
      expect(t.tabs()).toEqual(['Reviews', 'Photos', 'Posts', 'Parking']);
      // `googlePlaceId` is sent as null, not left out, because this place has no
      // `locationMetadata`.
      expect(t.fakes.api.get).toHaveBeenCalledWith('/api/reviews', { place: ID, googlePlaceId: null });
      await t.selectTab('parking');
      expect(t.reporting()).toEqual(['parking']);
    });

    // Only the label changes for this type: `stopDetailTabs` keeps the mode 'parking' and names it
    // "Status", so the tab is still selected by 'parking'. The order of the two types in the list
    // is the order on the page.
    it('a weigh station: "Status" with the weigh-station buttons above the parking buttons', async () => {
      const t = await render({ params: { place: truckStop({ placeType: 'WEIGH_STATION', placeId: 'WEIGH_STATION_OVERALL' }) } });
      expect(t.tabs().at(-1)).toBe('Status');
      await t.selectTab('parking');
      expect(t.reporting()).toEqual(['weighStation', 'parking']);
    });

    // The two rules part here. The id is not one of the back end, so `hasStatusTab` is false and
    // three tabs remain; but the type is still TRUCK_STOP, which is not an outside type, so
    // `showsReviews` is true and the request goes out with the id in both fields.
    it('a place with a Google id as its id: no fourth tab, "Ask Others" still shows, reviews are asked for', async () => {
      const t = await render({ params: { place: truckStop({ _id: 'ChIJ-google-id', locationMetadata: { googlePlaceId: 'ChIJ-google-id' } }) } });
      expect(t.tabs()).toEqual(['Reviews', 'Photos', 'Posts']);
      expect(t.buttons()).toContain('Ask Others');
      expect(t.fakes.api.get).toHaveBeenCalledWith('/api/reviews', { place: 'ChIJ-google-id', googlePlaceId: 'ChIJ-google-id' });
    });

    // The place does have an `_id`, so the type alone is what makes `showsReviews` false. The
    // preview list is not tied to that rule and stays, just empty.
    it.each(['GOOGLE_PLACE', 'MAPBOX_POI'])('a %s place: no review request and no summary box, the preview list stays', async (placeType) => {
      const t = await render({ params: { place: truckStop({ _id: 'ChIJ-x', placeType }) } });
      expect(t.fakes.api.get).not.toHaveBeenCalled();
      expect(t.el.querySelector('place-reviews-summary')).toBeNull();
      expect(t.el.querySelector('reviews-for-place')).not.toBeNull();
    });

    it('a tab shows its own content and a chosen tab of another place is ignored', async () => {
      const t = await render({ params: { place: truckStop({ _id: 'ChIJ-google-id' }) } });
      // This place has three tabs, so the page must drop a mode that is not among them; accepting
      // it would leave the strip with nothing selected and show content the place does not offer.
      await t.selectTab('parking');
      expect(t.page.mode()).toBe('reviews');
      await t.selectTab('posts');
      const feed = t.fixture.debugElement.query((d) => d.name === 'feed').componentInstance as FakeFeed;
      // The feed is narrowed to posts about this place by its `_id`; the dotted key reaches into
      // the post's `place` object.
      expect(feed.query()).toEqual({ 'place.placeId': 'ChIJ-google-id' });
      expect(feed.feedOptions()).toEqual({ sortBy: 'dates.created:desc', showAds: false, showSorted: true });
      expect([feed.feedPreset(), feed.padding()]).toEqual([1, false]);
    });
  });

  describe('buttons', () => {
    // `realTrip` turns the empty record into null, so both rows reach `tripButtons` with no trip
    // and must behave alike. `hideNavigation` takes part in the rule for "Add Stop" only, so
    // "Navigate" stays although the flag is set.
    it.each([
      ['no trip', null],
      ['an empty trip record', {} as Trip],
    ])('%s: "Navigate", whatever hideNavigation says', async (_label, trip) => {
      const t = await render({ params: { place: truckStop({ phone: '(555) 014-2000', states: { hideNavigation: true } }) }, trip });
      expect(t.buttons()).toEqual(['Navigate', 'Call', 'Ask Others']);
      await t.tap('.StopDetail-navigate');
      expect(t.fakes.trips.navigateToPlace).toHaveBeenCalledWith(t.page.place);
    });

    // The trip has no stops but does have a key, so `realTrip` keeps it and "Navigate" gives way.
    // A tap makes the fake flip `inWaypoints`, and the page must ask again afterwards: first
    // `addStop` is true, then `removeStop`, then `addStop` once more.
    it('a trip and a place that is no stop: "Add Stop", which becomes "Remove Stop" and back, with the bus topics', async () => {
      const t = await render({ params: { place: truckStop() }, trip: { waypoints: [] } as Trip });
      expect(t.buttons()).toEqual(['Add Stop', 'Ask Others']);
      await t.tap('.StopDetail-addStop');
      expect(t.fakes.trips.addPlaceStop).toHaveBeenCalledWith(t.page.place);
      expect(t.fakes.tools.emit).toHaveBeenCalledWith('addedWaypoint', t.page.place);
      expect(t.buttons()).toEqual(['Remove Stop', 'Ask Others']);
      await t.tap('.StopDetail-removeStop');
      expect(t.fakes.trips.removePlaceStop).toHaveBeenCalledWith(t.page.place);
      expect(t.fakes.tools.emit).toHaveBeenLastCalledWith('removedWaypoint', t.page.place);
      expect(t.buttons()).toEqual(['Add Stop', 'Ask Others']);
    });

    // With `full` the fake leaves `inWaypoints` false, as a trip would that refuses the stop
    // without reporting it. The page therefore has to check whether the place became a stop before
    // it emits; relying on the call alone would announce a stop that does not exist.
    it('a trip that takes no more stops: "Add Stop" stays and no "addedWaypoint" is told', async () => {
      const t = await render({ params: { place: truckStop() }, trip: { waypoints: [] } as Trip, full: true });
      await t.tap('.StopDetail-addStop');
      expect(t.fakes.trips.addPlaceStop).toHaveBeenCalledWith(t.page.place);
      expect(t.fakes.tools.emit).not.toHaveBeenCalledWith('addedWaypoint', expect.anything());
      expect(t.buttons()).toEqual(['Add Stop', 'Ask Others']);
    });

    it('a trip with hideNavigation: no "Add Stop"; a stop of the trip shows "Remove Stop"', async () => {
      // A trip is present, so `navigate` is false; the flag makes `addStop` false; the place is no
      // stop, so `removeStop` is false too. What remains is the button that does not depend on the
      // trip.
      expect((await render({ params: { place: truckStop({ states: { hideNavigation: true } }) }, trip: { waypoints: [] } as Trip })).buttons()).toEqual(['Ask Others']);
      expect((await render({ params: { place: truckStop() }, trip: { waypoints: [] } as Trip, inWaypoints: true })).buttons()).toEqual(['Remove Stop', 'Ask Others']);
    });

    // There is no trip, so "Navigate" is missing purely because of the type. The id is one of the
    // back end, and again the type alone takes the fourth tab away. The site address carries no
    // scheme and is still accepted and passed on as written.
    it('a roadside-assistance listing: no "Navigate" and no fourth tab; its "Call" and "Website" are counted', async () => {
      const wrecker = truckStop({ placeType: 'WRECKER_SERVICES', placeId: 'WRECKER_SERVICES', phone: '(555) 014-2000', website: 'coastal-roadside.example.com' });
      const t = await render({ params: { place: wrecker } });
      expect(t.buttons()).toEqual(['Call', 'Website', 'Ask Others']);
      expect(t.tabs()).toEqual(['Reviews', 'Photos', 'Posts']);
      await t.tap('.StopDetail-call');
      expect(t.fakes.tools.callPhone).toHaveBeenCalledWith('(555) 014-2000');
      expect(t.fakes.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'callWrecker', { wrecker: ID });
      await t.tap('.StopDetail-website');
      expect(t.fakes.tools.openExternalUrl).toHaveBeenCalledWith('coastal-roadside.example.com');
      expect(t.fakes.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'openWreckerWebsite', { wrecker: ID });
    });

    it('the same buttons on a truck stop dial and open without an event', async () => {
      const t = await render({ params: { place: truckStop({ phone: '(555) 014-2000', website: 'https://pilot.example.com' }) } });
      await t.tap('.StopDetail-call');
      await t.tap('.StopDetail-website');
      expect(t.fakes.tools.callPhone).toHaveBeenCalledWith('(555) 014-2000');
      expect(t.fakes.tools.openExternalUrl).toHaveBeenCalledWith('https://pilot.example.com');
      // Takes the event name from each call. The full list is compared, so any further event sent
      // by the two taps would fail the test; the two names left are those sent on opening.
      const events = t.fakes.tools.logAnalyticsEvent.mock.calls.map((c) => c[1]);
      expect(events).toEqual(['place-detail-view', 'place-detail-view-TRUCK_STOP']);
    });

    // The listing type is chosen because its "Website" button normally logs an event, so the
    // missing event shows that the address is checked before counting as well as before opening.
    // The user gets one toast in place of the page.
    it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'mailto:a@example.com', '/outside/pages/x'])(
      'a web site "%s" that is no web address is refused and not counted',
      async (website) => {
        const t = await render({ params: { place: truckStop({ placeType: 'WRECKER_SERVICES', website }) } });
        await t.tap('.StopDetail-website');
        expect(t.fakes.tools.openExternalUrl).not.toHaveBeenCalled();
        expect(t.fakes.tools.customToast).toHaveBeenCalledTimes(1);
        expect(t.fakes.tools.logAnalyticsEvent.mock.calls.map((c) => c[1])).not.toContain('openWreckerWebsite');
      },
    );
  });

  describe('reviews', () => {
    it("shows the displayable ones in order, and the indicator goes 500 ms after the answer", async () => {
      const answer = deferred<{ data: Review[] }>();
      const t = await render({ params: { place: truckStop() }, reviews: answer.promise });
      expect(t.page.loadingReviews()).toBe(true);
      expect(t.el.querySelector('.StopDetail-loading')).not.toBeNull();
      // Switched on after rendering, which needs real timers, and before the answer arrives, so
      // that the delay it starts is measured on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      answer.resolve({
        data: [
          { _id: 'r1', states: { isApproved: true }, user: { _id: 'u1' } },
          { _id: 'r2', states: { isApproved: false }, user: { _id: 'u2' } },
          { _id: 'r3', states: { isApproved: true }, user: { _id: 'u3' } },
        ],
      });
      await settle();
      // r2 is neither approved nor written by `ME`, so `validateReviewForDisplay` drops it. The
      // list is filled at once; just the indicator lingers.
      expect(t.page.reviewsList.map((r) => r._id)).toEqual(['r1', 'r3']);
      expect(t.page.hasReviews()).toBe(true);
      // 499 ms and then one more pin the delay to exactly 500: a shorter one fails the first
      // check, a longer one the second.
      await vi.advanceTimersByTimeAsync(499);
      expect(t.page.loadingReviews()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.page.loadingReviews()).toBe(false);
      vi.useRealTimers();
      await t.stable();
      expect(t.el.querySelector('.StopDetail-loading')).toBeNull();
      expect(t.text('reviews-for-place')).toBe('2');
      expect((t.fixture.debugElement.query((d) => d.name === 'place-reviews-summary').componentInstance as FakeSummary).hasReviews()).toBe(true);
    });

    // No timer is advanced here, so the indicator has to go in the error path itself and not after
    // the delay a successful answer has.
    it('a failed request ends the indicator at once and leaves the placeholder', async () => {
      const answer = deferred<{ data: Review[] }>();
      const t = await render({ params: { place: truckStop() }, reviews: answer.promise });
      answer.reject(new Error('offline'));
      await settle();
      await t.stable();
      expect(t.page.loadingReviews()).toBe(false);
      expect(t.el.querySelector('.StopDetail-loading')).toBeNull();
      expect(t.text('reviews-for-place')).toBe('0');
    });

    it('hands the reviews page its own list, and shows what that page changed once it closes', async () => {
      const t = await render({ params: { place: truckStop() }, reviews: Promise.resolve({ data: [{ _id: 'r1', states: { isApproved: true } }, { _id: 'r2', states: { isApproved: true } }] }) });
      await settle();
      let closePage!: () => void;
      // `openModal` settles when the opened page closes, so the promise is held open and its
      // resolver kept. `closePage` is assigned when the page calls `openModal`, which happens on
      // the emit below, so it cannot be called earlier.
      t.fakes.nav.openModal.mockImplementation(() => new Promise<undefined>((resolve) => (closePage = () => resolve(undefined))));
      (t.fixture.debugElement.query((d) => d.name === 'reviews-for-place').componentInstance as FakePreview).openReviewsEvent.emit();
      const [name, params] = t.fakes.nav.openModal.mock.calls[0] as unknown as [string, { reviews: Review[]; place: Place }];
      expect(name).toBe('ReviewsPage');
      // Checks identity, not equal content: the reviews page edits this very array, and with a
      // copy its changes would never come back.
      expect(params.reviews).toBe(t.page.reviewsList);
      expect(params.place).toBe(t.page.place);
      // Removing an entry in place triggers no signal, so the count can turn from 2 to 1 only
      // because the page refreshes its view after the modal's promise resolves.
      params.reviews.splice(0, 1);
      closePage();
      await settle();
      await t.stable();
      expect(t.text('reviews-for-place')).toBe('1');
    });

    it('the summary opens the review editor over the page, without the back button, until it closes', async () => {
      const t = await render({ params: { place: truckStop() } });
      await settle();
      await t.stable();
      (t.fixture.debugElement.query((d) => d.name === 'place-reviews-summary').componentInstance as FakeSummary).openSubmitReviewComponent.emit();
      await t.stable();
      const editor = t.fixture.debugElement.query((d) => d.name === 'edit-place-review').componentInstance as FakeEditor;
      expect(editor.place()).toBe(t.page.place);
      expect(t.el.querySelector('.StopDetail-back')).toBeNull();
      editor.closeSubmitReviewComponent.emit();
      await t.stable();
      expect(t.el.querySelector('edit-place-review')).toBeNull();
      expect(t.el.querySelector('.StopDetail-back')).not.toBeNull();
    });
  });

  describe('photos', () => {
    // The addresses come in as g1, g2, g3, g4 from Google and then g2, u1 from the uploads.
    // `photoRows` keeps the first g2, leaving five, and cuts them at index 3, which gives rows of
    // three and two.
    it("four Google photos and two uploaded, one a duplicate: five addresses in rows of three and two", async () => {
      const uploaded = [{ url: '/media/g2.jpg' }, { url: '/media/u1.jpg' }];
      const place = truckStop({ locationMetadata: { googlePlaceId: 'ChIJ-sidney' }, photos: { uploadedPhotos: uploaded } });
      const t = await render({ params: { place }, googlePhotos: ['/media/g1.jpg', '/media/g2.jpg', '/media/g3.jpg', '/media/g4.jpg'] });
      const google = deferred<unknown>();
      // Keeps the default implementation before it is replaced, so the held-back promise can later
      // be resolved with the same kind of answer, photo objects with a `getUrl` function.
      const answer = t.fakes.google.getPlace.getMockImplementation()!;
      t.fakes.google.getPlace.mockImplementation(() => google.promise as ReturnType<typeof answer>);
      await t.selectTab('photos');
      expect(t.el.querySelector('.StopDetail-photosSpinner')).not.toBeNull();
      google.resolve(await answer());
      await settle();
      await t.stable();
      expect(t.fakes.google.getPlace).toHaveBeenCalledWith('ChIJ-sidney');
      const grid = t.fixture.debugElement.query((d) => d.name === 'images-grid').componentInstance as FakeGrid;
      expect(grid.groupPhotos()).toEqual([
        ['/media/g1.jpg', '/media/g2.jpg', '/media/g3.jpg'],
        ['/media/g4.jpg', '/media/u1.jpg'],
      ]);
      expect(t.el.querySelector('.StopDetail-photosSpinner')).toBeNull();
    });

    // With no Google id there is nothing to look up, so the page must finish loading without any
    // request and not leave the spinner waiting for one.
    it('neither a Google id nor uploads: the spinner goes and "Images are not available for this site." shows', async () => {
      const t = await render({ params: { place: truckStop() } });
      await t.selectTab('photos');
      await settle();
      await t.stable();
      expect(t.fakes.google.getPlace).not.toHaveBeenCalled();
      expect(t.text('.StopDetail-noPhotos')).toBe('Images are not available for this site.');
    });

    // The rows belong to the page instance and are built at the first visit to the tab; coming
    // back to the tab reuses them. The upload is on the shared place, so a second `render` with
    // the same object builds both photos into its row.
    it('a photo added after the rows were built is kept on the place but shows only at the next opening; the rows are built once', async () => {
      const place = truckStop({ photos: { uploadedPhotos: [{ url: '/media/u1.jpg' }] } });
      const t = await render({ params: { place } });
      await t.selectTab('photos');
      await settle();
      await t.tap('.StopDetail-addPhoto');
      await settle();
      expect(place.photos!.uploadedPhotos!.map((p) => p.url)).toEqual(['/media/u1.jpg', '/media/new.jpg']);
      await t.selectTab('reviews');
      await t.selectTab('photos');
      await settle();
      expect(t.page.photos()).toEqual([['/media/u1.jpg']]);
      const again = await render({ params: { place } });
      await again.selectTab('photos');
      await settle();
      expect(again.page.photos()).toEqual([['/media/u1.jpg', '/media/new.jpg']]);
    });

    it.each([
      ['taken', true, ['Your photo has been added to the review']],
      ['refused', false, ['Your photo could not be added. Please try again.']],
    ])('an upload that is %s: its toast only then', async (_label, stored, toasts) => {
      const t = await render({ params: { place: truckStop() }, stored });
      await t.tap('.StopDetail-camera');
      await settle();
      expect(t.fakes.photos.addToPlace).toHaveBeenCalledWith(t.page.place, '/media/new.jpg');
      expect(t.toasts()).toEqual(toasts);
      // Holds for both rows of the table: the event is logged for a refused upload too, so it
      // counts attempts and not stored photos.
      expect(t.fakes.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'uploaded-location-photo');
    });

    // The first two rows fail on their type and the third on its missing id. The picture is still
    // there in each case, so what is absent is the camera square and not the whole header.
    it.each<[string, Partial<Place>]>([
      ['a Google place', { _id: 'ChIJ-sidney-diner', placeType: 'GOOGLE_PLACE', placeId: undefined, locationMetadata: { googlePlaceId: 'ChIJ-sidney-diner' } }],
      ["a map vendor's place", { _id: 'poi.8123', placeType: 'MAPBOX_POI', placeId: undefined, locationMetadata: { mapboxPlaceId: 'poi.8123' } }],
      ['a place without an id', { _id: undefined }],
    ])('%s keeps no photos, so neither the camera square nor "Add Photo" is offered', async (_label, extra) => {
      const t = await render({ params: { place: truckStop(extra) }, googlePhotos: ['/media/g1.jpg'] });
      expect(t.el.querySelector('.StopDetail-picture')).not.toBeNull();
      expect(t.el.querySelector('.StopDetail-camera')).toBeNull();
      await t.selectTab('photos');
      expect(t.el.querySelector('.StopDetail-addPhoto')).toBeNull();
      // Called anyway, it asks for no photo.
      await t.page.addImageAction();
      expect(t.fakes.photos.pick).not.toHaveBeenCalled();
      expect(t.fakes.photos.addToPlace).not.toHaveBeenCalled();
      expect(t.toasts()).toEqual([]);
    });

    it('a dismissed sheet does nothing at all', async () => {
      const t = await render({ params: { place: truckStop() } });
      // Rejects the next pick only. The page has to swallow the rejection and stop before storing,
      // logging or showing a toast, since closing the sheet is a choice and not an error.
      t.fakes.photos.pick.mockRejectedValueOnce(new Error('dismissed'));
      await t.tap('.StopDetail-camera');
      await settle();
      expect(t.fakes.photos.addToPlace).not.toHaveBeenCalled();
      expect(t.fakes.tools.logAnalyticsEvent).not.toHaveBeenCalledWith('trackCustom', 'uploaded-location-photo');
      expect(t.toasts()).toEqual([]);
    });
  });

  describe('header picture', () => {
    it('a failing image and no preview photo: the fallback, and the shared record keeps image ""', async () => {
      const place = truckStop({ image: '/media/broken.jpg' });
      const t = await render({ params: { place } });
      // Looked up anew on each use, because the page may replace the element when its source
      // changes.
      const img = () => t.el.querySelector<HTMLImageElement>('.StopDetail-pictureImage')!;
      expect(img().getAttribute('src')).toBe('/media/broken.jpg');
      img().dispatchEvent(new Event('error'));
      await t.stable();
      // The failed address is blanked on the place itself, so it is not tried again wherever this
      // record is shown, and `notePlaceChanged` tells the other readers. The fallback picture is
      // named after `placeId`.
      expect(place.image).toBe('');
      expect(img().getAttribute('src')).toBe('assets/imgs/location_card_fallback/PILOT.svg');
      expect(t.fakes.placeService.notePlaceChanged).toHaveBeenCalled();
    });

    // Two failures walk down the order: `image`, then `previewPhoto`, then the bundled picture.
    // Each failing address is set to an empty text, which is how the next one gets its turn.
    it('a failing image falls back to the preview photo, and a failing preview photo to the fallback', async () => {
      const place = truckStop({ image: '/media/a.jpg', photos: { previewPhoto: '/media/b.jpg' } });
      const t = await render({ params: { place } });
      const img = () => t.el.querySelector<HTMLImageElement>('.StopDetail-pictureImage')!;
      img().dispatchEvent(new Event('error'));
      await t.stable();
      expect(img().getAttribute('src')).toBe('/media/b.jpg');
      img().dispatchEvent(new Event('error'));
      await t.stable();
      expect(place.photos!.previewPhoto).toBe('');
      expect(img().getAttribute('src')).toBe('assets/imgs/location_card_fallback/PILOT.svg');
    });
  });

  describe('details', () => {
    // The distance is 0 because the faked current location has the same coordinates as the place.
    // The address follows `placeAddressLine`: the words are the street and "Sidney", the state
    // puts a comma after the last word, and state and postal code are appended.
    it('the name, the distance, the Google rating and hours, the address on one line and the fuel price', async () => {
      const google = { rating: 4.2, opening_hours: { isOpen: () => true } };
      const t = await render({ params: { place: truckStop({ googlePlaceData: google, todaysHours: 'Monday: Open 24 hours', info: { gasPrices: { price: 3.99 } } }) } });
      expect(t.text('.StopDetail-title')).toBe('Pilot Travel Center (0 mi. away)');
      expect(t.text('.StopDetail-ratingValue')).toBe('4.2');
      expect([t.text('.StopDetail-open'), t.text('.StopDetail-todaysHours')]).toEqual(['Open', 'Monday: Open 24 hours']);
      expect(t.text('.StopDetail-addressText')).toBe('I-80 Exit 59 Sidney, NE 69162');
      expect(t.text('.StopDetail-fuelPrice')).toBe('$3.99');
    });

    // Without a state the city gets no comma. The last row removes just the street, so
    // `placeAddressLine` alone could still give "Sidney, NE 69162"; the page shows the address
    // held by `location` instead.
    it.each([
      ['no state', { state: undefined }, 'I-80 Exit 59 Sidney 69162'],
      ['a second line', { address2: 'Suite 210' }, 'I-80 Exit 59 Suite 210 Sidney, NE 69162'],
      ['only the point’s address', { address: undefined, location: { type: 'Point', coordinates: [0, 0], address: 'Exit 59, Sidney' } }, 'Exit 59, Sidney'],
    ] as [string, Partial<Place>, string][])('the address with %s', async (_label, extra, line) => {
      const t = await render({ params: { place: truckStop(extra) } });
      expect(t.text('.StopDetail-addressText')).toBe(line);
    });

    // Zero means "unknown" for both numbers: `fuelPrice` turns 0 into undefined and a rating of 0
    // hides its row. With no `todaysHours` the hours row is the bare word.
    it('closed, and no price of zero, no rating row without a rating', async () => {
      const t = await render({ params: { place: truckStop({ googlePlaceData: { rating: 0, opening_hours: { isOpen: () => false } }, info: { gasPrices: { price: 0 } } }) } });
      expect(t.text('.StopDetail-hours')).toBe('Closed');
      expect(t.el.querySelector('.StopDetail-rating')).toBeNull();
      expect(t.el.querySelector('.StopDetail-fuel')).toBeNull();
    });

    // The stored height comes wrapped in double quotes with a trailing word, and the page shows
    // the measure between the quotes. It appears only when Google gave a rating.
    it.each([
      ['without a rating', {}, null],
      ['with a rating', { rating: 3 }, "12' 4 in"],
    ])('a low clearance %s', async (_label, google, height) => {
      const t = await render({ params: { place: truckStop({ placeType: 'LOW_CLEARANCE', googlePlaceData: google, info: { height: '"12\' 4 in" height' } }) } });
      // `text` gives undefined for a missing element, while the table writes null.
      expect(t.text('.StopDetail-clearance') ?? null).toBe(height);
    });

    // The record names `mcNumber` first and the page shows it last, because `offeredServices`
    // walks the service list and not the record. `recovery` drops out for being false, and the key
    // with markup for not being in the list, so no image element can come from it.
    it('a listing’s offered services in the list’s order, as labels bound as text', async () => {
      const t = await render({ params: { place: truckStop({ info: { wreckerTags: { mcNumber: true, roadsideService: true, heavyDutyTowing: true, recovery: false, '<img src=x onerror=alert(1)>': true } } }) } });
      expect([...t.el.querySelectorAll('.StopDetail-service')].map((s) => s.textContent!.trim())).toEqual(['Roadside Service', 'Heavy Duty Towing', 'MC Number']);
      expect(t.el.querySelector('.StopDetail-services img')).toBeNull();
    });

    // The faked lookup resolves without touching the place, so the test sets and clears
    // `loadingPlaceData` itself, as the service would. After each edit the version is raised;
    // without that the page would keep its old view.
    it('while Google is asked: only the loading indicator and the back button; the body once it answered', async () => {
      const place = truckStop({ googlePlaceData: undefined });
      const t = await render({ params: { place } });
      expect(t.fakes.placeService.addGooglePlaceDataToPlace).toHaveBeenCalledWith(place);
      place.loadingPlaceData = true;
      t.version.update((v) => v + 1);
      await t.stable();
      expect(t.el.querySelector('.StopDetail-loading')).not.toBeNull();
      expect(t.el.querySelector('.StopDetail-picture')).toBeNull();
      expect(t.el.querySelector('.StopDetail-back')).not.toBeNull();
      place.loadingPlaceData = false;
      place.googlePlaceData = { rating: 4 };
      t.version.update((v) => v + 1);
      await t.stable();
      expect(t.el.querySelector('.StopDetail-picture')).not.toBeNull();
      expect(t.text('.StopDetail-ratingValue')).toBe('4');
    });
  });

  it('Google that never answers: after 10 s the body shows without its rows, and the photos without its photos', async () => {
    // The fake clock also moves along with real time, so the waits inside `render` and `stable`
    // still finish. It is installed before rendering because the page's own time limit starts on
    // opening and has to run on this clock.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const place = truckStop({ googlePlaceData: undefined, locationMetadata: { googlePlaceId: 'ChIJ-slow' }, photos: { uploadedPhotos: [{ url: '/media/u1.jpg' }] } });
    const t = await render({ params: { place } });
    t.fakes.google.getPlace.mockReturnValue(new Promise(() => undefined));
    place.loadingPlaceData = true;
    t.version.update((v) => v + 1);
    await t.stable();
    expect(t.el.querySelector('.StopDetail-picture')).toBeNull();
    // `loadingPlaceData` stays true and no data ever arrives, so the body can appear only through
    // the time limit.
    await vi.advanceTimersByTimeAsync(GOOGLE_WAIT_MS);
    await t.stable();
    expect(t.el.querySelector('.StopDetail-loading')).toBeNull();
    expect(t.el.querySelector('.StopDetail-rating, .StopDetail-hours')).toBeNull();
    expect(t.text('.StopDetail-name')).toBe('Pilot Travel Center');
    await t.selectTab('photos');
    expect(t.page.loadingPhotos()).toBe(true);
    // The photos have a limit of their own that starts when the tab is opened, so the full wait is
    // needed a second time. The lookup never settles, and the row is built from the uploads alone.
    await vi.advanceTimersByTimeAsync(GOOGLE_WAIT_MS);
    expect(t.page.photos()).toEqual([['/media/u1.jpg']]);
  });

  describe('opening and asking others', () => {
    it('a place given is not asked of Google again; the opening events name it', async () => {
      const t = await render({ params: { place: truckStop() } });
      expect(t.fakes.placeService.addGooglePlaceDataToPlace).not.toHaveBeenCalled();
      // Compares the complete list of calls, so order matters and an extra event fails. The second
      // name ends in the `placeType`.
      expect(t.fakes.tools.logAnalyticsEvent.mock.calls).toEqual([
        ['trackCustom', 'place-detail-view', { place: ID }],
        ['trackCustom', 'place-detail-view-TRUCK_STOP', { place: ID }],
      ]);
    });

    // Identity matters: the page must work on the list's own entry, so that changes such as a
    // blanked image reach the list.
    it("without a parameter: the place list's entry at its active index", async () => {
      const list = [truckStop({ _id: 'c'.repeat(24), name: 'First' }), truckStop({ name: 'Second' })];
      const t = await render({ places: list, activeDetailIndex: 1 });
      expect(t.page.place).toBe(list[1]);
      expect(t.text('.StopDetail-name')).toBe('Second');
    });

    // Neither a parameter nor a list entry exists. The page must leave before its requests and
    // events, which would all need a place.
    it('with no place at all: it closes at once and sends nothing', async () => {
      const t = await render({});
      expect(t.fakes.modal.dismiss).toHaveBeenCalled();
      expect(t.fakes.api.get).not.toHaveBeenCalled();
      expect(t.fakes.tools.logAnalyticsEvent).not.toHaveBeenCalled();
      expect(t.fakes.placeService.addGooglePlaceDataToPlace).not.toHaveBeenCalled();
    });

    it('"Ask Others" for a verified driver opens the composer with the place', async () => {
      const t = await render({ params: { place: truckStop() } });
      await t.tap('.StopDetail-askOthers');
      await settle();
      expect(t.fakes.nav.openModal).toHaveBeenCalledWith('CreatePostPage', { place: t.page.place });
    });

    // The user is signed in, so asking for a sign-in would be wrong; the verification check ends
    // the action and the page itself opens nothing.
    it('"Ask Others" for a driver who is not verified does nothing more', async () => {
      const t = await render({ params: { place: truckStop() }, verified: false });
      await t.tap('.StopDetail-askOthers');
      await settle();
      expect(t.fakes.nav.openModal).not.toHaveBeenCalled();
      expect(t.fakes.tools.loginBlock).not.toHaveBeenCalled();
    });

    it('"Ask Others" with no signed-in user: the sign-in sheet with its message', async () => {
      // The key is present with the value undefined, which the `users` fake reads as nobody signed
      // in. The faked sign-in sheet never settles, so nothing can follow from it within the test.
      const t = await render({ params: { place: truckStop() }, userId: undefined });
      await t.tap('.StopDetail-askOthers');
      await settle();
      expect(t.fakes.tools.loginBlock).toHaveBeenCalledWith('You must be logged in to create a post.');
      expect(t.fakes.nav.openModal).not.toHaveBeenCalled();
    });

    it('the back button dismisses the modal; pushed on a stack it pops, with the back direction given', async () => {
      const t = await render({ params: { place: truckStop(), backDirection: 'fas fa-chevron-left' } });
      expect(t.el.querySelector('.StopDetail-backIcon')!.className).toBe('StopDetail-backIcon fas fa-chevron-left');
      await t.tap('.StopDetail-back');
      expect(t.fakes.modal.dismiss).toHaveBeenCalled();

      const pushed = await render({ params: { place: truckStop() } });
      // An undefined `ion-nav` is enough to play the stack: the page's host is hung beneath it,
      // and `pop` answers true for a page that was really popped. Dismissing as well would then
      // close one thing too many. No `backDirection` is given here, so the icon takes its default.
      const stack = document.createElement('ion-nav');
      stack.appendChild(pushed.el);
      document.body.appendChild(stack);
      pushed.fakes.nav.pop.mockResolvedValue(true);
      await pushed.tap('.StopDetail-back');
      expect(pushed.fakes.nav.pop).toHaveBeenCalled();
      expect(pushed.fakes.modal.dismiss).not.toHaveBeenCalled();
      expect(pushed.el.querySelector('.StopDetail-backIcon')!.className).toBe('StopDetail-backIcon fas fa-chevron-down');
    });
  });
});
