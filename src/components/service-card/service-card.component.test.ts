/*
 * Exercises ServiceCardComponent through its drawn markup, its two outputs and the calls it makes
 * on a mocked ToolsProvider. Each case builds a listing, usually with `legal`, and hands it to
 * `setup`, which returns the card with its mocks and query helpers. The listing is passed by
 * reference, so some tests change it after the first draw, and others check what the card wrote
 * into it. Cases about taps install fake timers before `setup` and step through the exported
 * delays, since opening the detail is delayed and held back after a button tap.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Place } from '../../models/place';
import { PlaceServiceProvider } from '../../services/places/place-service.provider';
import { SERVICE_TAGS } from '../../services/tools/service-tags';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { BLOCK_MS, DETAIL_DELAY_MS, PLACE_PLACEHOLDER_IMAGE, ServiceCardComponent } from './service-card.component';

function setup(service: Place, inputs: { initGooglePlaceDetails?: boolean } = {}) {
  const tools = {
    getServiceTags: vi.fn(() => [...SERVICE_TAGS]),
    callPhone: vi.fn(),
    openExternalUrl: vi.fn(async () => undefined),
    logAnalyticsEvent: vi.fn(),
  };
  // A writable signal stands behind the provider's read-only one, so a test can announce that
  // place data has changed.
  const version = signal(0);
  // Some tests call `setup` twice, and a module that has already created a component cannot be
  // configured again. The reset also destroys the earlier fixture, so finish reading one card
  // before setting up the next.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ToolsProvider, useValue: tools },
      { provide: PlaceServiceProvider, useValue: { placeDataVersion: version.asReadonly() } },
    ],
  });
  const fixture = TestBed.createComponent(ServiceCardComponent);
  const card = fixture.componentInstance;
  fixture.componentRef.setInput('service', service);
  if (inputs.initGooglePlaceDetails) fixture.componentRef.setInput('initGooglePlaceDetails', true);
  const details = vi.fn();
  const opened = vi.fn();
  // Both outputs are subscribed before the first draw, because the request for Google details goes
  // out at start and would otherwise be missed.
  card.getNextGooglePlaceData.subscribe(details);
  card.openDetail.subscribe(opened);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent!.trim());
  // The labels stay grouped by row, so the comparisons check the split into pairs as well as the
  // order.
  const rows = () => [...el.querySelectorAll('.ServiceCard-tagRow')].map((r) => [...r.querySelectorAll('.ServiceCard-tagLabel')].map((l) => l.textContent));
  const buttons = () => texts('.ServiceCard-buttons button');
  const tap = (selector: string) => el.querySelector<HTMLElement>(selector)!.click();
  return { fixture, card, el, tools, version, details, opened, rows, buttons, texts, tap, render: () => fixture.detectChanges() };
}

/**
 * `extra` is spread last and replaces whole fields: an `info` given there drops the default hours,
 * rate and `tags`, and `phone: undefined` removes the number.
 */
const legal = (extra: Partial<Place> = {}, tags: Record<string, boolean> = {}): Place => ({
  _id: 'legal-1',
  name: 'Lone Star CDL Defense',
  placeType: 'LEGAL_SERVICES',
  phone: '(555) 014-2000',
  website: 'lonestarcdl.example.com',
  info: { serviceHour: 'Mon-Fri 8am-6pm', serviceRate: '$149 a ticket', legalTags: tags },
  ...extra,
});

// Real timers come back even when a test fails halfway, so fake ones do not leak into the next.
afterEach(() => vi.useRealTimers());

describe('ServiceCardComponent: the tag grid', () => {
  it("keeps the list's order, not the map's, in rows of two", () => {
    const t = setup(legal({}, { logbook: true, accidents: true, speeding: true, redLights: false }));
    // The map starts with `logbook`, but the list puts Speeding first. Three set tags make a row
    // of two and a row of one, and the false `redLights` is left out.
    expect(t.rows()).toEqual([['Speeding', 'Accidents'], ['Logbook']]);
  });

  it('never shows a key outside the list, even when its flag is set', () => {
    // `toString` is also a name that plain objects inherit, so it checks that labels come from the
    // list and not from whatever the map answers to.
    const t = setup(legal({}, { speeding: true, madeUpService: true, toString: true } as Record<string, boolean>));
    expect(t.rows()).toEqual([['Speeding']]);
  });

  it("shows an empty grid for tags stored in another family's map, and no grid without a tag map", () => {
    // A legal listing with only a towing map still gets the grid element, but no rows in it.
    const other = setup(legal({ info: { wreckerTags: { roadsideService: true } } }));
    expect(other.el.querySelector('.ServiceCard-tags')).not.toBeNull();
    expect(other.rows()).toEqual([]);
    const none = setup(legal({ info: { serviceHour: '24/7' } }));
    expect(none.el.querySelector('.ServiceCard-tags')).toBeNull();
  });

  it('builds the grid once: a later change of the map does not redraw it', () => {
    const listing = legal({}, { speeding: true });
    const t = setup(listing);
    // The card holds this same object, so the new flag is within its reach; the grid must stay as
    // first built.
    listing.info!.legalTags!['logbook'] = true;
    t.render();
    expect(t.rows()).toEqual([['Speeding']]);
  });

  it('reads keys with commas, blanks and "%" exactly as they stand', () => {
    // These keys would break if they were split at commas, trimmed or percent-decoded on the way
    // to their labels.
    const t = setup(legal({}, { 'moving,Non-MovingAndSeriousViolations': true, 'fuel &MaintenanceDiscounts': true, '25%OffFeesForOtherLegalMatters': true }));
    expect(t.rows()).toEqual([['Moving, Non- Moving And Serious Violations', 'Fuel & Maintenance Discounts'], ['25% Off Fees For Other Legal Matters']]);
  });
});

describe('ServiceCardComponent: the body and the buttons', () => {
  // Own authority has a fixed site button and adds a second one for a `websiteTag`. For other
  // listings the tag replaces the "View Website" label, so there is one site button at most.
  it.each([
    ['own authority with a websiteTag', { placeType: 'OWN_AUTHORITY_SERVICES', websiteTag: 'Start Today', info: { ownAuthorityTags: { mcNumber: true } } }, ['Call', 'Learn More & Apply', 'Start Today']],
    ['own authority without one', { placeType: 'OWN_AUTHORITY_SERVICES', info: { ownAuthorityTags: {} } }, ['Call', 'Learn More & Apply']],
    ['a website and a websiteTag', { websiteTag: 'Free Ticket Review' }, ['Call', 'Free Ticket Review']],
    ['a website alone', {}, ['Call', 'View Website']],
    ['no phone and no website', { phone: undefined, website: undefined }, []],
  ] as [string, Partial<Place>, string[]][])('%s', (_name, extra, expected) => {
    expect(setup(legal(extra)).buttons()).toEqual(expected);
  });

  it.each([
    ['WRECKER_SERVICES', true],
    ['LEGAL_SERVICES', true],
    ['FREIGHT_FACTORING', false],
    ['OWN_AUTHORITY_SERVICES', false],
  ])('%s with wreckerPaid: "Featured" %s', (placeType, shown) => {
    // The same paid flag is set in each case, so only the place type decides whether the badge
    // shows.
    const t = setup(legal({ placeType, info: { wreckerPaid: true } }));
    expect(t.texts('.ServiceCard-featured')).toEqual(shown ? ['Featured'] : []);
  });

  it('a towing listing shows its address line and distance; missing parts are empty', () => {
    const t = setup({ placeType: 'WRECKER_SERVICES', name: 'Coastal Towing', address: 'I-95 Exit 94', city: 'Savannah', state: 'GA', zipcode: '31419', distance: 4.2 });
    expect(t.texts('.ServiceCard-address')).toEqual(['I-95 Exit 94, Savannah, GA 31419']);
    expect(t.texts('.ServiceCard-distance')).toEqual(['4.2 miles away']);
    const bare = setup({ placeType: 'WRECKER_SERVICES', city: 'Savannah' });
    // The commas are fixed parts of the line: with no street, state or zip code, only the city is
    // left between them. `texts` trims the outer blanks.
    expect(bare.texts('.ServiceCard-address')).toEqual([', Savannah,']);
    expect(bare.texts('.ServiceCard-distance')).toEqual(['miles away']);
  });

  it('draws names, hours and labels as text', () => {
    const hostile = '<img src=x onerror="window.__hit=1">';
    const t = setup(legal({ name: hostile, websiteTag: hostile, info: { serviceHour: hostile, legalTags: { speeding: true } } }));
    // The markup must survive as visible characters in the name and hours, with no image element
    // made from it.
    expect(t.el.querySelector('.ServiceCard img[src="x"]')).toBeNull();
    expect(t.texts('.ServiceCard-name')).toEqual([hostile]);
    expect(t.texts('.ServiceCard-hours')).toEqual([hostile]);
  });
});

describe('ServiceCardComponent: the header', () => {
  it('a towing listing loading its details shows an empty header, then the fallback picture', () => {
    const listing: Place = { placeType: 'WRECKER_SERVICES', name: 'Coastal Towing', loadingPlaceData: true };
    const t = setup(listing);
    expect(t.el.querySelector('.ServiceCard-header--empty')).not.toBeNull();
    expect(t.el.querySelector('.ServiceCard-header img')).toBeNull();
    // The flag is a plain field, so changing it notifies nobody; the raised version goes with it
    // to bring the card to a new look at the listing.
    listing.loadingPlaceData = false;
    t.version.set(1);
    t.render();
    expect(t.el.querySelector('.ServiceCard-fallback')!.getAttribute('src')).toBe(PLACE_PLACEHOLDER_IMAGE);
  });

  it("a towing listing with a place-type row falls back to that row's picture", () => {
    const t = setup({ placeType: 'WRECKER_SERVICES', placeId: 'WRECKER_SERVICES', name: 'Coastal Towing' });
    // The only addition to the earlier towing listing is `placeId`, and the picture's path carries
    // that row's name.
    expect(t.el.querySelector('.ServiceCard-fallback')!.getAttribute('src')).toBe('assets/imgs/location_card_fallback/WRECKER_SERVICES.svg');
  });

  it('a picture that fails to load is cleared on the shared listing and the scales show', () => {
    const listing = legal({ image: '/media/places/gone.jpg' });
    const t = setup(listing);
    // The error event is dispatched by hand, so the test does not depend on a real download
    // failing.
    t.el.querySelector('.ServiceCard-image')!.dispatchEvent(new Event('error'));
    t.render();
    // The card writes into the listing it was given, so other holders of that object see the empty
    // image too.
    expect(listing.image).toBe('');
    expect(t.el.querySelector('.ServiceCard-scales')).not.toBeNull();
    expect(t.el.querySelector('.ServiceCard-image')).toBeNull();
  });

  it('a listing of another type has no header', () => {
    expect(setup({ placeType: 'TRUCK_STOP', name: 'Pilot' }).el.querySelector('.ServiceCard-header')).toBeNull();
  });
});

describe('ServiceCardComponent: taps and analytics', () => {
  it('"Call" dials and logs the family\'s call event without opening the detail', () => {
    vi.useFakeTimers();
    const t = setup({ ...legal(), placeType: 'WRECKER_SERVICES', _id: 'w1', name: 'Coastal Towing' });
    t.tap('.ServiceCard-call');
    // One millisecond past the delay is enough for a detail opening to have fired, had the tap on
    // "Call" scheduled one.
    vi.advanceTimersByTime(DETAIL_DELAY_MS + 1);
    expect(t.tools.callPhone).toHaveBeenCalledWith('(555) 014-2000');
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'wrecker-call', { placeName: 'Coastal Towing', placeId: 'w1' });
    expect(t.opened).not.toHaveBeenCalled();
    // Once the block is over, a tap on the body opens the detail.
    vi.advanceTimersByTime(BLOCK_MS);
    t.tap('.ServiceCard-body');
    // Stopping one millisecond short and then adding it pins the opening to exactly
    // DETAIL_DELAY_MS.
    vi.advanceTimersByTime(DETAIL_DELAY_MS - 1);
    expect(t.opened).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.opened).toHaveBeenCalledWith(t.card.service());
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'viewWrecker', { service: 'w1' });
  });

  it('a site button opens "https://" + website in the in-app browser and logs its event', () => {
    vi.useFakeTimers();
    // Without a name and id, the event must carry empty strings instead of `undefined`.
    const t = setup(legal({ placeType: 'OWN_AUTHORITY_SERVICES', name: undefined, _id: undefined, info: { ownAuthorityTags: {} } }));
    t.tap('.ServiceCard-learnMore');
    vi.advanceTimersByTime(BLOCK_MS);
    expect(t.tools.openExternalUrl).toHaveBeenCalledWith('https://lonestarcdl.example.com', '_blank');
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'authority-viewWebsite', { placeName: '', placeId: '' });
    expect(t.opened).not.toHaveBeenCalled();
    // After the site has opened, a later tap on the card opens the detail.
    t.tap('.ServiceCard-body');
    vi.advanceTimersByTime(DETAIL_DELAY_MS);
    expect(t.opened).toHaveBeenCalledTimes(1);
  });

  it('a listing without a website shows no site button, and opening its site opens nothing', () => {
    vi.useFakeTimers();
    const t = setup(legal({ website: undefined, websiteTag: 'Free Ticket Review' }));
    expect(t.buttons()).toEqual(['Call']);
    const authority = setup(legal({ placeType: 'OWN_AUTHORITY_SERVICES', website: undefined, websiteTag: 'Start Today', info: { ownAuthorityTags: { mcNumber: true } } }));
    // Neither the fixed own-authority button nor the `websiteTag` one appears without a website to
    // open.
    expect(authority.buttons()).toEqual(['Call']);
    // With no button to tap, the method is called directly to check that it guards against a
    // missing website itself.
    authority.card.openSite();
    vi.advanceTimersByTime(BLOCK_MS);
    expect(authority.tools.openExternalUrl).not.toHaveBeenCalled();
  });

  it('asks for Google details once at start with initGooglePlaceDetails, not without', () => {
    // The request goes out during `setup`, so the count can be read straight away.
    expect(setup(legal(), { initGooglePlaceDetails: true }).details).toHaveBeenCalledTimes(1);
    expect(setup(legal()).details).not.toHaveBeenCalled();
  });

  it('logs under "service" for a listing of another type, reading its towing map', () => {
    // A truck stop has no tag family of its own here, so its grid comes from `wreckerTags` and its
    // event name starts with `service`.
    const t = setup({ placeType: 'TRUCK_STOP', phone: '555-1234', info: { wreckerTags: { recovery: true } } });
    expect(t.rows()).toEqual([['Recovery']]);
    t.card.call();
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'service-call', { placeName: '', placeId: '' });
  });
});
