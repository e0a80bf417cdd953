import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { UnavailableError } from '../models/unavailable-error';
import { NativeBridge } from './native-bridge';
import { SocialTestIdentity, SocialTestSignIn } from './social-test-sign-in';

const log = debug('app:FacebookPlatform');

export interface FacebookLoginResult {
  accessToken: string;
  userId: string;
}

/** What the Graph request "/me?fields=id,name,email,picture" answers. */
export interface FacebookProfile {
  id?: string;
  name?: string;
  email?: string;
  picture?: unknown;
}

/**
 * Facebook log-in, the Graph profile and app events. No Facebook plug-in ships with this build: on a
 * device the native side reports unavailable; in a browser log-in goes through the stand-in's test
 * sign-in and app events are not sent.
 */
@Injectable({ providedIn: 'root' })
export class FacebookPlatform {
  private readonly testSignIn = inject(SocialTestSignIn);
  private lastTestIdentity?: SocialTestIdentity;

  /** Whether the native plug-in is present (app events go only through it). */
  isAvailable(): boolean {
    return false;
  }

  async logEvent(name: string, _props: Record<string, unknown> = {}): Promise<void> {
    if (!this.isAvailable()) throw new UnavailableError('facebook app events');
    log('app event %s', name);
  }

  /** Resolves with nothing when the person cancels. */
  async login(permissions: string[]): Promise<FacebookLoginResult | undefined> {
    if (NativeBridge.isNative()) throw new UnavailableError('facebook log-in');
    log('log-in asking %o', permissions);
    const identity = await this.testSignIn.identity('facebook');
    this.lastTestIdentity = identity;
    return { accessToken: identity.token, userId: identity.id };
  }

  async graph(path: string): Promise<FacebookProfile> {
    const identity = this.lastTestIdentity;
    if (NativeBridge.isNative() || !identity) throw new UnavailableError(`facebook graph ${path}`);
    const name = [identity.firstName, identity.lastName].filter(Boolean).join(' ');
    return { id: identity.id, name, ...(identity.email ? { email: identity.email } : {}) };
  }
}
