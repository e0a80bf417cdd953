/*
 * Tests the timed suspension screen from the outside: what it shows while time is left, how it
 * turns into the restore view, what the restore request does, and where the tool tiles lead. The
 * system clock is pinned, and setup places the end of the suspension relative to it, so advancing
 * fake time moves the countdown by known amounts. Navigation, trips and the API are fakes whose
 * recorded calls are the evidence. Changes reach the DOM through render or tick, so a test goes
 * through one of them before it reads the screen.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken, Platform } from '@ionic/angular';
import { Environment } from '../../environments/environment';
import type { User } from '../../models/user';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { TripService } from '../../services/trips/trip.service';
import { BannedUserTimedPage } from './banned-user-timed.page';

/**
 * The clock starts here in each test, so an end at NOW + endsIn leaves exactly endsIn milliseconds
 * at opening.
 */
const NOW = Date.parse('2030-03-04T10:00:00.000Z');
const H = 3_600_000;
const M = 60_000;
const ID = '0123456789abcdef01234567';

/**
 * endsIn is in milliseconds from NOW, and a negative value is an end already past. member false
 * stands for a guest, and enroute for a trip under way when the screen opens.
 */
interface Options {
  endsIn?: number;
  count?: number;
  banned?: boolean;
  member?: boolean;
  enroute?: boolean;
}

describe('BannedUserTimedPage', () => {
  let fixture: ComponentFixture<BannedUserTimedPage>;
  let el: HTMLElement;
  let api: { delete: ReturnType<typeof vi.fn> };
  let tools: { openExternalUrl: ReturnType<typeof vi.fn>; loginBlock: ReturnType<typeof vi.fn>; defaultAlert: ReturnType<typeof vi.fn> };
  let modal: { dismiss: ReturnType<typeof vi.fn>; canDismiss?: () => Promise<boolean> };
  let stack: { push: ReturnType<typeof vi.fn> };
  let trips: { info: { isEnroute: boolean }; on: ReturnType<typeof vi.fn> };
  let openModalStack: ReturnType<typeof vi.fn>;
  let closeNewTrip: () => void;

  // Without options this is a suspended member with five hours left and no trip. When count is not
  // given, the stats object is left out entirely, so the page meets a record without a suspension
  // count. Call it before overriding a fake, because it creates new ones.
  async function setup({ endsIn = 5 * H, count, banned = true, member = true, enroute = false }: Options = {}) {
    const info: User = {
      _id: ID,
      states: { isBanned: banned },
      dates: { banExpiration: new Date(NOW + endsIn).toISOString() },
      ...(count !== undefined ? { stats: { temporaryBanCount: count } } : {}),
    };
    api = { delete: vi.fn(async () => ({ data: {} })) };
    // The login sheet's promise stays pending, as if the sheet were still open, so nothing that
    // waits for its answer can run in these tests.
    tools = { openExternalUrl: vi.fn(async () => undefined), loginBlock: vi.fn(() => new Promise(() => undefined)), defaultAlert: vi.fn() };
    modal = { dismiss: vi.fn(async () => true) };
    stack = { push: vi.fn(async () => true) };
    trips = { info: { isEnroute: enroute }, on: vi.fn(() => () => undefined) };
    // Opening the modal stores the resolver of its dismissed promise in closeNewTrip. A test can
    // therefore call closeNewTrip only after the New Trip window has been opened, and decides
    // itself when that window closes.
    openModalStack = vi.fn(async () => ({ dismissed: new Promise<void>((r) => (closeNewTrip = r)) }));
    // A guest is granted just the JobsPage and WreckersFeedPage keys, a member any key.
    // modalStackOf hands out the stack for this very modal object, so a push recorded on it proves
    // that the page looked up the stack of its own modal.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UserProvider, useValue: { info, userPermission: (key: string) => member || key === 'JobsPage' || key === 'WreckersFeedPage' } },
        { provide: CrudApiProvider, useValue: api },
        { provide: ToolsProvider, useValue: tools },
        { provide: TripService, useValue: trips },
        { provide: NavProvider, useValue: { openModalStack, modalStackOf: (m: unknown) => (m === modal ? stack : undefined) } },
        { provide: IonModalToken, useValue: modal },
        { provide: Environment, useValue: { termsOfUseURL: 'https://roamwell.test/terms', shopURL: 'https://shop.roamwell.test' } },
        { provide: Platform, useValue: { ready: async () => 'dom', backButton: { subscribeWithPriority: () => ({ unsubscribe: vi.fn() }) } } },
      ],
    });
    TestBed.overrideComponent(BannedUserTimedPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    fixture = TestBed.createComponent(BannedUserTimedPage);
    el = fixture.nativeElement as HTMLElement;
    await render();
    return fixture.componentInstance;
  }

  // Pending promise callbacks run first and the DOM is updated after them; the other way round,
  // the view would miss what those callbacks changed.
  async function render(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }
  async function tick(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }
  // A part that is not in the DOM reads undefined instead of throwing, which lets a test show that
  // the countdown has gone.
  const clock = () => ['hours', 'minutes', 'seconds'].map((p) => el.querySelector(`.BannedTimed-${p}`)?.textContent);
  const title = () => el.querySelector('h1')!.textContent;
  const tap = async (tile: string) => {
    el.querySelector<HTMLElement>(`[data-tile="${tile}"]`)!.click();
    await render();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('counts down while the suspension runs: the texts, the warning and the three numbers', async () => {
    // The extra half second is cut off, so 59.5 s reads 59 and, one second later, 58.5 s reads 58.
    await setup({ endsIn: 23 * H + 59 * M + 59_500, count: 2 });
    expect(title()).toBe('You’re temporarily suspended');
    expect(el.querySelector('.BannedTimed-warning')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'This is your second warning for violating Roamwell’s Terms Of Use. This will be a 24-hour suspension.',
    );
    expect(el.textContent).toContain('Time Remaining');
    expect(el.textContent).toContain('In the meantime, feel free to continue using our trucking tools & services:');
    expect(clock()).toEqual(['23', '59', '59']);
    await tick(1000);
    expect(clock()).toEqual(['23', '59', '58']);
  });

  it.each<[string, number, string[]]>([
    ['25 h shows every hour', 25 * H, ['25', '00', '00']],
    ['24 h is not over', 24 * H, ['24', '00', '00']],
  ])('%s', async (_label, endsIn, shown) => {
    const page = await setup({ endsIn });
    expect(clock()).toEqual(shown);
    expect(page.interval).toBeDefined();
  });

  it('the last second reads "00" "00" "00"; one second after the end the restore view shows and the timer stops', async () => {
    // The steps leave 500, -500 and -1500 ms. The first two both cut to zero seconds, so the
    // suspended view stays for a tick past the end; -1500 cuts to -1, which counts as over.
    const page = await setup({ endsIn: 1500 });
    await tick(1000);
    expect(clock()).toEqual(['00', '00', '00']);
    await tick(1000);
    expect(clock()).toEqual(['00', '00', '00']);
    expect(title()).toBe('You’re temporarily suspended');
    await tick(1000);
    expect(title()).toBe('You’re suspension is over');
    expect(page.interval).toBeUndefined();
    // Nothing ticks any more.
    await tick(5000);
    expect(clock()).toEqual([undefined, undefined, undefined]);
  });

  it('an end already past at opening shows the restore view at once, without a timer', async () => {
    // Two minutes past the end gives -2 minutes, which is over at the first reading. No count was
    // given, so the text says "first".
    const page = await setup({ endsIn: -2 * M });
    expect(title()).toBe('You’re suspension is over');
    expect([...el.querySelectorAll('p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'This was your first warning for violating Roamwell’s Terms Of Use.',
      'If you continue to violate this policy, your account will be indefinitely banned.',
      "By clicking the button below, you agree to abide by Roamwell's Terms Of Use.",
    ]);
    expect(el.querySelector('.BannedTimed-restore')!.textContent).toBe('I agree, restore my account');
    expect(page.interval).toBeUndefined();
  });

  it("the root's dismissal while it counts stops the timer", async () => {
    const page = await setup();
    // The spy is placed after setup, so the reading made at opening is not counted. One tick gives
    // one call, and the count must stay at one after the component is destroyed.
    const ticks = vi.spyOn(page, 'setTimeRemaining');
    await tick(1000);
    expect(ticks).toHaveBeenCalledTimes(1);
    fixture.destroy();
    expect(page.interval).toBeUndefined();
    await tick(3000);
    expect(ticks).toHaveBeenCalledTimes(1);
  });

  describe('the restore', () => {
    it('sends the DELETE with the encoded id and closes the screen as restored', async () => {
      await setup({ endsIn: -M });
      el.querySelector<HTMLElement>('.BannedTimed-restore')!.click();
      await render();
      expect(api.delete).toHaveBeenCalledWith(`/api/users/${ID}/ban`);
      expect(modal.dismiss).toHaveBeenCalledWith({ restored: true });
    });

    it.each<[string, unknown, string | undefined]>([
      ["the server's refusal", { status: 403, error: { error: { msg: 'suspension not over', code: 403 } } }, "Your suspension isn't over yet. Please try again in a moment."],
      ['a failed request', new Error('offline'), undefined],
    ])('%s leaves the screen and its button, with a message', async (_label, failure, message) => {
      await setup({ endsIn: -M });
      // Rejects the next DELETE only. The refusal carries its msg two levels down, under
      // error.error, and gets a text of its own; the plain Error has no such msg, so the alert is
      // called with undefined.
      api.delete.mockRejectedValueOnce(failure);
      el.querySelector<HTMLElement>('.BannedTimed-restore')!.click();
      await render();
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(tools.defaultAlert).toHaveBeenCalledWith(message);
      expect(el.querySelector('.BannedTimed-restore')).not.toBeNull();
    });

    it('does nothing unless the record says suspended', async () => {
      // The end is past, so the restore button is on screen, yet isBanned is false: the click must
      // be stopped by the record, not by a missing button.
      await setup({ endsIn: -M, banned: false });
      el.querySelector<HTMLElement>('.BannedTimed-restore')!.click();
      await render();
      expect(api.delete).not.toHaveBeenCalled();
    });

    it('two quick taps send two requests; the first success closes it and a later failure says nothing', async () => {
      await setup({ endsIn: -M });
      let fail!: (e: unknown) => void;
      // The first request succeeds at once and the second hangs until fail is called. That fixes
      // the order: the screen has been dismissed before the late failure arrives, and the failure
      // must not raise an alert.
      api.delete.mockImplementationOnce(async () => ({ data: {} })).mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)));
      const button = el.querySelector<HTMLElement>('.BannedTimed-restore')!;
      button.click();
      button.click();
      await render();
      fail(new Error('late'));
      await render();
      expect(api.delete).toHaveBeenCalledTimes(2);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
      expect(tools.defaultAlert).not.toHaveBeenCalled();
    });
  });

  describe('the tools', () => {
    it.each<[string, string, Record<string, unknown>]>([
      ['places', 'PlanARoutePage', { mode: 'allPlaces' }],
      ['parking', 'PlanARoutePage', { mode: 'parkingPlaces' }],
      ['weigh-stations', 'PlanARoutePage', { mode: 'weighStationPlaces' }],
      ['cat-scales', 'PlanARoutePage', { mode: 'catScalesPlaces' }],
      ['maintenance', 'PlanARoutePage', { mode: 'maintenancePlaces' }],
      ['weather', 'WeatherPage', {}],
      ['roadside', 'WreckersFeedPage', {}],
      ['jobs', 'JobsPage', {}],
    ])('%s opens %s over the screen, on its own stack', async (tile, page, params) => {
      await setup();
      await tap(tile);
      expect(stack.push).toHaveBeenCalledWith(page, params);
    });

    it('for a guest, the trip pages and the weather are refused with the sheet; the jobs and roadside help open; the shop is not gated', async () => {
      await setup({ member: false });
      // The taps run one after another, each rendered before the next. All three are refused
      // before anything opens, and the sheet's count of three must still hold after the jobs,
      // roadside and shop taps.
      for (const tile of ['places', 'weather', 'trip-planner']) await tap(tile);
      expect(stack.push).not.toHaveBeenCalled();
      expect(openModalStack).not.toHaveBeenCalled();
      expect(tools.loginBlock.mock.calls).toEqual([['Create an account to get started.'], ['Create an account to get started.'], ['Create an account to get started.']]);
      await tap('jobs');
      await tap('roadside');
      expect(stack.push.mock.calls.map((c) => c[0])).toEqual(['JobsPage', 'WreckersFeedPage']);
      await tap('shop');
      expect(tools.openExternalUrl).toHaveBeenCalledWith('https://shop.roamwell.test');
      expect(tools.loginBlock).toHaveBeenCalledTimes(3);
    });

    it('shows the labels of every tile, in order', async () => {
      await setup();
      // A label is split into line elements, so their texts are joined with a space to compare
      // whole names.
      expect([...el.querySelectorAll('.BannedTimed-tileLabel')].map((n) => [...n.querySelectorAll('.BannedTimed-line')].map((l) => l.textContent).join(' '))).toEqual([
        'Trip Planner',
        'Places',
        'Parking',
        'Weigh Stations',
        'CAT Scales',
        'Maintenance',
        'Weather',
        'Roadside Assistance',
        'Trucking Jobs',
        'Roamwell Shop',
      ]);
      expect([...el.querySelectorAll('h2')].map((n) => n.textContent)).toEqual(['Places & Navigation', 'Tools']);
    });

    it('with an active trip the planner tile says "Active" and opens the trip', async () => {
      await setup({ enroute: true });
      expect(el.querySelector('[data-tile="trip-planner"] .BannedTimed-active')?.textContent).toBe('Active');
      await tap('trip-planner');
      expect(stack.push).toHaveBeenCalledWith('PlanARoutePage', { mode: 'activeTrip' });
      expect(openModalStack).not.toHaveBeenCalled();
    });

    it.each([
      ['a trip was confirmed: the active trip opens over the screen and the tile says "Active"', true],
      ['no trip: nothing more opens', false],
    ])('without one it starts a new trip; after the modal closes and %s', async (_label, confirmed) => {
      await setup();
      await tap('trip-planner');
      expect(openModalStack).toHaveBeenCalledWith('AddTripLocationPage');
      // The trip state changes before the window closes, so the page finds the new value when
      // dismissed resolves. The fake trip service never calls a listener passed to on, so the
      // "Active" mark has to come from what the page does after the close.
      trips.info.isEnroute = confirmed;
      closeNewTrip();
      await render();
      await render();
      expect(stack.push.mock.calls).toEqual(confirmed ? [['PlanARoutePage', { mode: 'activeTrip' }]] : []);
      expect(!!el.querySelector('.BannedTimed-active')).toBe(confirmed);
    });

    it('a double tap on "Trip Planner" opens one New Trip window, as on the Services tab', async () => {
      await setup();
      await tap('trip-planner');
      // The first window is still open here, because closeNewTrip has not been called, so the
      // second tap must open nothing. The tap after the close checks that the block is lifted
      // again.
      await tap('trip-planner');
      expect(openModalStack).toHaveBeenCalledTimes(1);
      closeNewTrip();
      await render();
      await render();
      await tap('trip-planner');
      expect(openModalStack).toHaveBeenCalledTimes(2);
    });

    it('the terms open from the text', async () => {
      await setup();
      el.querySelector<HTMLElement>('.BannedTimed-link')!.click();
      expect(tools.openExternalUrl).toHaveBeenCalledWith('https://roamwell.test/terms');
    });
  });
});
