/*
 * Turns the shared social sign-in page into the sign-up step. The template and common behaviour
 * come from the base class, and this subclass supplies the wording, the choice of networks and the
 * handlers for the ways off the page. A signed-in user is handed to the shared social routing,
 * while e-mail sign-up and the log-in link each push a page by name.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { RegistrationHeaderComponent } from '../../../components/registration-header/registration-header.component';
import { SocialSignInPage, type SignInPageCopy } from '../social-sign-in-page/social-sign-in-page';

const log = debug('app:RegistrationSignupPage');

/** The sign-up stage: Facebook, Google, Apple (iOS) or e-mail, or on to the log-in screen. */
@Component({
  selector: 'page-registration-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RegistrationHeaderComponent, IonIcon],
  templateUrl: '../social-sign-in-page/social-sign-in-page.html',
  styleUrl: './registration-signup.page.scss',
})
export class RegistrationSignupPage extends SocialSignInPage {
  readonly copy: SignInPageCopy = {
    title: '',
    description: '',
    topRightButton: 'NONE',
    hideProgress: false,
    line: { lead: 'Already a member?', action: 'Log In', className: 'Signup-member' },
    legal: true,
  };
  protected readonly networks = 'all';
  protected readonly verb = 'Sign up';

  /** "Log In": the log-in screen. */
  lineTapped(): void {
    // A push that fails is only logged, so the visitor stays on this page.
    this.nav.push('RegistrationLoginPage').catch((err: unknown) => log('log-in failed to open %o', err));
  }

  protected signedIn(): void {
    this.social.routeSignedInUser();
  }

  protected override withEmail(): void {
    this.nav.push('RegistrationSignupEmailPage').catch((err: unknown) => log('e-mail sign-up failed to open %o', err));
  }
}
