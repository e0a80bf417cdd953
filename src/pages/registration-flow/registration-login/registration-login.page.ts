import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { logoApple, logoFacebook, logoGoogle, mailOutline } from 'ionicons/icons';
import { RegistrationHeaderComponent } from '../../../components/registration-header/registration-header.component';
import { LegalPageLinks, LegalSection } from '../../../services/accounts/legal-page-links';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { SocialNetworkButton, SocialSignIn } from '../social-sign-in';

const log = debug('app:RegistrationLoginPage');

/** How a returning member logs in: Facebook, Google, Apple (iOS) or e-mail. */
@Component({
  selector: 'page-registration-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RegistrationHeaderComponent, IonIcon],
  templateUrl: './registration-login.page.html',
  styleUrl: './registration-login.page.scss',
})
export class RegistrationLoginPage implements OnInit {
  readonly showAppleSignIn = signal(false);

  private readonly social = inject(SocialSignIn);
  private readonly onboarding = inject(OnboardingProvider);
  private readonly nav = inject(NavProvider);
  private readonly legal = inject(LegalPageLinks);

  constructor() {
    addIcons({ 'logo-facebook': logoFacebook, 'logo-google': logoGoogle, 'logo-apple': logoApple, 'mail-outline': mailOutline });
  }

  ngOnInit(): void {
    void this.social.showAppleSignIn().then((show) => this.showAppleSignIn.set(show));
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

  routeSignedInUser(): void {
    this.social.routeSignedInUser();
  }

  logInWithEmail(): void {
    this.nav.push('RegistrationLoginEmailPage').catch((err: unknown) => log('e-mail log-in failed to open %o', err));
  }

  /** The first question of the active flow (in the start-up flow, the trucking stage). */
  signUp(): void {
    this.onboarding.next(0, 0);
  }

  openLink(section: LegalSection): void {
    this.legal.open(section);
  }

  private async logIn(network: SocialNetworkButton): Promise<void> {
    if (await this.social.signIn(network)) this.routeSignedInUser();
  }
}
