/*
 * Runs UserSettingsPage with the kit's real selects, loaded by the import for its side effect,
 * while the user record, overlays and account services are fakes. Tests put stored values in
 * place, call setup(), then open selects or answer the deletion sheet and alert. Each save leaves
 * its trace in two shared lists, puts for the bodies sent and events for the order of request and
 * follow-up work. With holdPuts set, a request stays open until the test calls its entry in
 * finishPut, which makes the queueing of saves visible.
 */
import '../../../ui-kit/zk-kit';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { WebComponentAttrsDirective } from '../../../directives/web-component-attrs.directive';
import { AuthProvider } from '../../../services/core/auth.provider';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { FakeOverlayLayer } from '../../../testing/overlay-fakes';
import type { ActionSheetButton } from '../../../ui-kit/action-sheet';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { MISTYPED_TOAST_MS, UserSettingsPage, confirmsDeletion } from './user-settings.page';

const ME = 'abcdefabcdefabcdefabcdef';
type Info = { _id: string; userMessagePref?: string; userLocationPref?: string; settings?: Record<string, unknown> };

describe('UserSettingsPage', () => {
  let fixture: ComponentFixture<UserSettingsPage>;
  let el: HTMLElement;
  let info: Info;
  // One list for the request and the two steps after it, so a single comparison proves their order
  // across several saves.
  let events: string[];
  let puts: Record<string, unknown>[];
  // One resolver for each held request, in sending order: finishPut[0] answers the first PUT. An
  // index exists only after that request has gone out.
  let finishPut: (() => void)[];
  let user: Record<string, unknown>;
  let tools: { setAppZoom: ReturnType<typeof vi.fn> };
  let auth: { deleteAccount: ReturnType<typeof vi.fn> };
  let overlays: FakeOverlayLayer;
  // The properties of the latest action sheet, kept so that a test can press its buttons by
  // calling their handlers.
  let sheet: { buttons: ActionSheetButton[] } | undefined;
  // Looked at on every request, not at setup, and setup() leaves it alone, so a test sets it
  // before its first save.
  let holdPuts: boolean;

  async function setup(record: Partial<Info> = {}) {
    info = { _id: ME, ...record };
    events = [];
    puts = [];
    finishPut = [];
    user = {
      info,
      crudUpdate: vi.fn((body: Record<string, unknown>) => {
        // Cloned at the moment of the call, so later changes to the same object cannot alter what
        // was recorded.
        puts.push(structuredClone(body));
        events.push(`PUT ${body['userLocationPref']}`);
        if (!holdPuts) return Promise.resolve(info);
        // Stays pending until the test calls the stored resolver, like a request still on its way.
        return new Promise((resolve) => finishPut.push(() => resolve(info)));
      }),
      setJobFilterProfileDefaults: vi.fn(() => events.push('job filter')),
      forceUpdateUser: vi.fn(async () => void events.push('refresh')),
      presentToast: vi.fn(async () => undefined),
    };
    tools = { setAppZoom: vi.fn() };
    auth = { deleteAccount: vi.fn(async () => undefined) };
    sheet = undefined;
    // The stubbed action sheet records its properties and resolves with undefined at once, so
    // nothing is picked until a test calls a button's handler.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UserProvider, useValue: user },
        { provide: ToolsProvider, useValue: tools },
        { provide: AuthProvider, useValue: auth },
        { provide: CrudApiProvider, useValue: {} },
        { provide: NavProvider, useValue: { pop: vi.fn(async () => true) } },
        { provide: OverlayLayer, useClass: FakeOverlayLayer },
        { provide: ZkKitProvider, useValue: { actionSheet: vi.fn((props: { buttons: ActionSheetButton[] }) => ((sheet = props), { promise: Promise.resolve(undefined) })) } },
      ],
    });
    // The framework's elements draw nothing here; the kit's selects stay.
    TestBed.overrideComponent(UserSettingsPage, { set: { imports: [WebComponentAttrsDirective], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    // The same instance that the page is given, so alerts the page opens can be found and answered
    // here.
    overlays = TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer;
    fixture = TestBed.createComponent(UserSettingsPage);
    el = fixture.nativeElement as HTMLElement;
    document.body.appendChild(el);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  }
  const select = (key: string) => el.querySelector<HTMLElement>(`zk-kit[data-key="${key}"]`)!;
  // Gives the title the user sees, not the value behind it: 'Large' for a text size of 115.
  const shown = (key: string) => select(key).querySelector('.zk-Select-value')!.textContent!.trim();
  /** Opens a select as a tap does: its sheet of options, and a "change" with the current value. */
  const open = (key: string) => select(key).querySelector<HTMLElement>('.zk-Select')!.click();
  // Searches the whole document, because the options are not looked for inside the select. The
  // title must match exactly after trimming; a title that is not there throws at the click.
  const choose = (title: string) => {
    const entry = Array.from(document.querySelectorAll<HTMLElement>('.zk-ActionSheet-button')).find((b) => b.textContent!.trim() === title)!;
    entry.click();
  };
  // Returns the raw text, so a string kept as JSON comes back with its quotes, as in '"night"'.
  const stored = (key: string) => localStorage.getItem(key);

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    holdPuts = false;
  });
  afterEach(async () => {
    // Lets timers due within two seconds run while the page and the document still exist, before
    // the real clock returns and both are taken down.
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    TestBed.resetTestingModule();
    // Sheets are looked up in the whole document, so one left behind could be mistaken for the
    // next test's.
    document.body.innerHTML = '';
    localStorage.clear();
  });

  it('shows the five rows in order with what is stored', async () => {
    // The device values differ in form: a bare number for the zoom, a key with the prefix
    // 'settings-' for autoplay, and a JSON string in quotes for the navigation mode. They are read
    // when the page is created, so they are stored before setup().
    localStorage.setItem('zoomLevel', '130');
    localStorage.setItem('settings-autoplayVideos', 'true');
    localStorage.setItem('NAVIGATION_MODE', '"day"');
    await setup({ userMessagePref: 'friends', userLocationPref: 'anyone' });
    expect(Array.from(el.querySelectorAll('zk-kit')).map((k) => k.getAttribute('data-key'))).toEqual([
      'zoomLevel',
      'autoplayVideos',
      'userMessagePref',
      'userLocationPref',
      'NAVIGATION_MODE',
    ]);
    // The same five keys turned into titles through the rows' options: 130 is 'Extra Large', true
    // is 'On', 'anyone' is 'Everyone'.
    expect(['zoomLevel', 'autoplayVideos', 'userMessagePref', 'userLocationPref', 'NAVIGATION_MODE'].map(shown)).toEqual([
      'Extra Large',
      'On',
      'Friends',
      'Everyone',
      'Day',
    ]);
  });

  it('a stored zoom that is no option shows "Medium (default)"; no autoplay shows "Off"; no preferences show "No One"; the next save stores the defaults', async () => {
    // The text sizes on offer are 93, 100, 115, 130 and 145. As 110 is none of them, the row falls
    // back to its default of 100.
    localStorage.setItem('zoomLevel', '110');
    await setup();
    expect([shown('zoomLevel'), shown('autoplayVideos'), shown('userMessagePref'), shown('userLocationPref'), shown('NAVIGATION_MODE')]).toEqual([
      'Medium (default)',
      'Off',
      'No One',
      'No One',
      'Night',
    ]);
    // Opening a select without a choice still saves every preference.
    open('NAVIGATION_MODE');
    await vi.advanceTimersByTimeAsync(0);
    // Only the navigation mode was opened, yet every device value is written, and the unusable 110
    // is replaced by 100.
    expect([stored('zoomLevel'), stored('settings-autoplayVideos'), stored('NAVIGATION_MODE')]).toEqual(['100', 'false', '"night"']);
    expect(tools.setAppZoom).toHaveBeenCalledTimes(1);
    // The record had no settings, and the body carries an empty object in their place.
    expect(puts).toEqual([{ userMessagePref: 'nobody', userLocationPref: 'nobody', settings: {} }]);
    expect(events).toEqual(['PUT nobody', 'job filter', 'refresh']);
  });

  it('sends an unchanged copy of the settings', async () => {
    const settings = { feedContent: { POLITICS: 'SHOW' } };
    await setup({ settings });
    // Opening is enough to send a request, as the select reports a change with its current value.
    open('zoomLevel');
    await vi.advanceTimersByTimeAsync(0);
    expect(puts[0]!['settings']).toEqual(settings);
    expect(puts[0]!['settings']).not.toBe(settings);
  });

  it('one use of a select saves twice, in order: the second PUT waits for the first and carries the choice', async () => {
    // Set before the select is opened, so that the first request is already held.
    holdPuts = true;
    await setup({ userLocationPref: 'nobody' });
    // Opening saves the current 'nobody'; picking 'Friends' below asks for a second save while the
    // first is still out.
    open('userLocationPref');
    await vi.advanceTimersByTimeAsync(0);
    choose('Friends');
    await vi.advanceTimersByTimeAsync(0);
    // The choice shows at once, without waiting for its save to be sent.
    expect(shown('userLocationPref')).toBe('Friends');
    // The first save is still out: the second has not started.
    expect(events).toEqual(['PUT nobody']);
    finishPut[0]!();
    await vi.advanceTimersByTimeAsync(0);
    // The job filter and the refresh belong to the first save, so 'PUT friends' has to come after
    // both, not merely after the first reply.
    expect(events).toEqual(['PUT nobody', 'job filter', 'refresh', 'PUT friends']);
    finishPut[1]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['PUT nobody', 'job filter', 'refresh', 'PUT friends', 'job filter', 'refresh']);
    expect(puts.at(-1)).toMatchObject({ userLocationPref: 'friends', userMessagePref: 'nobody' });
  });

  it('while one save runs, only the newest waiting save goes out after it', async () => {
    holdPuts = true;
    await setup();
    // Calls the page's method directly, so several changes can be made in a row without opening
    // sheets. The row is found by its title, here the location question.
    const page = fixture.componentInstance;
    const change = (value: string) => page.madeSelection(new CustomEvent('change', { detail: { value } }), 'Who can see your location?');
    void change('anyone');
    await vi.advanceTimersByTimeAsync(0);
    // All three arrive while the first save is held, and each takes the place of the one waiting
    // before it, so 'friends' and 'nobody' are never sent.
    void change('friends');
    void change('nobody');
    void change('anyone');
    finishPut[0]!();
    await vi.advanceTimersByTimeAsync(0);
    // Written with ?. so that, if no second request went out, the comparison below reports it
    // instead of a TypeError here.
    finishPut[1]?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(events.filter((e) => e.startsWith('PUT'))).toEqual(['PUT anyone', 'PUT anyone']);
  });

  it('a failed PUT is only logged: no job filter, no refresh, the device values stay written', async () => {
    await setup();
    // Fails only the first request, the one caused by opening the select; the save for 'Large'
    // uses the normal stub again.
    (user['crudUpdate'] as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('offline'));
    open('zoomLevel');
    choose('Large');
    await vi.advanceTimersByTimeAsync(0);
    expect(stored('zoomLevel')).toBe('115');
    expect(shown('zoomLevel')).toBe('Large');
    // Two saves but one refresh: the failed one stopped before its follow-up steps, and the next
    // still ran.
    expect((user['forceUpdateUser'] as ReturnType<typeof vi.fn>).mock.calls.length).toBe(1);
  });

  describe('account deletion', () => {
    // Walks the whole way to the word check: the page's button, the sheet's only entry, then the
    // alert. It expects exactly one sheet button and an input named 'DELETE', and fails early if
    // either changes.
    async function typeWord(text: string) {
      el.querySelector<HTMLElement>('.UserSettings-cancellation')!.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(sheet!.buttons.map((b) => b.text)).toEqual(['Delete My Account']);
      sheet!.buttons[0]!.handler?.();
      await vi.advanceTimersByTimeAsync(0);
      const alert = overlays.alerts.showing()[0]!;
      expect(alert.options).toMatchObject({ header: 'Delete Account', inputs: [{ name: 'DELETE', placeholder: '' }] });
      // The first 'DELETE' names the button to tap; the key in the object is the name of the input
      // that holds the typed text.
      await alert.tap('DELETE', { ['DELETE']: text });
      await vi.advanceTimersByTimeAsync(0);
    }

    // The accepted rows show that letter case does not matter and that text may follow the word;
    // one missing letter or no text at all is refused.
    it.each([
      ['DELETE', true],
      ['delete', true],
      ['Delete my account please', true],
      ['DELET', false],
      ['', false],
    ])('"%s" deletes the account: %s', async (text, deletes) => {
      await setup();
      await typeWord(text);
      // Each row ends in exactly one of two results, either the deletion or the toast about a
      // mistyped word.
      expect(auth.deleteAccount).toHaveBeenCalledTimes(deletes ? 1 : 0);
      expect(user['presentToast']).toHaveBeenCalledTimes(deletes ? 0 : 1);
      if (!deletes) expect(user['presentToast']).toHaveBeenCalledWith({ message: 'Oops, looks like you mistyped something. Please try again.', duration: MISTYPED_TOAST_MS });
    });

    it('"Cancel" closes the alert and deletes nothing', async () => {
      await setup();
      el.querySelector<HTMLElement>('.UserSettings-cancellation')!.click();
      await vi.advanceTimersByTimeAsync(0);
      sheet!.buttons[0]!.handler?.();
      await vi.advanceTimersByTimeAsync(0);
      // No typed text is passed, as this button must not lead to the word check succeeding.
      await overlays.alerts.showing()[0]!.tap('Cancel');
      expect(auth.deleteAccount).not.toHaveBeenCalled();
    });
  });

  // Values that are not strings must give false instead of throwing, so the check can be handed
  // whatever the alert returns, even no value.
  it.each([[undefined], [null], [42]])('the word check refuses %s', (value) => {
    expect(confirmsDeletion(value)).toBe(false);
  });
});
