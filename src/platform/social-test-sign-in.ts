import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { Environment } from '../environments/environment';
import { UnavailableError } from '../models/unavailable-error';
import { OutsideApiProvider } from '../services/core/outside-api.provider';
import { NativeBridge } from './native-bridge';

const log = debug('app:SocialTestSignIn');

/** A test identity issued by the stand-in: the network's user id and a token only the stand-in accepts. */
export interface SocialTestIdentity {
  id: string;
  token: string;
  email?: string;
  firstName?: string;
  lastName?: string;
}

export type SocialTestNetwork = 'facebook' | 'google' | 'apple';

/**
 * The browser stand-in for the social networks' own sign-in screens. In a plain browser there is
 * no Facebook, Google or Apple SDK, so the wrappers ask the stand-in for a test identity instead.
 * Builds without a test sign-in address (release builds) report it unavailable.
 */
@Injectable({ providedIn: 'root' })
export class SocialTestSignIn {
  /** Which of the stand-in's test identities to use ("default", "new", "no-email"). */
  identityName = 'default';
  private readonly env = inject(Environment);
  private readonly outside = inject(OutsideApiProvider);

  get available(): boolean {
    return !!this.env.outside.socialTestURL && !NativeBridge.isNative();
  }

  async identity(network: SocialTestNetwork): Promise<SocialTestIdentity> {
    if (!this.available) throw new UnavailableError(`${network} sign-in`);
    log('test identity for %s', network);
    return this.outside.get<SocialTestIdentity>(`${this.env.outside.socialTestURL}/${network}`, {
      identity: this.identityName,
    });
  }
}
