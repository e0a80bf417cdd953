import { Directive, OnInit, computed, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { logoApple, logoFacebook, logoGoogle, mailOutline } from 'ionicons/icons';
import type { TopRightButtonMode } from '../../../components/registration-header/registration-header.component';
import { LegalPageLinks, LegalSection } from '../../../services/accounts/legal-page-links';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { SocialNetworkButton, SocialSignIn } from '../social-sign-in';

/** One button of the stack: a network's sign-in, or the e-mail form. */
export interface SignInChoice {
  id: SocialNetworkButton | 'email';
  icon: string;
  /** The network's own colour for its logo. */
  color?: string;
  label: string;
}

/** What a sign-in page says around its buttons. */
export interface SignInPageCopy {
  title: string;
  description: string;
  topRightButton: TopRightButtonMode;
  hideProgress: boolean;
  /** The line under the buttons: "lead action", the action emphasised. */
  line: { lead: string; action: string; className?: string; medium?: boolean };
  /** Whether the privacy and terms line shows. */
  legal: boolean;
}

const NETWORKS: Record<SocialNetworkButton, { icon: string; color?: string; name: string }> = {
  facebook: { icon: 'logo-facebook', color: '#1877f2', name: 'Facebook' },
  google: { icon: 'logo-google', color: '#ea4335', name: 'Google' },
  apple: { icon: 'logo-apple', name: 'Apple' },
};

/** The button of a network; Apple's says "Sign in with Apple" on every page. */
export function networkChoice(id: SocialNetworkButton, verb: string): SignInChoice {
  const { icon, color, name } = NETWORKS[id];
  return { id, icon, color, label: id === 'apple' ? 'Sign in with Apple' : `${verb} with ${name}` };
}

/**
 * The onboarding's sign-in page: a stack of network buttons (Apple's only on iOS) and the e-mail one,
 * a line under them and the privacy and terms links. The log-in and sign-up pages are this page with
 * their own words; the page after a refused e-mail log-in offers only the network the account uses.
 */
@Directive()
export abstract class SocialSignInPage implements OnInit {
  abstract readonly copy: SignInPageCopy;
  /** Every network and the e-mail form, or only the one network given. */
  protected abstract readonly networks: 'all' | SocialNetworkButton | undefined;
  /** "Log in" or "Sign up": the buttons' verb. */
  protected abstract readonly verb: string;

  readonly showAppleSignIn = signal(false);
  readonly choices = computed<SignInChoice[]>(() => {
    const networks = this.networks;
    if (networks !== 'all') return networks ? [networkChoice(networks, this.verb)] : [];
    return [
      networkChoice('facebook', this.verb),
      networkChoice('google', this.verb),
      ...(this.showAppleSignIn() ? [networkChoice('apple', this.verb)] : []),
      { id: 'email', icon: 'mail-outline', label: `${this.verb} with Email` },
    ];
  });

  protected readonly social = inject(SocialSignIn);
  protected readonly nav = inject(NavProvider);
  private readonly legal = inject(LegalPageLinks);

  constructor() {
    addIcons({ 'logo-facebook': logoFacebook, 'logo-google': logoGoogle, 'logo-apple': logoApple, 'mail-outline': mailOutline });
  }

  ngOnInit(): void {
    if (this.networks === 'all') void this.social.showAppleSignIn().then((show) => this.showAppleSignIn.set(show));
  }

  choose(choice: SignInChoice): void {
    if (choice.id === 'email') this.withEmail();
    else void this.signInWith(choice.id);
  }

  openLink(section: LegalSection): void {
    this.legal.open(section);
  }

  /** The line under the buttons. */
  abstract lineTapped(): void;
  /** Signed in with a network. */
  protected abstract signedIn(): void;
  /** The e-mail button. */
  protected withEmail(): void {
    // Only the pages with every network offer e-mail.
  }

  private async signInWith(network: SocialNetworkButton): Promise<void> {
    if (await this.social.signIn(network)) this.signedIn();
  }
}
