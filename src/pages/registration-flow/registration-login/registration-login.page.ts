/*
 * Adapts the shared social sign-in page to logging in: it supplies the wording, the networks and
 * the verb, and decides what follows a sign-in, a tap on the sign-up line and the e-mail button.
 * The template is the shared one, while the styles are this page's own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { RegistrationHeaderComponent } from '../../../components/registration-header/registration-header.component';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { SocialSignInPage, type SignInPageCopy } from '../social-sign-in-page/social-sign-in-page';

const log = debug('app:RegistrationLoginPage');

/** How a returning member logs in: Facebook, Google, Apple (iOS) or e-mail. */
@Component({
  selector: 'page-registration-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RegistrationHeaderComponent, IonIcon],
  templateUrl: '../social-sign-in-page/social-sign-in-page.html',
  styleUrl: './registration-login.page.scss',
})
export class RegistrationLoginPage extends SocialSignInPage {
  readonly copy: SignInPageCopy = {
    title: 'Log in',
    description: 'Choose one of the options below',
    topRightButton: 'NONE',
    hideProgress: true,
    line: { lead: 'Not a member yet?', action: 'Sign up', className: 'Login-signUp' },
    legal: true,
  };
  protected readonly networks = 'all';
  /**
   * Starts the button labels, as in "Log in with Google"; the Apple button reads "Sign in with
   * Apple" regardless.
   */
  protected readonly verb = 'Log in';

  private readonly onboarding = inject(OnboardingProvider);

  /** "Sign up": the first question of the active flow (in the start-up flow, the trucking stage). */
  lineTapped(): void {
    this.onboarding.next(0, 0);
  }

  protected signedIn(): void {
    // Reached only when the sign-in succeeded; after a refusal the person stays on this page.
    this.social.routeSignedInUser();
  }

  protected override withEmail(): void {
    // Nobody awaits the push, so the catch keeps a failed navigation from becoming an unhandled
    // rejection.
    this.nav.push('RegistrationLoginEmailPage').catch((err: unknown) => log('e-mail log-in failed to open %o', err));
  }
}
