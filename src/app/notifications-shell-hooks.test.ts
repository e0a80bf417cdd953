/*
 * Drives the start-up hooks of the notices one at a time and counts the calls that reach the gate
 * modals and the version report. Each test builds its hooks through `hooks()`, while the recording
 * functions are shared by all tests, so the counts hold only because they are cleared after each
 * one. The hooks for returning, updating and signing in are called directly, without an app around
 * them.
 */
import { Injector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PushNotificationsProvider } from '../services/notices/push-notifications.provider';
import { firstScreen } from '../start-page/first-screen';
import { AppVersionReport } from './app-version-report';
import { DeepLinks } from './deep-links';
import { GateModals } from './gate-modals';
import { notificationsShellHooks } from './notifications-shell-hooks';
import { PushOpens } from './push-opens';
import { SessionTimeTracker } from './session-time';
import { ShellApp } from './shell-hooks';
import { WindowOpening } from './window-opening';

describe('the notices’ start-up hooks', () => {
  const gates = { versionModal: vi.fn(), announcementsModal: vi.fn(async () => undefined), checkBannedStatus: vi.fn(async () => undefined) };
  const report = { setUserAppVersion: vi.fn(), getDeviceId: vi.fn(async () => 'AD-1') };

  // The hook factory injects all seven services at once, including those a test never touches, so
  // each has a provider here. An empty object is enough for the push service, because the factory
  // does not use the instance.
  function hooks() {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PushNotificationsProvider, useValue: {} },
        { provide: PushOpens, useValue: { listen: vi.fn() } },
        { provide: DeepLinks, useValue: { listen: vi.fn() } },
        { provide: SessionTimeTracker, useValue: { startSessionTracking: vi.fn(), listenForFocus: vi.fn() } },
        { provide: GateModals, useValue: gates },
        { provide: AppVersionReport, useValue: report },
        { provide: WindowOpening, useValue: { install: vi.fn() } },
      ],
    });
    // `inject()` works only inside an injection context, so the factory cannot be called plainly.
    return runInInjectionContext(TestBed.inject(Injector), notificationsShellHooks);
  }

  afterEach(() => {
    vi.restoreAllMocks();
    vi.clearAllMocks();
    TestBed.resetTestingModule();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a return to the foreground checks the version, and the announcement when signed in (%s)', (authenticated, announcementChecks) => {
    hooks().resume!({ authenticated } as ShellApp);
    expect(gates.versionModal).toHaveBeenCalledTimes(1);
    expect(gates.announcementsModal).toHaveBeenCalledTimes(announcementChecks);
  });

  it('every user update runs the announcement and the suspension checks; a sign-in reports the version', async () => {
    const record = hooks();
    record.userUpdated!({} as ShellApp);
    record.authenticated!({} as ShellApp, { _id: 'u1' });
    // The announcement check runs in a `then`, one microtask after the hook returns; without this
    // wait its count would still be 0.
    await Promise.resolve();
    expect(gates.announcementsModal).toHaveBeenCalledTimes(1);
    expect(gates.checkBannedStatus).toHaveBeenCalledTimes(1);
    expect(report.setUserAppVersion).toHaveBeenCalledWith({ _id: 'u1' });
    expect(await record.deviceId!()).toBe('AD-1');
  });

  it('on a start on the Feed tab the announcement check waits for the first posts; the suspension check does not', async () => {
    let drawn!: () => void;
    // A promise runs its executor at once, so `drawn` is set before the hook is called.
    vi.spyOn(firstScreen, 'startUpCanWait').mockReturnValue(new Promise<void>((resolve) => (drawn = resolve)));
    hooks().userUpdated!({} as ShellApp);
    // Gives a check that did not wait the chance to run; otherwise the "not called" expectation
    // would prove nothing.
    await Promise.resolve();
    expect(gates.checkBannedStatus).toHaveBeenCalledTimes(1);
    expect(gates.announcementsModal).not.toHaveBeenCalled();
    drawn();
    await Promise.resolve();
    expect(gates.announcementsModal).toHaveBeenCalledTimes(1);
  });
});
