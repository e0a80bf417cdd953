import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import debug from 'debug';
import { RoamwellWordmarkComponent } from '../../components/roamwell-wordmark/roamwell-wordmark.component';
import { Environment } from '../../environments/environment';
import { MailComposer } from '../../platform/mail-composer';
import { UserProvider } from '../../services/core/user.provider';
import { BackButtonLock } from '../../services/navigation/back-button-lock';
import { ToolsProvider } from '../../services/tools/tools.provider';

const log = debug('app:BannedUserPage');

/** The appeal mail's subject, followed by the account's id. */
export const APPEAL_SUBJECT = 'Roamwell Account Reinstatement from user: ';

/**
 * The permanent suspension: it covers the app while the account is suspended without an end, and
 * offers an appeal by mail. Nothing on it closes it; the root does once the suspension is lifted.
 */
@Component({
  selector: 'banned-user-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [BackButtonLock],
  imports: [IonContent, RoamwellWordmarkComponent],
  template: `
    <ion-content class="BannedUser">
      <div class="BannedUser-body">
        <roamwell-wordmark></roamwell-wordmark>
        <svg class="BannedUser-symbol" viewBox="0 0 70 70" width="70" height="70" aria-hidden="true">
          <circle cx="35" cy="35" r="30" fill="none" stroke="currentColor" stroke-width="7" />
          <path d="M14 14L56 56" stroke="currentColor" stroke-width="7" />
        </svg>
        <h1 class="BannedUser-title" zk-font="Title / 24 Semibold" zk-color="Neutral / Mine Shaft">You're permanently suspended</h1>
        <p class="BannedUser-text" zk-font="Body / 16 Regular" zk-color="Neutral / Storm Grey">
          Unfortunately, you have been permanently banned for violating Roamwell’s
          <a class="BannedUser-link BannedUser-terms" role="link" tabindex="0" (click)="openTerms()" (keydown.enter)="openTerms()">Terms Of Use</a>.
        </p>
        <p class="BannedUser-text" zk-font="Body / 16 Regular" zk-color="Neutral / Storm Grey">
          If you wish to appeal this decision, please
          <a class="BannedUser-link BannedUser-mail" role="link" tabindex="0" (click)="openMailTo()" (keydown.enter)="openMailTo()">email us</a>
          an explanation for why your account should be considered for reinstatement.
        </p>
      </div>
    </ion-content>
  `,
  styles: `
    .BannedUser { --background: #fff; }
    .BannedUser-body { display: flex; flex-direction: column; align-items: center; justify-content: center; min-height: 100%; padding: 40px 32px; text-align: center; box-sizing: border-box; }
    .BannedUser-symbol { display: block; margin: 40px 0 24px; color: #2e5ff6; }
    .BannedUser-title { margin: 0 0 16px; }
    .BannedUser-text { margin: 0 0 16px; }
    .BannedUser-link { color: #2e5ff6; text-decoration: underline; cursor: pointer; }
  `,
})
export class BannedUserPage {
  private readonly user = inject(UserProvider);
  private readonly env = inject(Environment);
  private readonly tools = inject(ToolsProvider);
  private readonly mail = inject(MailComposer);

  constructor() {
    // Held for the screen's whole life: the back button never leaves it.
    inject(BackButtonLock);
  }

  openTerms(): void {
    void this.tools.openExternalUrl(this.env.termsOfUseURL);
  }

  /** A new message to the appeals mailbox in the device's mail app; the id of the account as it is now. */
  openMailTo(): void {
    const subject = encodeURIComponent(APPEAL_SUBJECT + (this.user.info?._id ?? ''));
    try {
      this.mail.open(`mailto:${this.env.appealsEmail}?subject=${subject}`);
    } catch (err) {
      log('mail app did not open %o', err);
      this.tools.defaultAlert();
    }
  }
}
