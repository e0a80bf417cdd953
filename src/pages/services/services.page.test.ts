/*
 * Runs the Services page on its real template and its real tile logic, with the trip, navigation,
 * tools, user, hints and mail providers replaced by small recording fakes. `setup` builds the
 * page, plays the tab outlet by calling `ionViewDidEnter`, and hands back the fakes together with
 * helpers that find a tile by its label and tap it. The tests then read what reached the fakes:
 * pages pushed, windows opened, addresses handed out, walkthrough steps registered. Trip state is
 * shared through the fake trip's `info`, which a test changes before it emits the event that makes
 * the page read it again.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import type { HintStep } from '../../models/hint';
import { MailComposer } from '../../platform/mail-composer';
import { Emitter } from '../../services/core/emitter';
import { UserProvider } from '../../services/core/user.provider';
import { HintWorkflowBuilder } from '../../services/hints/hint-workflow.builder';
import { HintsProvider } from '../../services/hints/hints.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { TripService } from '../../services/trips/trip.service';
import { settle } from '../../testing/sign-in-test-bed';
import { ServicesPage } from './services.page';

/**
 * Extends the real `Emitter` because the page subscribes with `on('enroute')`. The page takes the
 * state from `info` and ignores the event's payload, so a test has to set `info.isEnroute` before
 * it emits; emitting alone changes nothing on the tile.
 */
class FakeTrip extends Emitter {
  readonly info = { activeTrip: null, isEnroute: false };
}

/**
 * Pages the fake `userPermission` grants a guest; a guest's tap on a tile for another page has to
 * end at the sign-up sheet.
 */
const GUEST_ALLOWED = new Set(['WreckersFeedPage']);

/**
 * Each call resets the test bed and returns fresh fakes, so recorded calls do not carry over.
 * Members are the default; `guest: true` narrows what `userPermission` grants.
 */
async function setup({ guest = false } = {}) {
  const trip = new FakeTrip();
  // Runs as the New Trip window closes. It is looked up only at that moment, so a test may replace
  // it through `onModalClose` after `setup` has returned, as long as it does so before the tap.
  let afterModal: () => void = () => undefined;
  const nav = {
    push: vi.fn(async () => true),
    // The New Trip window's own stack: closed at once here.
    openModalStack: vi.fn(async (_name: string) => ({
      dismissed: Promise.resolve().then(() => {
        afterModal();
        return undefined;
      }),
    })),
  };
  // `loginBlock` returns a promise that never settles, like a sheet left open, so code waiting on
  // it goes no further. `tap` does not wait for the click handler's promise and therefore still
  // returns.
  const tools = {
    loginBlock: vi.fn(() => new Promise<boolean>(() => undefined)),
    logAnalyticsEvent: vi.fn(),
    openExternalUrl: vi.fn(async () => undefined),
    defaultAlert: vi.fn(),
  };
  const user = { info: { _id: 'me' }, userPermission: (page: string) => !guest || GUEST_ALLOWED.has(page) };
  const workflows: HintWorkflowBuilder[] = [];
  // Walkthroughs are recorded here instead of being played; a test ends one by calling its `done`.
  const runs: { done?: () => void }[] = [];
  const raise = vi.fn();
  const hints = {
    tabBarReady: { raise },
    // Uses the real builder, so the tests can inspect the visits and steps the page registered;
    // only the runner behind it is fake.
    hintWorkflow: (name: string) => {
      const builder = new HintWorkflowBuilder(name, { runWorkflow: (_w, _o, done) => runs.push({ done }) });
      workflows.push(builder);
      return builder;
    },
  };
  const mail = { open: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: TripService, useValue: trip },
      { provide: NavProvider, useValue: nav },
      { provide: ToolsProvider, useValue: tools },
      { provide: UserProvider, useValue: user },
      { provide: HintsProvider, useValue: hints },
      { provide: MailComposer, useValue: mail },
    ],
  });
  // The top bar and Ionic's elements stay plain elements here.
  TestBed.overrideComponent(ServicesPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ServicesPage);
  // Without zones the first render is scheduled, not immediate; waiting here puts the tiles in the
  // DOM before the page is told that it has been shown.
  await fixture.whenStable();
  // As the tab's outlet does once the page shows.
  fixture.componentInstance.ionViewDidEnter();
  const el = fixture.nativeElement as HTMLElement;
  const tiles = () => [...el.querySelectorAll<HTMLElement>('.Services-tile')];
  // Folds line breaks and runs of spaces from the template into one space, so labels compare as
  // plain text.
  const label = (tile: HTMLElement) => tile.querySelector('.Services-label')!.textContent!.replace(/\s+/g, ' ').trim();
  // Looks a tile up by its label alone, so "Trip Planner" is found with or without its "Active"
  // badge. Throwing names the absent tile, where a null would fail later with less to go on.
  const tile = (name: string) => {
    const found = tiles().find((t) => label(t) === name);
    if (!found) throw new Error(`no tile ${name}`);
    return found;
  };
  const tap = async (name: string) => {
    tile(name).click();
    await settle();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    trip,
    nav,
    tools,
    mail,
    hints: { workflows, runs, raise },
    tiles,
    label,
    tile,
    tap,
    env: TestBed.inject(Environment),
    // Sets what happens while the New Trip window closes, for example a route being confirmed.
    onModalClose: (fn: () => void) => (afterModal = fn),
    // Lets pending promises finish first and the render they cause second, so DOM reads afterwards
    // see the new signal values.
    stable: async () => {
      await settle();
      await fixture.whenStable();
    },
  };
}

describe('ServicesPage: the tiles', () => {
  it('shows both sections, the suggestion line and the twelve tiles in their order', async () => {
    const t = await setup();
    expect([...t.el.querySelectorAll('.Services-heading')].map((h) => h.textContent)).toEqual(['Places & Navigation', 'Tools']);
    expect(t.el.querySelector('.Services-suggest')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Found a new place? Let us know');
    expect(t.tiles().map(t.label)).toEqual([
      'Trip Planner', 'Places', 'Parking', 'Weigh Stations', 'CAT Scales', 'Maintenance',
      'Weather', 'Get Your Own Authority', 'Roadside Assistance', 'Freight Factoring', 'Trucking Jobs', 'Roamwell Shop',
    ]);
    expect(t.tile('Get Your Own Authority').querySelector('.Services-badge')!.textContent).toBe('New');
  });

  // The five place tiles share one page and differ only in `mode`. The empty object in the other
  // rows is the default of `navTo`, which is passed on to `push` explicitly.
  it.each([
    ['Places', 'PlanARoutePage', { mode: 'allPlaces' }],
    ['Parking', 'PlanARoutePage', { mode: 'parkingPlaces' }],
    ['Weigh Stations', 'PlanARoutePage', { mode: 'weighStationPlaces' }],
    ['CAT Scales', 'PlanARoutePage', { mode: 'catScalesPlaces' }],
    ['Maintenance', 'PlanARoutePage', { mode: 'maintenancePlaces' }],
    ['Weather', 'WeatherPage', {}],
    ['Get Your Own Authority', 'OwnAuthorityPage', {}],
    ['Roadside Assistance', 'WreckersFeedPage', {}],
    ['Freight Factoring', 'FreightFactoringPage', {}],
  ])('a member\'s tap on "%s" pushes %s', async (name, page, params) => {
    const t = await setup();
    await t.tap(name);
    expect(t.nav.push).toHaveBeenCalledWith(page, params);
    expect(t.tools.loginBlock).not.toHaveBeenCalled();
  });

  // Trip Planner is in this list although it does not go through `navTo`: its gate has to stop
  // both the push and the New Trip window.
  it.each(['Places', 'Parking', 'Weigh Stations', 'CAT Scales', 'Maintenance', 'Trip Planner', 'Weather', 'Get Your Own Authority', 'Freight Factoring'])(
    'a guest\'s tap on "%s" shows the sign-up sheet and opens nothing',
    async (name) => {
      const t = await setup({ guest: true });
      await t.tap(name);
      expect(t.tools.loginBlock).toHaveBeenCalledExactlyOnceWith('Create an account to get started.');
      expect(t.nav.push).not.toHaveBeenCalled();
      expect(t.nav.openModalStack).not.toHaveBeenCalled();
    },
  );

  it('a guest reaches Roadside Assistance, the jobs site, the shop and the mail link without the gate', async () => {
    const t = await setup({ guest: true });
    await t.tap('Roadside Assistance');
    expect(t.nav.push).toHaveBeenCalledWith('WreckersFeedPage', {});
    await t.tap('Trucking Jobs');
    await t.tap('Roamwell Shop');
    t.el.querySelector<HTMLElement>('.Services-suggestLink')!.click();
    // Two calls, one for the jobs site and one for the shop; the mail link goes to the composer
    // instead.
    expect(t.tools.openExternalUrl).toHaveBeenCalledTimes(2);
    expect(t.mail.open).toHaveBeenCalledTimes(1);
    expect(t.tools.loginBlock).not.toHaveBeenCalled();
  });

  it('a push that fails shows the default alert', async () => {
    const t = await setup();
    // Rejects a single push, as a lazily loaded page would when its chunk cannot be fetched.
    t.nav.push.mockRejectedValueOnce(new Error('chunk failed'));
    await t.tap('Weather');
    expect(t.tools.defaultAlert).toHaveBeenCalledTimes(1);
  });
});

describe('ServicesPage: the trip planner', () => {
  it('without a trip opens the New Trip modal; closed without a route, nothing is pushed', async () => {
    const t = await setup();
    await t.tap('Trip Planner');
    expect(t.nav.openModalStack).toHaveBeenCalledWith('AddTripLocationPage');
    expect(t.nav.push).not.toHaveBeenCalled();
  });

  it('a route confirmed in the modal opens the active trip once the modal has gone', async () => {
    const t = await setup();
    // The flag is still false at the tap, so the window opens, and turns true while the window
    // closes. The push therefore proves that the state is read again after the dismissal. No
    // "enroute" event is emitted here.
    t.onModalClose(() => (t.trip.info.isEnroute = true));
    await t.tap('Trip Planner');
    expect(t.nav.push).toHaveBeenCalledExactlyOnceWith('PlanARoutePage', { mode: 'activeTrip' });
  });

  it('follows "enroute": the tile says "Active" and opens the trip directly, and goes back when the trip ends', async () => {
    const t = await setup();
    t.trip.info.isEnroute = true;
    t.trip.emit('enroute', true);
    await t.stable();
    expect(t.tile('Trip Planner').querySelector('.Services-badge')!.textContent).toBe('Active');
    // Exactly one element carries the walkthrough's marker in the active state too, so the first
    // step still has a single target.
    expect(t.el.querySelectorAll('.js-ServicesTripPlanning')).toHaveLength(1);
    await t.tap('Trip Planner');
    expect(t.nav.push).toHaveBeenCalledWith('PlanARoutePage', { mode: 'activeTrip' });
    expect(t.nav.openModalStack).not.toHaveBeenCalled();

    // The way back matters as much: the badge has to go and the next tap has to open a new trip,
    // not the finished one.
    t.trip.info.isEnroute = false;
    t.trip.emit('enroute', false);
    await t.stable();
    expect(t.tile('Trip Planner').querySelector('.Services-badge')).toBeNull();
    await t.tap('Trip Planner');
    expect(t.nav.openModalStack).toHaveBeenCalledWith('AddTripLocationPage');
  });

  it('a modal that cannot open shows the default alert, and the tile works again', async () => {
    const t = await setup();
    t.nav.openModalStack.mockRejectedValueOnce(new Error('offline'));
    await t.tap('Trip Planner');
    expect(t.tools.defaultAlert).toHaveBeenCalledTimes(1);
    // Only one New Trip window may be open at a time, so a failed opening must release that hold.
    // A second call to `openModalStack` shows that it did.
    await t.tap('Trip Planner');
    expect(t.nav.openModalStack).toHaveBeenCalledTimes(2);
  });
});

describe('ServicesPage: the outside sites and the mail', () => {
  it('the jobs address holds "MID%7C" and the id as one segment, and the three query keys', async () => {
    const t = await setup();
    await t.tap('Trucking Jobs');
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'services-jobs-load');
    // For the id "me" the page encodes "MID|me" as a whole, which gives "MID%7Cme": the bar
    // becomes %7C and the id stays in the same path segment.
    expect(t.tools.openExternalUrl).toHaveBeenCalledExactlyOnceWith(`${t.env.outside.jobsSiteURL}/api/drivers/MID%7Cme/jobs`, '_blank', {
      rt: 'mobileApp',
      utm_source: 'kzo-roamwell-mobileApp',
      utm_campaign: 'jobs-services-tab',
    });
  });

  it('the shop opens its address with the default target', async () => {
    const t = await setup();
    await t.tap('Roamwell Shop');
    // Checks the exact argument list: no target and no query members are passed for the shop.
    expect(t.tools.openExternalUrl).toHaveBeenCalledExactlyOnceWith(t.env.shopURL);
  });

  it('the mail goes to the new-places mailbox, the subject as it stands, the body decoding to the 19 lines', async () => {
    const t = await setup();
    t.el.querySelector<HTMLElement>('.Services-suggestLink')!.click();
    const address = t.mail.open.mock.calls[0]![0] as string;
    // Splits at the first "?", which is the one that starts the query; a question mark inside the
    // body would be percent-encoded.
    const [head, query] = [address.slice(0, address.indexOf('?')), address.slice(address.indexOf('?') + 1)];
    expect(head).toBe(`mailto:${t.env.newPlacesEmail}`);
    const members = query.split('&');
    // Splitting at "&" yields two members only because the body's own special characters are
    // encoded. Names are cut at the first "=".
    expect(members.map((m) => m.slice(0, m.indexOf('=')))).toEqual(['subject', 'body']);
    expect(members[0]).toBe('subject=New Place for Roamwell App from user: me');
    const lines = decodeURIComponent(members[1]!.slice('body='.length)).split('\n');
    // The count includes the blank lines and the last line, which holds nothing but the indent.
    expect(lines).toHaveLength(19);
    expect(lines).toEqual([
      '',
      '    Name:',
      '',
      '    Place Type (check one):',
      '',
      '    [ ] Truck Stops',
      '    [ ] Parking',
      '    [ ] Weigh Stations',
      '    [ ] CAT Scales',
      '    [ ] Maintenance',
      '',
      '    City:',
      '',
      '    State:',
      '',
      '    Highway/Exit(if applicable):',
      '',
      '    Additional Details:',
      '    ',
    ]);
  });
});

describe('ServicesPage: the walkthrough and the load event', () => {
  it('registers five steps for the first visit, the last on the jobs tile, and raises the tab-bar signal when done', async () => {
    const t = await setup();
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'services-legalServices-load');
    const [workflow] = t.hints.workflows;
    expect(workflow!.name).toBe('SERVICES');
    // Visits count from zero, so 0 as the highest means that no later visit has steps.
    expect(workflow!.highestVisit).toBe(0);
    const steps = workflow!.visits.get(0)!.hints as HintStep[];
    expect(steps.map((s) => [s.selector, s.arrow.vertical, s.arrow.horizontal])).toEqual([
      ['.js-ServicesTripPlanning', 'top', 'left'],
      ['.js-allPlaces', 'top', 'center'],
      ['.js-ServicesWeather', 'top', 'left'],
      ['.js-ServicesBreakdown', 'top', 'right'],
      ['.js-ServicesFindJobs', 'bottom', 'center'],
    ]);
    expect(steps[0]!.text).toBe('GPS-enabled trip planning with truck-optimized navigation.');
    expect(steps[4]!.text).toBe('Find the best positions available from the top trucking companies in the industry.');
    expect(steps.every((s) => s.forceCircle && s.offset?.y === -1)).toBe(true);
    // Each step's target is on the page; the jobs step finds the jobs tile first, not the shop.
    const targets = steps.map((s) => t.el.querySelector<HTMLElement>(s.selector)!);
    // `querySelector` returns the first match in document order. The jobs and shop tiles share a
    // marker, so moving the shop ahead of the jobs tile would send the last step to the wrong one.
    expect(targets.map(t.label)).toEqual(['Trip Planner', 'Places', 'Weather', 'Roadside Assistance', 'Trucking Jobs']);

    // The tab bar's own hints wait for this signal, so it must not be raised while the walkthrough
    // is still running.
    expect(t.hints.raise).not.toHaveBeenCalled();
    t.hints.runs[0]!.done!();
    expect(t.hints.raise).toHaveBeenCalledTimes(1);
    // Once per creation: showing the page again asks for nothing more.
    t.page.ionViewDidEnter();
    // Ionic keeps a tab's page alive and enters it again on return; the page's `loaded` flag keeps
    // the count at one.
    expect(t.hints.workflows).toHaveLength(1);
    expect(t.tools.logAnalyticsEvent.mock.calls.filter((c) => c[1] === 'services-legalServices-load')).toHaveLength(1);
  });
});
