/*
 * Drives the update prompt on fake timers to pin down when it can be skipped, what a skip stores
 * and which store page opens. `setup` builds the page from an installed version and a set of
 * version rules, and leaves its fakes in `modal` and `tools` for the test to inspect. Tests then
 * click the rendered buttons and advance the timers by 0 ms, which lets pending promises run
 * without moving the clock.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken, Platform } from '@ionic/angular';
import { Environment } from '../../environments/environment';
import { PAGE_PARAMS, PageParams } from '../../services/navigation/page-params';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { UpdateAppPage } from './update-app.page';

/** A modal that honours `canDismiss` the way Ionic's does. */
function fakeModal() {
  // The methods refer back to `modal`, so `dismiss` reads the `canDismiss` in force when it is
  // called, even one assigned after creation.
  const modal = {
    canDismiss: undefined as undefined | (() => Promise<boolean>),
    dismissed: 0,
    dismiss: vi.fn(async () => {
      // A refusal returns before the count goes up: `dismissed` counts closes that went through,
      // while the `dismiss` spy also records refused tries.
      if (modal.canDismiss && !(await modal.canDismiss())) return false;
      modal.dismissed++;
      return true;
    }),
  };
  return modal;
}

describe('UpdateAppPage', () => {
  // Holds the handler last registered with the Platform fake's back button; calling it plays a
  // back press. It is unset until something subscribes, so call it only after `setup`.
  let press: () => void;
  let platforms: string[];
  let tools: { openExternalUrl: ReturnType<typeof vi.fn> };
  let modal: ReturnType<typeof fakeModal>;

  async function setup(installed: string, versionControl: Record<string, string | undefined>) {
    modal = fakeModal();
    tools = { openExternalUrl: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: IonModalToken, useValue: modal },
        { provide: ToolsProvider, useValue: tools },
        { provide: Environment, useValue: { iosStoreURL: 'https://store.test/ios', androidStoreURL: 'https://store.test/android' } },
        {
          provide: Platform,
          useValue: {
            // Reads `platforms` at call time, so a test may replace the whole array.
            is: (name: string) => platforms.includes(name),
            ready: async () => 'dom',
            backButton: { subscribeWithPriority: (_p: number, run: () => void) => ((press = run), { unsubscribe: vi.fn() }) },
          },
        },
        { provide: PAGE_PARAMS, useValue: new PageParams('UpdateAppPage', { installed, versionControl }) },
      ],
    });
    // With the imports emptied, `ion-content` is a plain element; the schema keeps Angular from
    // rejecting the unknown tag and its `scrollY` binding.
    TestBed.overrideComponent(UpdateAppPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(UpdateAppPage);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    const el = fixture.nativeElement as HTMLElement;
    const texts = () => [...el.querySelectorAll('h1, p, button')].map((n) => n.textContent!.trim());
    return { fixture, el, page: fixture.componentInstance, texts };
  }

  beforeEach(() => {
    // Must come before `setup`, so that any timing the page starts runs on the fake clock.
    vi.useFakeTimers();
    // The skipped version is kept in localStorage and would otherwise leak into the next test.
    localStorage.clear();
    platforms = ['desktop'];
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // The "2.10.0" rows catch a comparison by text: as strings "2.10.0" sorts before "2.9.9", as
  // numbers 10 is above 9.
  it.each<[string, string, Record<string, string | undefined>, boolean]>([
    ['a required version newer than the installed one', '2.0.0', { normalVersionNumber: '2.1.0', forcedVersionNumber: '2.1.0' }, true],
    ['a required version equal to the installed one', '2.0.0', { normalVersionNumber: '2.1.0', forcedVersionNumber: '2.0.0' }, false],
    ['no required version', '2.0.0', { normalVersionNumber: '2.1.0' }, false],
    ['"2.10.0" required against "2.9.9", compared as numbers', '2.9.9', { normalVersionNumber: '2.10.0', forcedVersionNumber: '2.10.0' }, true],
    ['"2.9.9" required against "2.10.0"', '2.10.0', { normalVersionNumber: '2.11.0', forcedVersionNumber: '2.9.9' }, false],
  ])('%s: blockIgnore %s', async (_label, installed, rules, blocked) => {
    const { page, texts } = await setup(installed, rules);
    expect(page.blockIgnore()).toBe(blocked);
    const shown = texts();
    expect(shown.slice(0, 3)).toEqual([
      'Update Available',
      'A new update is available. Upgrade to the latest version of the Roamwell App in order to have the best experience.',
      'Update Now',
    ]);
    // When the update is required the skip button is absent from the DOM, not merely disabled.
    expect(shown.includes('Continue without update')).toBe(!blocked);
  });

  it('"Continue without update" stores the recommended version as it stands and closes the prompt', async () => {
    // An older skip is already stored, so the test also shows that it is overwritten.
    localStorage.setItem('SKIPPED_VERSION', '2.0.5');
    const { el } = await setup('2.0.0', { normalVersionNumber: '2.1.0', forcedVersionNumber: '1.0.0' });
    el.querySelector<HTMLElement>('.UpdateApp-skip')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem('SKIPPED_VERSION')).toBe('2.1.0');
    expect(modal.dismissed).toBe(1);
  });

  it('within 100 ms of a back press the skip is stored but the prompt stays; the next tap closes it', async () => {
    const { el } = await setup('2.0.0', { normalVersionNumber: '2.1.0', forcedVersionNumber: '1.0.0' });
    press();
    await vi.advanceTimersByTimeAsync(50);
    el.querySelector<HTMLElement>('.UpdateApp-skip')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem('SKIPPED_VERSION')).toBe('2.1.0');
    expect(modal.dismissed).toBe(0);
    // 50 ms before the first tap and 50 ms here make exactly 100 ms since the press, at which
    // point closing is allowed again.
    await vi.advanceTimersByTimeAsync(50);
    el.querySelector<HTMLElement>('.UpdateApp-skip')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(modal.dismissed).toBe(1);
  });

  it.each<[string, string[], string | undefined]>([
    ['an iPhone', ['ios', 'iphone', 'mobile'], 'https://store.test/ios'],
    ['an iPad', ['ios', 'ipad', 'tablet'], 'https://store.test/ios'],
    ['Android', ['android', 'mobile'], 'https://store.test/android'],
    ['a desktop browser', ['desktop'], undefined],
  ])('"Update Now" on %s opens %s, and the prompt stays', async (_label, on, url) => {
    platforms = on;
    const { el } = await setup('2.0.0', { normalVersionNumber: '2.1.0', forcedVersionNumber: '2.1.0' });
    el.querySelector<HTMLElement>('.UpdateApp-update')!.click();
    // No timers are advanced after the click because `openStore` calls the tool synchronously. On
    // a desktop neither platform check matches, so no call is made.
    expect(tools.openExternalUrl.mock.calls).toEqual(url ? [[url, '_system']] : []);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });
});
