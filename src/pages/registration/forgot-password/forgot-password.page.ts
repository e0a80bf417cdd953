/*
 * Takes an email address, asks the back end to mail a reset code to it, and moves on to the inbox
 * page with the same address. The input's events keep a signal up to date, and submit reads that
 * signal once. Navigation follows only a request that resolved; a rejected one shows an alert and
 * leaves the page and the typed text as they are. Cancel leaves without sending anything.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { AuthProvider } from '../../../services/core/auth.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';

const log = debug('app:ForgotPasswordPage');

/**
 * Shown when the code request rejects; the error itself goes to the debug log.
 */
export const NOT_RECOGNISED = 'We do not recognize that email or username. Please try again.';

/** The older reset request, reached by its address: the address the code goes to. */
@Component({
  selector: 'page-forgot-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="ForgotPassword-cancel" (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Forgot Password</ion-title>
        <ion-buttons slot="end">
          <ion-button class="ForgotPassword-submitBar" (click)="submit()">Submit</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="ForgotPassword-body">
        <img class="ForgotPassword-image" src="assets/imgs/forgotPassword2px.png" alt="" />
        <p class="ForgotPassword-text">
          Enter your <b>email</b> below<br />and we'll email you a code to<br /><b>Reset your password</b>.
        </p>
        <div class="ForgotPassword-field">
          <label class="zk-InputLabel" for="forgot-email">Email</label>
          <input id="forgot-email" class="zk-Input zk-Input--outline" type="email" name="email" autocomplete="email" autocapitalize="off"
            autocorrect="off" spellcheck="false" [value]="email()" (input)="onEmail($event)" (change)="onEmail($event)" />
        </div>
        <ion-button class="ForgotPassword-submit" expand="full" size="large" (click)="submit()">Submit</ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: './forgot-password.page.scss',
})
export class ForgotPasswordPage {
  /** As typed: sent unchanged. */
  readonly email = signal('');

  private readonly auth = inject(AuthProvider);
  private readonly nav = inject(NavProvider);
  private readonly tools = inject(ToolsProvider);

  /**
   * Bound to both "input" and "change", so a value that is filled in with just one of the two
   * events still reaches the signal. When both fire with the same text, the second set changes
   * nothing.
   */
  onEmail(event: Event): void {
    this.email.set((event.target as HTMLInputElement).value);
  }

  async cancel(): Promise<void> {
    try {
      if (this.nav.canGoBack()) await this.nav.pop();
      // Opened by its address, with nothing under it: back to the tab's first page.
      else await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab());
    } catch (err) {
      log('cancel failed %o', err);
    }
  }

  /**
   * The address is copied before the await, so typing while the request runs cannot make the next
   * page receive a different one from the one that was sent. There is no check for an empty field:
   * the empty string is sent and the back end's answer decides.
   */
  async submit(): Promise<void> {
    const username = this.email();
    try {
      await this.auth.requestPasswordResetCode(username);
    } catch (err) {
      log('reset code request failed %o', err);
      // The text goes in as the subheader, with an empty first argument and no message.
      this.tools.defaultAlert('', { title: 'Whoops!', subHeader: NOT_RECOGNISED, message: undefined });
      return;
    }
    // Outside the try and not awaited, so a failed push needs its own catch. It does not raise the
    // "not recognised" alert, because the code was already requested by then.
    this.nav.push('ForgotPasswordCheckInboxPage', { username }).catch((err: unknown) => log('check-inbox page failed %o', err));
  }
}
