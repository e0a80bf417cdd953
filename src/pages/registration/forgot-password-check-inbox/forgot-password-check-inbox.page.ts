/*
 * Bridges the request for a reset code and the page where that code is typed in. The address
 * arrives as the page parameter "username", is read once while the component is constructed, and
 * becomes an empty string when the parameter is absent. The Next button in the toolbar and the one
 * in the body run the same method, which pushes the reset page with that address. The page itself
 * sends nothing to the back end.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';

const log = debug('app:ForgotPasswordCheckInboxPage');

/** The older reset's middle step: look for the code, then on to the older reset page. */
@Component({
  selector: 'page-forgot-password-check-inbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text=""></ion-back-button>
        </ion-buttons>
        <ion-title>Forgot Password</ion-title>
        <ion-buttons slot="end">
          <ion-button class="ForgotCheckInbox-nextBar" (click)="next()">Next</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="ForgotCheckInbox-body">
        <img class="ForgotCheckInbox-image" src="assets/imgs/forgotPasswordSent2px.png" alt="" />
        <h2>Check your inbox!</h2>
        <p>
          We just sent an email to you with a<br />code to reset your password. Enter the<br />code and you'll be on your way.
        </p>
        <ion-button class="ForgotCheckInbox-next" expand="full" size="large" (click)="next()">Next</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .ForgotCheckInbox-body {
      text-align: center;
    }
    .ForgotCheckInbox-image {
      width: 240px;
      max-width: 70%;
      margin: 24px auto 8px;
    }
    p {
      line-height: 1.5;
    }
  `,
})
export class ForgotPasswordCheckInboxPage {
  /** The address the code went to, handed on to the reset page. */
  readonly username = injectPageParams().get<string>('username') ?? '';
  private readonly nav = inject(NavProvider);

  /**
   * An empty username is handed on as it is; ResetPasswordPage then resets the password without
   * signing in afterwards. The push is not awaited, so its own catch is what keeps a failed
   * navigation from becoming an unhandled rejection, and the user simply stays on this page.
   */
  next(): void {
    this.nav.push('ResetPasswordPage', { username: this.username }).catch((err: unknown) => log('reset page failed %o', err));
  }
}
