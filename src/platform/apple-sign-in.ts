import { Injectable, inject } from '@angular/core';
import { UnavailableError } from '../models/unavailable-error';
import { NativeBridge } from './native-bridge';
import { SocialTestSignIn } from './social-test-sign-in';

/** Apple returns the e-mail address and names only the first time, so each is optional. */
export interface AppleSignInResult {
  user: string;
  identityToken?: string;
  email?: string;
  givenName?: string;
  familyName?: string;
}

/**
 * Sign in with Apple. No plug-in ships with this build: on a device it reports unavailable; in a
 * browser it uses the stand-in's test sign-in. Rejects when sign-in fails or is cancelled.
 */
@Injectable({ providedIn: 'root' })
export class AppleSignIn {
  private readonly testSignIn = inject(SocialTestSignIn);

  async signIn(): Promise<AppleSignInResult> {
    if (NativeBridge.isNative()) throw new UnavailableError('sign in with apple');
    const identity = await this.testSignIn.identity('apple');
    return {
      user: identity.id,
      identityToken: identity.token,
      ...(identity.email ? { email: identity.email } : {}),
      ...(identity.firstName ? { givenName: identity.firstName } : {}),
      ...(identity.lastName ? { familyName: identity.lastName } : {}),
    };
  }
}
