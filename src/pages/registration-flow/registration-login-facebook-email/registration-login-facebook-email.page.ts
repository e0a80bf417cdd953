import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { logoApple, logoFacebook, logoGoogle } from 'ionicons/icons';
import { RegistrationHeaderComponent } from '../../../components/registration-header/registration-header.component';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { SocialNetworkButton, SocialSignIn } from '../social-sign-in';

const log = debug('app:RegistrationLoginFacebookEmailPage');

/** The header's line for each network the sign-in protocol names. */
export const NETWORK_DESCRIPTIONS: Readonly<Record<string, string>> = {
  facebook: 'You used Facebook to sign in previously',
  'google-firebase': 'You used Google to sign in previously',
  apple: 'You used Apple to sign in previously',
};

/**
 * Shown when an e-mail log-in is refused because the account was made with a social network: it
 * names the network and offers only that network's log-in, after which the onboarding closes.
 */
@Component({
  selector: 'page-registration-login-facebook-email',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RegistrationHeaderComponent, IonIcon],
  template: `
    <registration-header title="Log in" [description]="description" topRightButtonMode="CLOSE">
      <div class="RegistrationFlow-stack">
        @switch (network) {
          @case ('facebook') {
            <button type="button" class="zk-Button zk-Button--9" (click)="facebookLogin()">
              <ion-icon class="zk-Icon RegistrationFlow-socialIcon" name="logo-facebook" style="color: #1877f2" aria-hidden="true"></ion-icon>
              Log in with Facebook
            </button>
          }
          @case ('google-firebase') {
            <button type="button" class="zk-Button zk-Button--9" (click)="openGoogleLogin()">
              <ion-icon class="zk-Icon RegistrationFlow-socialIcon" name="logo-google" style="color: #ea4335" aria-hidden="true"></ion-icon>
              Log in with Google
            </button>
          }
          @case ('apple') {
            <button type="button" class="zk-Button zk-Button--9" (click)="openAppleLogin()">
              <ion-icon class="zk-Icon RegistrationFlow-socialIcon" name="logo-apple" aria-hidden="true"></ion-icon>
              Sign in with Apple
            </button>
          }
        }
      </div>
      <div class="RegistrationFlow-line" zk-font="Body / 14 Regular" zk-color="Neutral / Mine Shaft">
        <button type="button" class="RegistrationFlow-link" (click)="resetPassword()">Having trouble? <span style="font-weight: 500">Reset your password</span></button>
      </div>
    </registration-header>
  `,
  styleUrl: './registration-login-facebook-email.page.scss',
})
export class RegistrationLoginFacebookEmailPage {
  /** The network the account was made with, as the refused log-in named it. */
  readonly network = injectPageParams().get<string>('network') ?? 'facebook';
  readonly description = Object.prototype.hasOwnProperty.call(NETWORK_DESCRIPTIONS, this.network) ? NETWORK_DESCRIPTIONS[this.network]! : '';

  private readonly social = inject(SocialSignIn);
  private readonly onboarding = inject(OnboardingProvider);
  private readonly nav = inject(NavProvider);

  constructor() {
    addIcons({ 'logo-facebook': logoFacebook, 'logo-google': logoGoogle, 'logo-apple': logoApple });
  }

  facebookLogin(): Promise<void> {
    return this.logIn('facebook');
  }

  openGoogleLogin(): Promise<void> {
    return this.logIn('google');
  }

  openAppleLogin(): Promise<void> {
    return this.logIn('apple');
  }

  /** Signed in: the onboarding closes, whether the account is new or not. */
  authed(): void {
    this.onboarding.close();
  }

  resetPassword(): void {
    this.nav.push('RegistrationResetPasswordPage').catch((err: unknown) => log('reset page failed %o', err));
  }

  private async logIn(network: SocialNetworkButton): Promise<void> {
    if (await this.social.signIn(network)) this.authed();
  }
}
