import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { RegistrationHeaderComponent } from '../../../components/registration-header/registration-header.component';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import type { SocialNetworkButton } from '../social-sign-in';
import { SocialSignInPage, type SignInPageCopy } from '../social-sign-in-page/social-sign-in-page';

const log = debug('app:RegistrationLoginFacebookEmailPage');

/** The header's line for each network the sign-in protocol names. */
export const NETWORK_DESCRIPTIONS: Readonly<Record<string, string>> = {
  facebook: 'You used Facebook to sign in previously',
  'google-firebase': 'You used Google to sign in previously',
  apple: 'You used Apple to sign in previously',
};

/** The log-in button for each network the sign-in protocol names. */
const NETWORK_BUTTONS: Readonly<Record<string, SocialNetworkButton>> = { facebook: 'facebook', 'google-firebase': 'google', apple: 'apple' };

/**
 * Shown when an e-mail log-in is refused because the account was made with a social network: it
 * names the network and offers only that network's log-in, after which the onboarding closes.
 */
@Component({
  selector: 'page-registration-login-facebook-email',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RegistrationHeaderComponent, IonIcon],
  templateUrl: '../social-sign-in-page/social-sign-in-page.html',
  styleUrl: './registration-login-facebook-email.page.scss',
})
export class RegistrationLoginFacebookEmailPage extends SocialSignInPage {
  /** The network the account was made with, as the refused log-in named it. */
  readonly network = injectPageParams().get<string>('network') ?? 'facebook';
  readonly description = Object.prototype.hasOwnProperty.call(NETWORK_DESCRIPTIONS, this.network) ? NETWORK_DESCRIPTIONS[this.network]! : '';
  readonly copy: SignInPageCopy = {
    title: 'Log in',
    description: this.description,
    topRightButton: 'CLOSE',
    hideProgress: false,
    line: { lead: 'Having trouble?', action: 'Reset your password', medium: true },
    legal: false,
  };
  protected readonly networks = Object.prototype.hasOwnProperty.call(NETWORK_BUTTONS, this.network) ? NETWORK_BUTTONS[this.network] : undefined;
  protected readonly verb = 'Log in';

  private readonly onboarding = inject(OnboardingProvider);

  /** "Reset your password". */
  lineTapped(): void {
    this.nav.push('RegistrationResetPasswordPage').catch((err: unknown) => log('reset page failed %o', err));
  }

  /** Signed in: the onboarding closes, whether the account is new or not. */
  protected signedIn(): void {
    this.onboarding.close();
  }
}
