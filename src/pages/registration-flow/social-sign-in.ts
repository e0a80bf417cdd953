import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { DeviceInfo } from '../../platform/device-info';
import { OnboardingProvider } from '../../services/accounts/onboarding.provider';
import { AuthProvider } from '../../services/core/auth.provider';
import { UserProvider } from '../../services/core/user.provider';

const log = debug('app:SocialSignIn');

export type SocialNetworkButton = 'facebook' | 'google' | 'apple';

/**
 * The social sign-ins of the sign-up and log-in screens and where a signed-in person goes next: a new
 * account on to the next stage, an existing member out of the onboarding.
 */
@Injectable({ providedIn: 'root' })
export class SocialSignIn {
  private readonly auth = inject(AuthProvider);
  private readonly user = inject(UserProvider);
  private readonly onboarding = inject(OnboardingProvider);
  private readonly device = inject(DeviceInfo);

  /** Whether the Apple button shows: only on iOS; no answer from the plug-in keeps it hidden. */
  async showAppleSignIn(): Promise<boolean> {
    try {
      return (await this.device.platform()) === 'ios';
    } catch {
      return false;
    }
  }

  /**
   * Signs in with the network. True when signed in; a refusal, cancel or failure gives false (the
   * sign-in service shows its own messages; Google and Apple failures are only logged).
   */
  async signIn(network: SocialNetworkButton): Promise<boolean> {
    try {
      if (network === 'facebook') return (await this.auth.loginWithFacebook()) === true;
      if (network === 'google') return (await this.auth.loginWithGoogle()) === true;
      return (await this.auth.loginWithApple()) === true;
    } catch (err) {
      log('%s sign-in failed: %s', network, (err as Error)?.message ?? err);
      return false;
    }
  }

  /** A new account goes on with the flow; an existing member leaves it. */
  routeSignedInUser(): void {
    if (this.user.isNewUser()) this.onboarding.next();
    else this.onboarding.close();
  }
}
