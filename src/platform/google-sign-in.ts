import { Injectable, inject } from '@angular/core';
import { UnavailableError } from '../models/unavailable-error';
import { NativeBridge } from './native-bridge';
import { SocialTestSignIn } from './social-test-sign-in';

export interface GoogleSignInResult {
  id: string;
  idToken: string;
  email?: string;
  givenName?: string;
  familyName?: string;
}

/**
 * Google sign-in. No plug-in ships with this build: on a device it reports unavailable; in a browser
 * it uses the stand-in's test sign-in. Rejects when sign-in fails or is cancelled.
 */
@Injectable({ providedIn: 'root' })
export class GoogleSignIn {
  private readonly testSignIn = inject(SocialTestSignIn);

  async signIn(): Promise<GoogleSignInResult> {
    if (NativeBridge.isNative()) throw new UnavailableError('google sign-in');
    const identity = await this.testSignIn.identity('google');
    return {
      id: identity.id,
      idToken: identity.token,
      email: identity.email,
      givenName: identity.firstName,
      familyName: identity.lastName,
    };
  }
}
