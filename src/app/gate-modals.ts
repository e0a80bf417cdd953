import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import debug from 'debug';
import { Announcement } from '../models/notification';
import { RemoteConfig, VersionControl } from '../models/remote-config';
import { AppInfo } from '../platform/app-info';
import { ConfigProvider } from '../services/core/config.provider';
import { CrudApiProvider } from '../services/core/crud-api.provider';
import { DeviceStorage } from '../services/core/device-storage';
import { NavProvider } from '../services/navigation/nav.provider';
import { StorageKeys } from '../services/core/storage-keys';
import { UserProvider } from '../services/core/user.provider';
import { isForced, isUpToDate, needsUpdatePrompt } from './version-rule';

const log = debug('app:GateModals');

/** The style class of the gate modals: the hardware back button leaves them open. */
export const GATE_MODAL_CLASS = 'gate-modal';

/** Gate pages are left only through their own buttons (and never with the back button). */
const GATE_MODAL = { backdropDismiss: false, cssClass: GATE_MODAL_CLASS } as const;

/**
 * The modals the root puts over the tabs: the update prompt (installed version older than the remote
 * configuration's), the major announcement (once per announcement) and the suspension screens (while
 * the user is suspended). Each kind is open at most once at a time.
 */
@Injectable({ providedIn: 'root' })
export class GateModals {
  updateModal?: HTMLIonModalElement;
  announcementModal?: HTMLIonModalElement;
  /** An announcement check or modal is under way. */
  announcementModalOpen = false;
  /** The last major announcement read. */
  announcement?: Announcement;
  banModal?: HTMLIonModalElement;

  private updateOpening = false;
  private banOpening = false;
  /** The recommended version whose (not forced) prompt was closed: it does not come back in this run. */
  private closedNormalPrompt?: string;
  private readonly api = inject(CrudApiProvider);
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavProvider);
  private readonly user = inject(UserProvider);
  private readonly appInfo = inject(AppInfo);
  private readonly errors = inject(ErrorHandler);

  /** The version check, after a zero-delay timer. */
  versionModal(): void {
    setTimeout(() => void this.checkVersion(), 0);
  }

  async checkVersion(): Promise<void> {
    let installed: string;
    let rules: VersionControl | undefined;
    try {
      [installed, rules] = await Promise.all([this.installedVersion(), this.versionRules()]);
    } catch (err) {
      this.errors.handleError(err);
      return;
    }
    if (!rules) return log('no version rules');
    if (needsUpdatePrompt(installed, rules, DeviceStorage.getRaw(StorageKeys.SKIPPED_VERSION))) {
      if (this.updateModal || this.updateOpening) return;
      const forced = isForced(installed, rules);
      if (!forced && this.closedNormalPrompt === rules.normalVersionNumber) return;
      this.updateOpening = true;
      try {
        const { modal, dismissed } = await this.nav.presentModal('UpdateAppPage', { installed, versionControl: rules }, GATE_MODAL);
        this.updateModal = modal;
        void dismissed.then(() => {
          if (this.updateModal !== modal) return;
          // Closed by any path: a forced update comes back at once, a recommended one not in this run.
          this.updateModal = undefined;
          if (!forced) this.closedNormalPrompt = rules.normalVersionNumber;
          this.versionModal();
        });
      } catch (err) {
        log('update prompt failed %o', err);
      } finally {
        this.updateOpening = false;
      }
    } else if (isUpToDate(installed, rules) && this.updateModal) {
      const open = this.updateModal;
      this.updateModal = undefined;
      await open.dismiss().catch(() => undefined);
    }
  }

  /** The newest major announcement, unless this device closed it before (an admin preview always shows). */
  async announcementsModal(): Promise<void> {
    if (this.announcementModalOpen) return;
    this.announcementModalOpen = true;
    let first: Announcement | undefined;
    try {
      const { data } = await this.api.get<Announcement[]>('/api/announcements', { announcementType: 'major', limit: 1 });
      first = Array.isArray(data) ? data[0] : undefined;
    } catch (err) {
      log('announcement request failed %o', err);
    }
    if (!first?._id || first._id === DeviceStorage.getRaw(StorageKeys.ANNOUNCEMENT_MAJOR_VIEWED)) {
      this.announcementModalOpen = false;
      return;
    }
    const announcement = first;
    this.announcement = announcement;
    setTimeout(async () => {
      try {
        const { modal, dismissed } = await this.nav.presentModal('AnnouncementsPage', { announcements: announcement }, GATE_MODAL);
        this.announcementModal = modal;
        await dismissed;
        if (!announcement.adminPreview) DeviceStorage.set(StorageKeys.ANNOUNCEMENT_MAJOR_VIEWED, announcement._id);
      } catch (err) {
        log('announcement failed %o', err);
      }
      this.announcementModal = undefined;
      this.announcementModalOpen = false;
    }, 0);
  }

  /**
   * The suspension screen while the user is suspended; closed once a later record shows no suspension.
   * The timed one gets a stack of its own, so the tools it opens land in front of it. Closed any other
   * way, it opens again on the next check while the record still says suspended; closed by its own
   * restore, it stays held until a record without the suspension comes (the held one still says it).
   */
  async checkBannedStatus(): Promise<void> {
    const info = this.user.info;
    if (!info?.states?.isBanned) {
      if (this.banModal) {
        const open = this.banModal;
        this.banModal = undefined;
        await open.dismiss().catch(() => undefined);
      }
      return;
    }
    if (this.banModal || this.banOpening) return;
    this.banOpening = true;
    try {
      const params = { user: this.user, user_id: info._id };
      const { modal, dismissed } = info.dates?.banExpiration
        ? await this.nav.openModalStack('BannedUserTimedPage', params, GATE_MODAL)
        : await this.nav.presentModal('BannedUserPage', params, GATE_MODAL);
      this.banModal = modal;
      void dismissed.then((result) => {
        if (this.banModal === modal && !isRestored(result)) this.banModal = undefined;
      });
    } catch (err) {
      log('suspension screen failed %o', err);
    } finally {
      this.banOpening = false;
    }
    // Lifted while the screen was opening.
    if (!this.user.info?.states?.isBanned) await this.checkBannedStatus();
  }

  /** "FAKED_VERSION" when set, else the installed app's version. */
  private async installedVersion(): Promise<string> {
    const faked = DeviceStorage.getRaw(StorageKeys.FAKED_VERSION);
    return faked ? faked : this.appInfo.version();
  }

  /** The version rules of a fresh "/api/configs" (at start-up, the one the app has just loaded). */
  private async versionRules(): Promise<VersionControl | undefined> {
    // Looked up on use: the root has built it long before.
    const data: RemoteConfig | undefined = await this.injector.get(ConfigProvider).latest();
    const rules = data?.versionControl;
    return rules && typeof rules.normalVersionNumber === 'string' ? rules : undefined;
  }
}

/** The timed screen closed itself after the account was restored. */
function isRestored(result: unknown): boolean {
  return !!result && typeof result === 'object' && (result as { restored?: unknown }).restored === true;
}
