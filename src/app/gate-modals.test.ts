/*
 * Drives GateModals through its three kinds of modal with the request layer, navigation, user
 * record and app version replaced by stubs. The stubs read suite variables at call time, so a test
 * changes configs, announcements, installed or user.info and then runs the next check. Each modal
 * opened is recorded in opened, where a test can close it and see what the service does next.
 * Checks that start timers or react to a dismissal need settle() before their results are
 * asserted.
 */
import { CONFIG_FRESH_MS } from '../services/core/config.provider';
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppInfo } from '../platform/app-info';
import { CrudApiProvider } from '../services/core/crud-api.provider';
import { NavProvider } from '../services/navigation/nav.provider';
import { UserProvider } from '../services/core/user.provider';
import { settle } from '../testing/sign-in-test-bed';
import { GateModals } from './gate-modals';

interface OpenModal {
  name: string;
  params: Record<string, unknown>;
  modal: { dismiss: ReturnType<typeof vi.fn> };
  /** Closed by the page itself, with this data, or from outside. */
  close: (data?: unknown) => void;
  /** Opened with a stack of its own. */
  stacked: boolean;
}

describe('GateModals', () => {
  let gates: GateModals;
  let opened: OpenModal[];
  let configs: unknown;
  let announcements: unknown;
  // A function rather than a string, so a test can swap the version, or make reading it fail,
  // after the service has been created.
  let installed: () => Promise<string>;
  let user: { info?: Record<string, unknown> };
  let nav: { presentModal: ReturnType<typeof vi.fn>; openModalStack: ReturnType<typeof vi.fn> };
  const errors = { handleError: vi.fn() };

  beforeEach(() => {
    // The faked version, the skipped version and the viewed announcement are kept in device
    // storage, so a value left by one test would change the next one's outcome.
    localStorage.clear();
    opened = [];
    configs = { versionControl: { normalVersionNumber: '2.4.0', forcedVersionNumber: '2.0.0' } };
    announcements = [];
    installed = async () => '2.4.0';
    user = { info: { _id: 'u1' } };
    const api = {
      get: vi.fn(async (path: string) => {
        // An Error stored in either variable is thrown instead of returned, which is how tests
        // simulate a failed request.
        const data = path === '/api/configs' ? configs : announcements;
        if (data instanceof Error) throw data;
        return { data };
      }),
    };
    const open = (stacked: boolean) =>
      vi.fn(async (name: string, params: Record<string, unknown>) => {
        // The promise executor runs synchronously, so close is already assigned when the next line
        // uses it; the "!" tells the compiler so.
        let close!: (data?: unknown) => void;
        const dismissed = new Promise<unknown>((r) => (close = r));
        // Dismissing resolves dismissed as well, so a modal closed by the service also sets off
        // its own dismissal handler.
        const modal = { dismiss: vi.fn(async () => (close(), true)) };
        opened.push({ name, params, modal, close, stacked });
        return { modal, dismissed };
      });
    nav = { presentModal: open(false), openModalStack: open(true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: CrudApiProvider, useValue: api },
        { provide: NavProvider, useValue: nav },
        { provide: UserProvider, useValue: user },
        { provide: AppInfo, useValue: { version: () => installed() } },
        { provide: ErrorHandler, useValue: errors },
      ],
    });
    gates = TestBed.inject(GateModals);
  });
  afterEach(() => {
    // The errors stub is created once for the suite; without clearing, toHaveBeenCalledTimes(1)
    // would also count calls from earlier tests.
    vi.clearAllMocks();
    TestBed.resetTestingModule();
  });

  // Counts modals whose dismiss was not called; one ended through close() still counts as showing.
  const showing = (name: string) => opened.filter((m) => m.name === name && !m.modal.dismiss.mock.calls.length);

  describe('the version check', () => {
    it('"FAKED_VERSION" 2.3.9 against 2.4.0 opens the update prompt with the installed text and the rules', async () => {
      // The stored text wins over AppInfo, which still answers 2.4.0 here and would give no
      // prompt.
      localStorage.setItem('FAKED_VERSION', '2.3.9');
      gates.versionModal();
      await settle();
      expect(opened.map((m) => [m.name, m.params])).toEqual([
        ['UpdateAppPage', { installed: '2.3.9', versionControl: { normalVersionNumber: '2.4.0', forcedVersionNumber: '2.0.0' } }],
      ]);
      // A second check while it is open opens no other.
      gates.versionModal();
      await settle();
      expect(opened).toHaveLength(1);
    });

    it('a forced update comes back after any close; updating closes an open prompt', async () => {
      // 2.3.9 is below the forced 2.4.0, so the prompt counts as forced and its closing is not
      // remembered.
      installed = async () => '2.3.9';
      configs = { versionControl: { normalVersionNumber: '2.4.0', forcedVersionNumber: '2.4.0' } };
      gates.versionModal();
      await settle();
      // Closed from code (or by its Close): the check after the dismissal opens it again.
      opened[0]!.close();
      await settle();
      expect(opened).toHaveLength(2);
      expect(gates.updateModal).toBe(opened[1]!.modal);
      // The app is updated: the next check closes the open prompt and opens none.
      installed = async () => '2.4.0';
      gates.versionModal();
      await settle();
      // updateModal is cleared before dismiss is called, so the dismissal handler finds a
      // different value and does not start another check.
      expect(opened[1]!.modal.dismiss).toHaveBeenCalled();
      expect(opened).toHaveLength(2);
      expect(gates.updateModal).toBeUndefined();
    });

    it('a recommended (not forced) update that is closed does not come back in this run', async () => {
      installed = async () => '2.3.9';
      gates.versionModal();
      await settle();
      // Closing stores 2.4.0 as the refused recommendation. The handler's own recheck and the
      // explicit one below both stop on that match.
      opened[0]!.close();
      await settle();
      gates.versionModal();
      await settle();
      expect(opened).toHaveLength(1);
      expect(gates.updateModal).toBeUndefined();
      // A later recommendation asks again (once the configuration read at start is no longer fresh).
      configs = { versionControl: { normalVersionNumber: '2.5.0', forcedVersionNumber: '2.0.0' } };
      // Taken before Date.now is replaced, and one millisecond past the fresh period so that the
      // configuration is requested again. The new 2.5.0 differs from the refused 2.4.0, so the
      // prompt returns.
      const later = Date.now() + CONFIG_FRESH_MS + 1;
      vi.spyOn(Date, 'now').mockReturnValue(later);
      gates.versionModal();
      await settle();
      expect(opened.map((m) => m.name)).toEqual(['UpdateAppPage', 'UpdateAppPage']);
      vi.restoreAllMocks();
    });

    it('opens its pages as gates: no dismissal by the dimmed layer, the class the back button leaves open', async () => {
      installed = async () => '2.3.9';
      gates.versionModal();
      await settle();
      expect(nav.presentModal).toHaveBeenCalledWith('UpdateAppPage', expect.anything(), { backdropDismiss: false, cssClass: 'gate-modal' });
    });

    it('a forced version newer than the installed one ignores the skip', async () => {
      installed = async () => '2.3.9';
      // The skipped version equals the recommended 2.5.0, but 2.3.9 is still below the forced
      // 2.4.0, and that decides.
      localStorage.setItem('SKIPPED_VERSION', '2.5.0');
      configs = { versionControl: { normalVersionNumber: '2.5.0', forcedVersionNumber: '2.4.0' } };
      gates.versionModal();
      await settle();
      expect(showing('UpdateAppPage')).toHaveLength(1);
    });

    it.each([
      ['the configuration request', () => (configs = new Error('offline'))],
      ['the version read', () => (installed = async () => Promise.reject(new Error('UNAVAILABLE')))],
    ])('a failed %s shows nothing and goes to the error handler', async (_label, arrange) => {
      arrange();
      gates.versionModal();
      await settle();
      expect(opened).toHaveLength(0);
      expect(errors.handleError).toHaveBeenCalledTimes(1);
    });
  });

  describe('the major announcement', () => {
    const major = { _id: 'm1', title: 'Big news', announcementType: 'major' };

    it('opens once; after it is closed the device remembers it', async () => {
      announcements = [major];
      await gates.announcementsModal();
      // The first call returns once its modal is scheduled, with announcementModalOpen still true,
      // so this one leaves before making a request.
      await gates.announcementsModal();
      await settle();
      expect(opened.map((m) => [m.name, m.params])).toEqual([['AnnouncementsPage', { announcements: major }]]);
      opened[0]!.close();
      await settle();
      expect(localStorage.getItem('ANNOUNCEMENT_MAJOR_VIEWED')).toBe('m1');
      // The announcement is requested again, but its id m1 now matches the stored one, so the flag
      // is reset and no modal is scheduled.
      await gates.announcementsModal();
      await settle();
      expect(opened).toHaveLength(1);
      expect(gates.announcementModalOpen).toBe(false);
    });

    it('an admin preview opens every time and is never remembered', async () => {
      announcements = [{ ...major, adminPreview: true }];
      for (let i = 0; i < 2; i++) {
        await gates.announcementsModal();
        await settle();
        // Each round has to close its modal, since the open flag stays set until dismissal and
        // would block the next check.
        opened[i]!.close();
        await settle();
      }
      expect(opened).toHaveLength(2);
      expect(localStorage.getItem('ANNOUNCEMENT_MAJOR_VIEWED')).toBeNull();
    });

    it.each([
      ['nothing', []],
      ['a failure', new Error('offline')],
    ])('%s opens nothing and lets the next check run', async (_label, answer) => {
      // Both answers leave no announcement to show: an empty list has no first entry, and the
      // request error is caught and logged.
      announcements = answer;
      await gates.announcementsModal();
      expect(gates.announcementModalOpen).toBe(false);
      expect(opened).toHaveLength(0);
    });
  });

  describe('the suspension screens', () => {
    it.each([
      ['with an end date, the timed screen', { banExpiration: '2030-01-01T00:00:00Z' }, 'BannedUserTimedPage'],
      ['without one, the other', {}, 'BannedUserPage'],
    ])('%s opens once, and closes when the suspension is lifted', async (_label, dates, page) => {
      user.info = { _id: 'u1', states: { isBanned: true }, dates };
      // Both checks start before any modal exists. The first sets banOpening before its first
      // await, so the second returns without opening another.
      await Promise.all([gates.checkBannedStatus(), gates.checkBannedStatus()]);
      expect(opened.map((m) => m.name)).toEqual([page]);
      expect(opened[0]!.params).toEqual({ user, user_id: 'u1' });
      // The timed screen's tools push over it: it comes with a stack of its own.
      expect(opened[0]!.stacked).toBe(page === 'BannedUserTimedPage');
      user.info = { _id: 'u1', states: { isBanned: false } };
      await gates.checkBannedStatus();
      expect(opened[0]!.modal.dismiss).toHaveBeenCalled();
      expect(gates.banModal).toBeUndefined();
    });

    it('closed any other way (the back button, from code), it opens again on the next check while suspended', async () => {
      user.info = { _id: 'u1', states: { isBanned: true }, dates: {} };
      await gates.checkBannedStatus();
      opened[0]!.close();
      await settle();
      expect(gates.banModal).toBeUndefined();
      // Unlike a forced update, a closed suspension screen does not reopen by itself; it takes
      // another check.
      await gates.checkBannedStatus();
      expect(opened.map((m) => m.name)).toEqual(['BannedUserPage', 'BannedUserPage']);
      expect(gates.banModal).toBe(opened[1]!.modal);
      // Lifted: the open one closes and nothing opens.
      user.info = { _id: 'u1', states: {} };
      await gates.checkBannedStatus();
      await settle();
      expect(opened[1]!.modal.dismiss).toHaveBeenCalled();
      expect(opened).toHaveLength(2);
    });

    it('closed by its own restore, it stays held: no other opens until a record without the suspension comes', async () => {
      user.info = { _id: 'u1', states: { isBanned: true }, dates: { banExpiration: '2030-01-01T00:00:00Z' } };
      await gates.checkBannedStatus();
      // This result makes the dismissal handler keep banModal, and the held reference blocks the
      // next check although the record still says suspended.
      opened[0]!.close({ restored: true });
      await settle();
      await gates.checkBannedStatus();
      expect(opened).toHaveLength(1);
      expect(gates.banModal).toBe(opened[0]!.modal);
      user.info = { _id: 'u1', states: { isBanned: false } };
      // Without the suspension the held reference is dropped, which lets the later suspension open
      // a new screen.
      await gates.checkBannedStatus();
      expect(gates.banModal).toBeUndefined();
      // Suspended again later: the screen opens again.
      user.info = { _id: 'u1', states: { isBanned: true }, dates: { banExpiration: '2031-01-01T00:00:00Z' } };
      await gates.checkBannedStatus();
      expect(opened).toHaveLength(2);
    });
  });
});
