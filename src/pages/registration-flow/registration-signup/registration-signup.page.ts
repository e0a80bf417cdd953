import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { logoApple, logoFacebook, logoGoogle, mailOutline } from 'ionicons/icons';
import { RegistrationHeaderComponent } from '../../../components/registration-header/registration-header.component';
import { LegalPageLinks, LegalSection } from '../../../services/accounts/legal-page-links';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { SocialNetworkButton, SocialSignIn } from '../social-sign-in';

const log = debug('app:RegistrationSignupPage');

/** The sign-up stage: Facebook, Google, Apple (iOS) or e-mail, or on to the log-in screen. */
@Component({
  selector: 'page-registration-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RegistrationHeaderComponent, IonIcon],
  templateUrl: './registration-signup.page.html',
  styleUrl: './registration-signup.page.scss',
})
export class RegistrationSignupPage implements OnInit {
  readonly showAppleSignIn = signal(false);

  private readonly social = inject(SocialSignIn);
  private readonly nav = inject(NavProvider);
  private readonly legal = inject(LegalPageLinks);

  constructor() {
    addIcons({ 'logo-facebook': logoFacebook, 'logo-google': logoGoogle, 'logo-apple': logoApple, 'mail-outline': mailOutline });
  }

  ngOnInit(): void {
    void this.social.showAppleSignIn().then((show) => this.showAppleSignIn.set(show));
  }

  facebookSignUp(): Promise<void> {
    return this.signUp('facebook');
  }

  openGoogleLogin(): Promise<void> {
    return this.signUp('google');
  }

  openAppleSignIn(): Promise<void> {
    return this.signUp('apple');
  }

  signUpWithEmail(): void {
    this.nav.push('RegistrationSignupEmailPage').catch((err: unknown) => log('e-mail sign-up failed to open %o', err));
  }

  logIn(): void {
    this.nav.push('RegistrationLoginPage').catch((err: unknown) => log('log-in failed to open %o', err));
  }

  openLink(section: LegalSection): void {
    this.legal.open(section);
  }

  private async signUp(network: SocialNetworkButton): Promise<void> {
    if (await this.social.signIn(network)) this.social.routeSignedInUser();
  }
}
