import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { firstScreen } from '../../start-page/first-screen';
import { Environment } from '../../environments/environment';
import { ApiError } from '../../models/api-envelope';
import { AidRecord, SocialAuthRequest, SocialCreateProfile } from '../../models/auth';
import { NewAccountRecord, OnboardingUserDraft, SocialNetworkName, User } from '../../models/user';
import { AppleSignIn } from '../../platform/apple-sign-in';
import { FacebookPlatform } from '../../platform/facebook';
import { GoogleSignIn } from '../../platform/google-sign-in';
import { CrudApiProvider } from './crud-api.provider';
import { DeviceStorage } from './device-storage';
import { Emitter } from './emitter';
import { OverlayHandle, OverlayLayer } from '../overlays/overlay-layer';
import { StorageKeys } from './storage-keys';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from './user.provider';

const log = debug('app:AuthProvider');

const ONE_HUNDRED_YEARS_MS = 100 * 365.25 * 86_400_000;
const FACEBOOK_NO_EMAIL = 'Facebook is not sharing your email. Please sign up with email.';

/** Options of the sign-in service's switches. */
export interface AuthSettings {
  /** When set, a sign-in check answered "unauthorized" creates and signs in a guest account. */
  autoGenerateUnauthedUser: boolean;
}

/**
 * The user's sign-in: the start-up check of the stored key, e-mail and social log-ins, guest accounts,
 * account creation and deletion, logout and the password-reset calls.
 *
 * Topics: "authenticated" after every successful sign-in or sign-in check (may repeat; listeners must
 * tolerate that), "logout" when the user signs out.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider extends Emitter {
  /** Local-storage key of the sign-in key. */
  static readonly authKeyID = StorageKeys.APP_AUTH_KEY;

  settings: AuthSettings = { autoGenerateUnauthedUser: false };
  /** The device's push token, set by the push service. */
  pushToken = '';
  /** This run's guest creation, once started. */
  creatingUnauthedUser?: Promise<void>;
  /** A sign-in check to share; cleared by social log-ins, logout and the root's second check. */
  checkingAuth?: Promise<boolean>;
  /** The sign-in check under way. */
  private runningCheck?: Promise<boolean>;
  /** The run's first sign-in check, settled or not. */
  private startUpCheck?: Promise<boolean>;
  /** The service's loading overlay while one shows. */
  loader?: OverlayHandle;

  private readonly api = inject(CrudApiProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly tools = inject(ToolsProvider);
  private readonly env = inject(Environment);
  private readonly facebook = inject(FacebookPlatform);
  private readonly google = inject(GoogleSignIn);
  private readonly apple = inject(AppleSignIn);
  private readonly user = inject(UserProvider);
  private loaderWanted = false;
  private loaderBusy: Promise<void> = Promise.resolve();

  constructor() {
    super();
    this.checkAuthKey();
  }

  // --- the sign-in check

  /**
   * GET "/api/users/me": true with a record that has an id; rejects with the check's error. Callers while
   * a check runs share it (at start-up the root and the push service both ask); the next call checks again.
   */
  isAuthenticated(): Promise<boolean> {
    if (this.checkingAuth) return this.checkingAuth;
    if (this.runningCheck) return this.runningCheck;
    const check = this.checkAuth();
    this.runningCheck = check;
    const done = () => {
      if (this.runningCheck === check) this.runningCheck = undefined;
    };
    check.then(done, done);
    return check;
  }

  /**
   * The run's first sign-in check, shared by everything that asks at start-up (the root, the push
   * service), however far apart they ask: one start, one GET "/api/users/me".
   */
  startUpAuthentication(): Promise<boolean> {
    this.startUpCheck ??= this.isAuthenticated();
    return this.startUpCheck;
  }

  setAuthenticated(record: User | undefined): void {
    this.user.updateUser(record);
    this.user.setJobFilterProfileDefaults();
    this.user.authenticated = true;
    // Friends are not on the first screen: on a start on the Feed tab they wait for its posts.
    void firstScreen.startUpCanWait().then(() => this.user.reloadFriends());
    if (record?.states?.isUnauthedUser) {
      log('UNAUTHED USER');
      this.user.unauthedUser = true;
    } else {
      this.user.unauthedUser = false;
    }
    this.setAid();
    this.emit('authenticated');
  }

  setAid(): void {
    try {
      let aid: AidRecord = {};
      try {
        const parsed: unknown = JSON.parse(localStorage.getItem(StorageKeys.AID) ?? '{}');
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) aid = parsed as AidRecord;
      } catch {
        aid = {};
      }
      aid.mid = this.user.info?._id;
      const zip = this.user.info?.jobSearchInfo?.zip;
      if (zip) aid.location = zip;
      localStorage.setItem(StorageKeys.AID, JSON.stringify(aid));
    } catch (err) {
      console.error('aid error', err);
    }
  }

  checkAuthKey(): void {
    if (this.api.authKey) return;
    const stored = DeviceStorage.get<unknown>(AuthProvider.authKeyID);
    if (typeof stored === 'string' && stored) this.api.authKey = stored;
  }

  // --- e-mail log-in and accounts

  async defaultLogin(email: string, password: string, showLoader = true): Promise<void> {
    if (showLoader) await this.showLoader();
    try {
      const { data: key } = await this.api.post<string>('/rizidoz/login', { email, password });
      // The key and its account are taken in one step: a position report between the two would write
      // the previous account's record with the new key.
      const { data: record } = await this.api.getWithKey<User>(typeof key === 'string' ? key : '', '/api/users/me');
      this.storeKey(key);
      this.tools.updateMixpanelIdentity(record, 'identify');
      this.setAuthenticated(record);
    } finally {
      if (showLoader) await this.hideLoader();
    }
  }

  /** Creates the account and signs it in; rejects with the message shown. */
  async createAccount(record: NewAccountRecord): Promise<void> {
    const { email, password } = record;
    try {
      await this.showLoader();
      let created: User;
      try {
        ({ data: created } = await this.api.post<User>('/api/users', record));
      } catch (err) {
        const message = accountErrorMessage(err);
        await this.hideLoader();
        this.tools.defaultAlert(message);
        throw message;
      }
      this.tools.logAnalyticsEvent('track', 'CompleteRegistration');
      this.tools.updateMixpanelIdentity(created, 'alias');
      try {
        await this.defaultLogin(email, password, false);
      } finally {
        await this.hideLoader();
      }
    } finally {
      // The draft may live on in the onboarding data; its password must not.
      delete (record as Partial<NewAccountRecord>).password;
    }
  }

  /** One guest account per run: later calls get the same promise, also after a failure. */
  createUnauthedAccount(): Promise<void> {
    if (this.creatingUnauthedUser) return this.creatingUnauthedUser;
    const seconds = String(Math.floor(Date.now() / 1000));
    // The seconds alone collide when two devices start in the same second.
    const name = `ua-${seconds}-${randomHex(3)}`;
    this.creatingUnauthedUser = this.createAccount({
      email: `${name}@${this.env.guestEmailDomain}`,
      username: name,
      password: randomHex(16),
      unauthed: true,
    });
    return this.creatingUnauthedUser;
  }

  /** Deletes the account, then signs out; a failed deletion is shown and the user stays signed in. */
  async deleteAccount(): Promise<void> {
    const id = this.user.info?._id;
    log('DELETING USER %s', id);
    try {
      this.tools.logAnalyticsEvent('trackCustom', 'deleted-account');
    } catch {
      // Analytics never stands in the way.
    }
    try {
      await this.api.delete(`/api/users/${id}`);
    } catch (err) {
      this.tools.defaultAlert(errorText(err));
      return;
    }
    await this.logout();
  }

  /** Signs out: deletes the push token on the back end, clears the key, then reloads the app. */
  logout(): Promise<void> {
    const id = this.user.info?._id;
    // Sent before the key is cleared, so it still carries it.
    const deletion =
      this.pushToken && id
        ? this.api.delete(`/api/users/${id}/deviceTokens/${encodeURIComponent(this.pushToken)}`).then(noop, noop)
        : Promise.resolve();
    this.api.authKey = '';
    DeviceStorage.remove(AuthProvider.authKeyID);
    this.emit('logout');
    this.checkingAuth = undefined;
    this.user.updateUser({} as User);
    return deletion.then(() => this.reloadApp());
  }

  /** Reloads the app at its start address: the current address without query or fragment. */
  reloadApp(): void {
    const start = location.origin + location.pathname;
    if (location.href === start) location.reload();
    else location.replace(start);
  }

  // --- social log-ins

  /** True when signed in; nothing when Facebook log-in failed, was cancelled or was refused. */
  async loginWithFacebook(): Promise<boolean | undefined> {
    await this.showLoader();
    try {
      let token: string;
      let profile: { id?: string; name?: string; email?: string };
      try {
        const login = await this.facebook.login(['email']);
        if (!login) return undefined;
        token = login.accessToken;
        profile = { id: login.userId, ...(await this.facebook.graph('/me?fields=id,name,email,picture')) };
      } catch (err) {
        log('facebook log-in failed %s', (err as Error)?.message);
        return undefined;
      }
      const [firstName = '', ...rest] = (profile.name ?? '').split(' ').filter(Boolean);
      const id = profile.id ?? '';
      const request = this.socialRequest('facebook', id, token, this.env.facebookAppId, {
        email: profile.email,
        firstName,
        lastName: rest.join(' '),
        userImage: `${this.env.facebookGraphURL}/${id}/picture?type=large`,
      });
      let key: string | undefined;
      try {
        key = await this.postSocialAuth(request);
      } catch {
        await this.hideLoader();
        void this.facebookErrorToast({ message: FACEBOOK_NO_EMAIL });
        return undefined;
      }
      return await this.completeSocialSignIn(key);
    } finally {
      await this.hideLoader();
    }
  }

  /** True when signed in, false when refused or without a user; rejects when Google sign-in fails. */
  async loginWithGoogle(): Promise<boolean> {
    const result = await this.google.signIn();
    const request = this.socialRequest('google-firebase', result.id, result.idToken, this.env.googleClientId, {
      email: result.email,
      firstName: result.givenName,
      lastName: result.familyName,
    });
    let key: string | undefined;
    try {
      key = await this.postSocialAuth(request);
    } catch {
      return false;
    }
    return this.completeSocialSignIn(key);
  }

  /** Signs in with the social answer's key; false when there is none or the account can't be read. */
  private async completeSocialSignIn(key: string | undefined): Promise<boolean> {
    if (!key) {
      log('missing data in response');
      return false;
    }
    let record: User | undefined;
    try {
      ({ data: record } = await this.api.getWithKey<User>(key, '/api/users/me'));
    } catch {
      return false;
    }
    if (!record) return false;
    this.signInWithKey(key);
    await this.afterSocialUser(record, 'alias-first');
    return true;
  }

  /** True when signed in; rejects when Apple sign-in or the back end fails. */
  async loginWithApple(): Promise<boolean | undefined> {
    const result = await this.apple.signIn();
    if (!result.identityToken) {
      log('missing identity token SignInWithApple response');
      return undefined;
    }
    const create: SocialCreateProfile = {};
    if (result.email) create.email = result.email;
    if (result.givenName) create.firstName = result.givenName;
    if (result.familyName) create.lastName = result.familyName;
    const key = await this.postSocialAuth(
      this.socialRequest('apple', result.user, result.identityToken, this.env.appleClientId, create),
    );
    if (!key) {
      log('missing data in response');
      return false;
    }
    const { data: record } = await this.api.getWithKey<User>(key, '/api/users/me');
    if (!record) return undefined;
    this.signInWithKey(key);
    await this.afterSocialUser(record, 'update-first');
    return true;
  }

  // --- availability and password reset

  async isUsernameAvailable(name?: string | null): Promise<boolean | undefined> {
    try {
      const { data } = await this.api.get<unknown>('/api/users', { username: String(name ?? '').toLowerCase() });
      return holdsNoUser(data);
    } catch {
      log('error with getting username');
      return undefined;
    }
  }

  async isEmailAddressAvailable(email: string): Promise<boolean | undefined> {
    try {
      const { data } = await this.api.get<unknown>('/api/users', { email });
      return Array.isArray(data) && data.length === 0;
    } catch {
      log('error with me');
      return undefined;
    }
  }

  async requestPasswordResetCode(email: string): Promise<void> {
    await this.showLoader();
    try {
      await this.api.post('/rizidoz/forgot', { email });
    } finally {
      await this.hideLoader();
    }
  }

  async submitPasswordReset(code: string, password: string, email?: string): Promise<void> {
    await this.showLoader();
    try {
      await this.api.put('/rizidoz/reset', { code, password });
      if (email) await this.defaultLogin(email, password, false);
    } finally {
      await this.hideLoader();
    }
  }

  // --- messages, overlay and storage

  async facebookErrorToast(error?: { message?: string } | null): Promise<void> {
    const toast = await this.overlays.toast({
      message: 'There was an error logging into Facebook. ' + (error?.message ?? ''),
      buttons: [{ text: 'Complete Form', role: 'cancel' }],
      duration: 0,
    });
    await toast.present();
  }

  /** Shows the overlay when none is showing, else closes the one showing. */
  setLoading(): Promise<void> {
    return this.loaderWanted ? this.hideLoader() : this.showLoader();
  }

  getStorage<T = unknown>(key: string): T | undefined {
    return DeviceStorage.get<T>(key);
  }

  setStorage(key: string, value: unknown): void {
    DeviceStorage.set(key, value);
  }

  removeStorage(key: string): void {
    DeviceStorage.remove(key);
  }

  // --- internals

  private async checkAuth(): Promise<boolean> {
    let record: User | undefined;
    try {
      ({ data: record } = await this.api.get<User>('/api/users/me'));
    } catch (err) {
      if (isUnauthorized(err) && this.settings.autoGenerateUnauthedUser) {
        try {
          await this.createUnauthedAccount();
        } catch {
          // The rejection reaches the caller, who tells the driver.
          log('no guest account could be made %o', err);
          throw err;
        }
        this.emit('authenticated');
        return this.markChecked(this.user.info);
      }
      // Either way the rejection reaches the caller, who tells the driver.
      log(isUnauthorized(err) ? 'not signed in %o' : 'sign-in check failed %o', err);
      throw err;
    }
    this.setAuthenticated(record);
    return this.markChecked(record);
  }

  private markChecked(record: User | undefined): boolean {
    log('AUTHED');
    const signedIn = !!record?._id;
    this.user.authenticated = signedIn;
    return signedIn;
  }

  private storeKey(key: unknown): void {
    const text = typeof key === 'string' ? key : '';
    this.api.authKey = text;
    if (text) DeviceStorage.set(AuthProvider.authKeyID, text);
    else DeviceStorage.remove(AuthProvider.authKeyID);
  }

  private signInWithKey(key: string): void {
    this.storeKey(key);
    try {
      this.tools.logAnalyticsEvent('track', 'CompleteRegistration');
    } catch {
      // Analytics never stands in the way.
    }
  }

  private socialRequest(
    network: SocialNetworkName,
    id: string,
    token: string,
    clientId: string,
    create: SocialCreateProfile,
  ): SocialAuthRequest {
    return {
      auth: { network, id, token, clientId, expiration: new Date(Date.now() + ONE_HUNDRED_YEARS_MS).toISOString() },
      create,
    };
  }

  private async postSocialAuth(request: SocialAuthRequest): Promise<string | undefined> {
    const { data } = await this.api.post<unknown>('/rizidoz/socialAuth', request);
    return typeof data === 'string' && data ? data : undefined;
  }

  private async afterSocialUser(record: User, order: 'alias-first' | 'update-first'): Promise<void> {
    this.user.updateUser(record);
    this.checkingAuth = undefined;
    this.user.authenticated = true;
    this.user.unauthedUser = false;
    this.emit('authenticated');
    const draft = this.tools.onboarding?.getNavData('flowData.user') as OnboardingUserDraft | undefined;
    if (draft && typeof draft === 'object' && this.user.isNewUser()) {
      const profile = profileOf(draft);
      if (order === 'alias-first') this.tools.updateMixpanelIdentity(record, 'alias');
      await this.user.crudUpdate(profile).catch(() => log('saving the onboarding details failed'));
      if (order === 'update-first') this.tools.updateMixpanelIdentity(record, 'alias');
    } else {
      this.tools.updateMixpanelIdentity(record, 'identify');
    }
  }

  private async showLoader(): Promise<void> {
    this.loaderWanted = true;
    this.loaderBusy = this.loaderBusy.then(async () => {
      if (!this.loaderWanted || this.loader) return;
      try {
        this.loader = await this.overlays.loading({});
        await this.loader.present();
      } catch (err) {
        log('overlay failed %o', err);
      }
    });
    return this.loaderBusy;
  }

  private async hideLoader(): Promise<void> {
    this.loaderWanted = false;
    this.loaderBusy = this.loaderBusy.then(async () => {
      const loader = this.loader;
      this.loader = undefined;
      await loader?.dismiss().catch(() => undefined);
    });
    return this.loaderBusy;
  }
}

function noop(): void {
  // settles either way
}

function isUnauthorized(err: unknown): boolean {
  const e = err as ApiError | null;
  return !!e && typeof e === 'object' && e.msg === 'unauthorized' && e.source === 'rizidoz';
}

function holdsNoUser(data: unknown): boolean {
  if (data === null || data === undefined) return true;
  if (Array.isArray(data)) return data.length === 0;
  return typeof data === 'object' && Object.keys(data).length === 0;
}

function errorText(err: unknown): string | undefined {
  const e = err as { msg?: unknown; error?: unknown } | null;
  if (e && typeof e === 'object') {
    if (typeof e.msg === 'string' && e.msg) return e.msg;
    if (typeof e.error === 'string' && e.error) return e.error;
  }
  return undefined;
}

/** The text shown and rejected with when an account cannot be created. */
export function accountErrorMessage(err: unknown): string {
  const e = err as ApiError | null;
  if (e && typeof e === 'object' && e.code === 11000) {
    return typeof e.errmsg === 'string' && e.errmsg.includes('$username')
      ? 'An account with that username already exists.'
      : 'An account with that email already exists.';
  }
  const message = e && typeof e === 'object' ? (e.msg ?? (e as { error?: unknown }).error ?? e) : err;
  return typeof message === 'string' && message ? message : 'An unknown error occured created your account.';
}

/** The draft's profile members, never its password. */
function profileOf(draft: OnboardingUserDraft): Partial<User> {
  const { password: _password, ...profile } = draft;
  return profile;
}

function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  crypto.getRandomValues(buffer);
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}
