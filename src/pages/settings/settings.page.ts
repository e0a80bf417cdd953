import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { HIDDEN_CLASS, SHOWN_CLASS, UserReviewModal, swapClass } from '../../components/user-action-modal/user-review-modal';
import { Environment } from '../../environments/environment';
import { AppInfo } from '../../platform/app-info';
import { MailComposer } from '../../platform/mail-composer';
import { AuthProvider } from '../../services/core/auth.provider';
import { ConfigProvider } from '../../services/core/config.provider';
import { DeviceStorage } from '../../services/core/device-storage';
import { StorageKeys } from '../../services/core/storage-keys';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';

const log = debug('app:SettingsPage');

/** No full stop: the Services tab's message has one. */
export const GUEST_MESSAGE = 'Create an account to get started';
/** From the development switch to the reload. */
export const DEV_MODE_RELOAD_MS = 1000;
export const FEEDBACK_BODY = 'What feedback do you have for the Roamwell App?';
const MORE_TAB = 'more';

export const REVIEW_PROMPT = 'user-review-modal';
export const NEGATIVE_PROMPT = 'user-feedback-modal-negative';
export const POSITIVE_PROMPT = 'user-feedback-modal-positive';

/** The prompt event of each prompt, logged when it is shown. */
const PROMPT_EVENTS: Record<string, string> = {
  [REVIEW_PROMPT]: 'leaveReview',
  [POSITIVE_PROMPT]: 'leaveReview-yes',
  [NEGATIVE_PROMPT]: 'leaveReview-notReally',
};

/** The entries under "Privacy & Settings": each opens its page on the More tab. */
export const SETTINGS_ENTRIES: readonly { title: string; page: string }[] = [
  { title: 'Personal Info', page: 'AccountInfoPage' },
  { title: 'Trucking Experience', page: 'JobSearchInfoModalPage' },
  { title: 'Feed Content', page: 'FeedContentSettingsPage' },
  { title: 'Blocked Users', page: 'MyBlockedUsersPage' },
  { title: 'Other App Settings', page: 'UserSettingsPage' },
];

/**
 * "Menu", the More tab's root: the tiles to the own profile, the leaderboard and the contest site, the
 * settings pages, contact and help, the review prompt, sign-out, the administrators' switch to the
 * development back end and the app's version. Guests get the sign-up sheet for every page.
 */
@Component({
  selector: 'page-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonIcon, UserReviewModal],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnDestroy {
  readonly entries = SETTINGS_ENTRIES;
  /** The app's version; empty until (and unless) the platform answers. */
  readonly versionNumber = signal('');
  /** The development back end is switched on (read once, at creation). */
  readonly devMode = signal(DeviceStorage.getRaw(StorageKeys.ENV_DEV_OVERRIDE) !== null);
  /** A signed-in member (not a guest): "Sign Out". */
  readonly member = signal(false);
  readonly admin = signal(false);
  readonly reviewsEnabled = signal(false);
  readonly reviewPrompt = REVIEW_PROMPT;

  private readonly user = inject(UserProvider);
  private readonly auth = inject(AuthProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly env = inject(Environment);
  private readonly mail = inject(MailComposer);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly stops: (() => void)[] = [];
  private reloadPending = false;

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
    this.refresh();
    this.stops.push(this.user.on('updated', () => this.refresh()));
    this.stops.push(this.auth.on('authenticated', () => this.refresh()));
    inject(ConfigProvider)
      .loadConfigs()
      .then(() => this.refresh(), () => undefined);
    inject(AppInfo)
      .version()
      .then(
        (version) => this.versionNumber.set(version ?? ''),
        (err: unknown) => log('no app version %o', err),
      );
  }

  ngOnDestroy(): void {
    for (const stop of this.stops) stop();
  }

  /** The entries' conditions, again on every change of the user or the configuration. */
  private refresh(): void {
    const info = this.user.info;
    this.member.set(!!info?._id && !this.user.unauthedUser);
    this.admin.set(info?.role === 'admin');
    this.reviewsEnabled.set(this.tools.areReviewsEnabled());
  }

  checkAuthentication(page: string): boolean {
    if (this.user.userPermission(page)) return true;
    void this.tools.loginBlock(GUEST_MESSAGE);
    return false;
  }

  /** Opens a page on the More tab's stack, once the user may. */
  navTo(page: string): void {
    if (!this.checkAuthentication(page)) return;
    void this.nav.tabs.pushOn(MORE_TAB, page).catch((err: unknown) => log('opening %s failed %o', page, err));
  }

  navToUsersProfile(): void {
    if (!this.checkAuthentication('UserProfilePage')) return;
    const info = this.user.info;
    void this.nav.tabs
      .pushOn(MORE_TAB, 'UserProfilePage', { user_id: info?._id, user: info })
      .catch((err: unknown) => log('opening the profile failed %o', err));
  }

  /** The contest site with its bare address: nothing of the user's goes with it. */
  navToRoadquarry(): void {
    void this.tools.openExternalUrl(this.env.roadquarryUrl || this.env.roadquarryDefaultURL);
  }

  openMailTo(): void {
    const subject = encodeURIComponent(`Contact Us Email from user: ${this.user.info?._id ?? ''}`);
    this.openMail(`mailto:${this.env.supportEmail}?subject=${subject}`);
  }

  openFaqs(): void {
    void this.tools.openExternalUrl(this.env.faqURL);
  }

  logout(): void {
    setTimeout(() => void this.auth.logout(), 0);
  }

  /** Switches the development back end on or off; the app reloads a second after the first tap. */
  changeDevMode(_event?: unknown): void {
    if (this.devMode()) {
      DeviceStorage.remove(StorageKeys.ENV_DEV_OVERRIDE);
      this.devMode.set(false);
    } else {
      DeviceStorage.set(StorageKeys.ENV_DEV_OVERRIDE, true);
      this.devMode.set(true);
    }
    if (this.reloadPending) return;
    this.reloadPending = true;
    setTimeout(() => this.auth.reloadApp(), DEV_MODE_RELOAD_MS);
  }

  // --- the review prompt

  openModal(id: string): void {
    this.trackModalEvent(id);
    swapClass(this.prompt(id), HIDDEN_CLASS, SHOWN_CLASS);
  }

  closeModal(id: string): void {
    swapClass(this.prompt(id), SHOWN_CLASS, HIDDEN_CLASS);
  }

  trackModalEvent(id: string): void {
    const name = PROMPT_EVENTS[id];
    if (name) this.tools.logAnalyticsEvent('trackCustom', name);
  }

  trackModalClickEvent(name: string): void {
    this.tools.logAnalyticsEvent('trackCustom', name);
  }

  notReally(): void {
    this.closeModal(REVIEW_PROMPT);
    this.openModal(NEGATIVE_PROMPT);
  }

  yes(): void {
    this.closeModal(REVIEW_PROMPT);
    this.openModal(POSITIVE_PROMPT);
  }

  sendFeedback(): void {
    this.closeModal(NEGATIVE_PROMPT);
    this.trackModalClickEvent('notReally-sendFeedback');
    this.openMailFeedback();
  }

  negativeMaybeLater(): void {
    this.closeModal(NEGATIVE_PROMPT);
    this.trackModalClickEvent('notReally-maybeLater');
  }

  /** The store's review page; the prompt stays for when the user comes back. */
  leaveReview(): void {
    this.trackModalClickEvent('yes-leave-review');
    this.openExternalReview();
  }

  positiveMaybeLater(): void {
    this.trackModalClickEvent('yes-maybe-later');
    this.closeModal(POSITIVE_PROMPT);
  }

  openMailFeedback(): void {
    const subject = encodeURIComponent(`App ${this.versionNumber()} Feedback`);
    this.openMail(`mailto:${this.env.feedbackEmail}?subject=${subject}&body=${encodeURIComponent(FEEDBACK_BODY)}`);
  }

  openExternalReview(): void {
    this.tools.requestManualReview().catch((err: unknown) => log('the store page did not open %o', err));
  }

  private prompt(id: string): Element | null {
    return this.host.querySelector(`#${id}`);
  }

  private openMail(address: string): void {
    try {
      this.mail.open(address);
    } catch (err) {
      log('mail not opened %o', err);
    }
  }
}
