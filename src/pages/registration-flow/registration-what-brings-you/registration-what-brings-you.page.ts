import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import debug from 'debug';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { RegistrationHeaderComponent } from '../../../components/registration-header/registration-header.component';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { AuthProvider } from '../../../services/core/auth.provider';
import { HintsProvider } from '../../../services/hints/hints.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { escapeHtml } from '../../../ui-kit/escape-html';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';

const log = debug('app:RegistrationWhatBringsYouPage');

/** One answer: its button, the reason stored (and sent as the event name) and the tab it opens. */
export interface RegistrationReason {
  button: string;
  reason: string;
  /** The in-app link opened after the greeting, if any. */
  link?: string;
}

export const REGISTRATION_REASONS: readonly RegistrationReason[] = [
  { button: 'Browse the community', reason: 'browse-community' },
  { button: 'Read trucking news', reason: 'trucking-news', link: '/#/news/news' },
  { button: 'Use trucking tools + services', reason: 'services', link: '/#/services/services' },
  { button: 'I’m not sure', reason: 'close-page' },
];

/**
 * The last stage: what brought the new member here. The answer is stored on the user, the flow
 * completes, and once it has, the member is greeted with the points earned and, for two answers,
 * taken to the matching tab.
 */
@Component({
  selector: 'page-registration-what-brings-you',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RegistrationHeaderComponent],
  template: `
    <registration-header topRightButtonMode="NONE">
      <div class="RegistrationFlow-stack">
        @for (row of reasons; track row.reason) {
          <button
            type="button"
            class="zk-Button zk-Button--7 zk-Button--alternate zk-Width-1-1"
            zk-color="Neutral / Mine Shaft"
            [attr.data-reason]="row.reason"
            (click)="choose(row)"
          >{{ row.button }}</button>
        }
      </div>
    </registration-header>
  `,
  styleUrl: './registration-what-brings-you.page.scss',
})
export class RegistrationWhatBringsYouPage {
  readonly reasons = REGISTRATION_REASONS;

  private readonly onboarding = inject(OnboardingProvider);
  private readonly auth = inject(AuthProvider);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly hints = inject(HintsProvider);

  browseCommunity(): void {
    this.choose(REGISTRATION_REASONS[0]!);
  }

  truckingNews(): void {
    this.choose(REGISTRATION_REASONS[1]!);
  }

  truckingToolsServices(): void {
    this.choose(REGISTRATION_REASONS[2]!);
  }

  closePage(): void {
    this.choose(REGISTRATION_REASONS[3]!);
  }

  /** The greeting runs once the flow has completed; the reason is saved alongside, unawaited. */
  choose(row: RegistrationReason): void {
    this.onboarding.once('complete', () => {
      void this.openTrekcoinsActionSheet();
      if (row.link) this.openInAppLink(row.link);
    });
    void this.setRegistrationReason(row.reason);
    this.onboarding.next();
  }

  async setRegistrationReason(reason: string): Promise<void> {
    this.tools.logAnalyticsEvent('trackCustom', reason);
    let signedIn = false;
    try {
      signedIn = await this.auth.isAuthenticated();
    } catch {
      log('not signed in: the reason is not stored');
    }
    if (!signedIn) return;
    const info = this.user.info;
    if (info) info.metadata = { ...info.metadata, registrationReason: reason };
    try {
      await this.user.crudUpdate({ metadata: { registrationReason: reason } });
    } catch {
      await this.showToast('Your answer could not be saved.');
    }
  }

  /** The points greeting, for a signed-in member who is not a guest; no walkthrough starts under it. */
  async openTrekcoinsActionSheet(): Promise<void> {
    if (!this.user.authenticated || this.user.unauthedUser) return;
    void this.tools.logEventAndFlush('completedProfile');
    const firstName = escapeHtml(this.user.info?.firstName ?? '');
    this.hints.activeWorkflow = true;
    try {
      await this.showTrekcoinsSheet(firstName);
    } finally {
      this.hints.activeWorkflow = false;
    }
  }

  private async showTrekcoinsSheet(firstName: string): Promise<void> {
    const sheet = this.kit.actionSheet({
      buttons: [{ text: 'View Leaderboard', handler: () => this.openLeaderboard() }],
      templates: {
        topIcon: '<img src="assets/imgs/TrekcoinAS.png" alt="" width="74" height="74" style="display: block; margin-top: 8px">',
        title:
          '<div class="Trekcoins-sheet" style="text-align: center; padding-top: 24px">' +
          `<div zk-font="Title / 24 Semibold" zk-color="Neutral / Mine Shaft">Congrats, ${firstName}!</div>` +
          '<div class="zk-Margin--small-top" zk-font="Body / 16 Regular" zk-color="Neutral / Mine Shaft">' +
          'You earned <b zk-color="Primary / Roamwell Blue">100 Trekcoins</b> for completing your onboarding and joining our community.' +
          '</div>' +
          '<div class="zk-Margin--small-top" zk-font="Body / 16 Regular" zk-color="Neutral / Mine Shaft">' +
          'Earned Trekcoins secure your position on the leaderboard.</div>' +
          '</div>',
        button:
          '<button type="button" class="zk-Button zk-Button--1 zk-Width-1-1" zk-color="Primary / Roamwell Blue" style="margin-top: 24px">' +
          'View Leaderboard</button>',
        cancel: '<div style="text-align: center" zk-font="Button / 14 Regular" zk-color="Neutral / Manatee">Dismiss</div>',
      },
    });
    await sheet.promise;
  }

  private openLeaderboard(): void {
    // The onboarding's pages are gone by now: this lands on the selected tab's stack, above the tabs.
    this.nav.push('LeaderboardPage').catch((err: unknown) => log('leaderboard failed %o', err));
  }

  /** "/#/news/news": the News tab, back at its first page. */
  private openInAppLink(link: string): void {
    void this.tools.openExternalUrl(link, 'deep-link');
  }

  private async showToast(message: string): Promise<void> {
    try {
      const toast = await this.overlays.toast({ message, duration: 3000, position: 'bottom' });
      await toast.present();
    } catch (err) {
      log('toast failed %o', err);
    }
  }
}
