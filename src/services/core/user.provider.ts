import { Injectable, inject } from '@angular/core';
import { isToday } from 'date-fns';
import debug from 'debug';
import { firstScreen } from '../../start-page/first-screen';
import { get as getPath, keyBy, set as setPath } from 'lodash-es';
import type { AnalyticsProps } from '../../models/analytics';
import { ContentItem } from '../../models/content';
import type { Job, JobFilterDetails, JobFilterLists, JobPoster, JobQuery, JobQueryOptions } from '../../models/job';
import {
  CrudUpdateOptions,
  CurrentTrip,
  FriendSimple,
  FriendsById,
  JobApplicationStamp,
  JobSearchInfo,
  PendingContactCounts,
  PhoneVerifyEventNames,
  UnauthedPermissionKey,
  UnauthedPermissions,
  User,
  UserToastOptions,
} from '../../models/user';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { NativeBridge } from '../../platform/native-bridge';
import { ContentToolsProvider } from '../feed/content-tools.provider';
import { AnalyticsProvider } from '../analytics/analytics.provider';
import { CrudApiProvider } from './crud-api.provider';
import { Emitter } from './emitter';
import type { NavStack } from '../navigation/nav-stack';
import { OverlayLayer } from '../overlays/overlay-layer';
import { SettingsProvider } from './settings.provider';
import type { ToolsProvider } from '../tools/tools.provider';
import { mergeUserRecord } from './user-merge';

const log = debug('app:UserProvider');

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/**
 * The job-profile half of the user service: the job filters, the job query built from them and the
 * driver's applications (`JobFilters` in services/jobs/ plugs itself in when the job board is first
 * needed). Until then the two steps the user service runs itself do nothing.
 */
export interface UserJobsHook {
  jobSortOption: string;
  jobFilterDetails: JobFilterDetails;
  /** The last 30 days' applications by poster id. */
  applications: Map<string, JobApplicationStamp>;
  /** An application is being started. */
  readonly isApplying: boolean;
  /** Set by the job board the first time in a run that it resets a guest's filters. */
  unauthedClearJobFilterInit: boolean;
  getJobSortOption(): string;
  setJobSortOption(option: string): void;
  getJobFilterDetails(): JobFilterDetails;
  setJobFilterDetails(details: JobFilterDetails): void;
  setJobFilterProfileDefaults(): void;
  getFilteredJobQuery(options?: JobQueryOptions): JobQuery;
  filteredJobDetailsToQueryOptions(details: JobFilterLists): JobQuery;
  getJobApplications(): JobApplicationStamp[];
  updateApplications(): void;
  hasAppliedToCompany(posterId: string | null | undefined): boolean;
  filterAppliedCompanies(): { excludeApplied: true };
  applyToJob(job: Job, poster: JobPoster, nav?: Pick<NavStack, 'push'>, extra?: AnalyticsProps): Promise<boolean>;
  applyAllJobs(query: JobQuery | Record<string, unknown>, nav?: Pick<NavStack, 'push'>): Promise<boolean>;
  jobFormToast(nav?: Pick<NavStack, 'push'>): Promise<void>;
  appliedMessage(job: Pick<Job, 'companyName'>): Promise<void>;
}

/**
 * Holds the signed-in user's record and what the app derives from it. The only writer of the record in
 * memory; emits "updated" after every change made through it.
 *
 * Topics: "updated" (no arguments); "appliedForJob" (job, poster) once the back end has taken an
 * application, "applicationFailed" (job, poster, `ApplicationFailure`) when a started one did not go
 * through (both sent by the job board's half). On the `ToolsProvider` bus: "pending-contact-updated".
 */
@Injectable({ providedIn: 'root' })
export class UserProvider extends Emitter {
  /** The signed-in record, for code without access to the service. */
  static staticInfo?: User;

  info?: User;
  authenticated = false;
  unauthedUser = false;
  hasFriends = false;
  readonly unauthedPermissions: UnauthedPermissions = {
    maps: false,
    friends: false,
    jobs: true,
    settings: false,
    notifications: false,
    profile: false,
    post: false,
    comment: false,
    like: true,
    vote: true,
    poll: true,
    bookmark: false,
    JobsPage: true,
    ShareAppPage: true,
    WreckersFeedPage: true,
    StatusSettingsPage: true,
  };
  pendingContactNotifications: PendingContactCounts = {};
  loadingContactNotifications = false;
  myFriendsPromise?: Promise<FriendsById>;
  /** Back-link set by the `ToolsProvider` constructor. */
  tools?: ToolsProvider;
  /** The job board's half; see `UserJobsHook`. */
  jobs?: UserJobsHook;

  private readonly api = inject(CrudApiProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly contentTools = inject(ContentToolsProvider);

  constructor() {
    super();
    this.contentTools.user = this;
    inject(SettingsProvider).user = this;
    AnalyticsProvider.users = UserProvider;
    setTimeout(() => void firstScreen.startUpCanWait().then(() => this.firstContactAlerts()), 2000);
    inject(AppLifecycle).onResume(() => void this.refreshOnResume());
  }

  // --- record access and updates

  get<T = unknown>(path?: string): T | undefined {
    if (!path) return this.info as T | undefined;
    return getPath(this.info, path) as T | undefined;
  }

  /** Writes the path in memory only: no request, no event. */
  set(path: string, value: unknown): void {
    if (this.info) setPath(this.info, path, value);
  }

  /** Replaces the held record (or re-announces it without one); the held `accountTier` always stays. */
  updateUser(record?: User): void {
    log('updated user provider');
    const tier = this.info?.accountTier;
    const next = record ?? this.info;
    this.info = next;
    UserProvider.staticInfo = next;
    (globalThis as { $user?: User }).$user = next;
    if (next) {
      if (tier === undefined) delete next.accountTier;
      else next.accountTier = tier;
    }
    this.checkProfileCompletion();
    this.emit('updated');
    this.updateApplications();
  }

  /** Deep-merges a partial record; lists merge element by element by position. */
  mergeUser(partial: Partial<User>): void {
    const merged = mergeUserRecord(this.info ?? ({} as User), partial, 'byPosition');
    this.updateUser(merged);
    this.updateApplications();
  }

  /** Reloads the record from the back end; a failure is ignored. */
  async forceUpdateUser(replace = false): Promise<void> {
    try {
      const { data } = await this.api.get<User>('/api/users/me');
      if (replace || !this.info) {
        this.updateUser(data);
      } else {
        // The whole record: a list from the server is the list now (an unblocked user must go).
        this.updateUser(mergeUserRecord(this.info, data, 'replace'));
        this.updateApplications();
      }
    } catch {
      log('refresh failed');
    }
  }

  /** PUT the changes on the user's record and hold the answer. */
  async crudUpdate(changes: Partial<User> & Record<string, unknown>, options: CrudUpdateOptions = {}): Promise<User | undefined> {
    // The overlay is only a spinner: the save goes ahead without it.
    const loader = options.hideLoader ? undefined : await this.overlays.loading({}).catch(() => undefined);
    await loader?.present();
    try {
      const { data } = await this.api.put<User>(`/api/users/${this.info?._id}`, changes);
      this.updateUser(data);
      return this.info;
    } catch (err) {
      console.warn('an error occured: ', err);
      throw err;
    } finally {
      await loader?.dismiss();
    }
  }

  /** Holds the trip as `currentTrip` at once (the same object) and stores it; answers whether it was stored. */
  saveTripToUser(trip: CurrentTrip | null | undefined): Promise<boolean> {
    this.set('currentTrip', trip);
    return this.crudUpdateTrip({ currentTrip: trip });
  }

  /** Stamps and saves `currentTrip` (an empty one clears it); resolves whether it was stored, never rejects. */
  async crudUpdateTrip(body: { currentTrip?: CurrentTrip | null }): Promise<boolean> {
    const trip = body.currentTrip;
    if (!trip || Object.keys(trip).length === 0) {
      log('NOT ROUTE trip null');
    } else {
      const now = new Date().toISOString();
      if (trip.dates) trip.dates.updated = now;
      else trip.dates = { updated: now, created: now };
    }
    try {
      await this.api.put(`/api/users/${this.info?._id}/currentTrip`, body);
    } catch {
      console.warn('error on current trip save');
      return false;
    }
    this.updateUser();
    this.emit('tripSaved');
    return true;
  }

  // --- derived answers

  userPermission(key: UnauthedPermissionKey | string): boolean {
    if (this.authenticated && !this.unauthedUser) return true;
    return this.unauthedPermissions[key as UnauthedPermissionKey] ?? false;
  }

  isAdmin(): boolean {
    return this.info?.role === 'admin';
  }

  isModerator(): boolean {
    return this.info?.role === 'moderator' || this.isAdmin();
  }

  isContentModerator(): boolean {
    return this.info?.subRole === 'contentModerator' || this.isAdmin();
  }

  getUserTag(jobSearchInfo?: JobSearchInfo): string {
    if (jobSearchInfo?.companyOrOwner === 'ownerOperator') {
      return jobSearchInfo.powerUnitOrOwnAuthority === 'own-authority' ? 'ownAuthority' : 'ownerOperator';
    }
    return jobSearchInfo?.cdlLicense ? 'cdlHolder' : '';
  }

  getDaysSinceJoined(now = Date.now()): number {
    const created = Date.parse(this.info?.dates?.created ?? '');
    return Number.isFinite(created) ? Math.floor((now - created) / DAY_MS) : 0;
  }

  isNewUser(now = Date.now()): boolean {
    const created = Date.parse(this.info?.dates?.created ?? '');
    return !Number.isFinite(created) || now - created < 5 * MINUTE_MS;
  }

  checkProfileCompletion(): boolean {
    const u = this.info;
    const j = u?.jobSearchInfo;
    const complete = !!(u?.firstName && u.lastName && j?.dob && j.phone && j.zip && j.experience && j.cdlLicense);
    if (complete && u && !u.stats?.events?.completedProfile) {
      setPath(u, 'stats.events.completedProfile', 1);
      void this.tools?.logEventAndFlush('completedProfile');
    }
    return complete;
  }

  userShouldSeeContent(item: ContentItem): boolean {
    const author = typeof item.user === 'string' ? item.user : item.user?._id;
    const me = this.info?._id;
    if (me && author === me) return true;
    const states = item.states ?? {};
    if (states.isBanned || states.isShadowBanned || states.hasBeenAutoRemoved) {
      log('HIDING CONTENT: banned');
      return false;
    }
    if (item._id && this.info?.hiddenPosts?.includes(item._id)) {
      log('HIDING CONTENT: hidden post');
      return false;
    }
    const blocked = [...(this.info?.blockedUsers ?? []), ...(this.info?.blockedByUsers ?? [])];
    if (author && blocked.includes(author)) {
      log('HIDING CONTENT: blocked user');
      return false;
    }
    return this.contentTools.getVisibilitySettingForContent(item) !== 'HIDE';
  }

  getFBCustomEventString(action: string): PhoneVerifyEventNames {
    const kind = ({ 'add friends': 'friend-', 'make a comment': 'comment-', 'create a comment': 'post-' } as Record<string, string>)[action] ?? '';
    return { trackFailure: `attempt-${kind}verify-phone-failure`, trackSuccess: `attempt-${kind}verify-phone-success` };
  }

  async presentToast(options: UserToastOptions = {}): Promise<void> {
    const o = { message: '', duration: 2500, showCloseButton: false, closeButtonText: 'Close', ...options };
    const toast = await this.overlays.toast({
      message: o.message,
      duration: o.duration,
      position: o.position,
      cssClass: o.cssClass,
      buttons: o.showCloseButton ? [{ text: o.closeButtonText, role: 'cancel' }] : [],
    });
    await toast.present();
  }

  // --- friends and contact alerts

  /** Friends keyed by `userId`; without params the remembered request is shared. Never rejects. */
  myFriends(params?: Record<string, unknown>): Promise<FriendsById> {
    if (!params && this.myFriendsPromise) return this.myFriendsPromise;
    const request = this.api.get<FriendSimple[]>('/api/friends-simple', params ?? {}).then(
      ({ data }) => {
        const list = Array.isArray(data) ? data : [];
        // A filtered list (pending requests) says nothing about the friends themselves.
        if (!params) this.hasFriends = list.length > 0;
        return keyBy(list, 'userId');
      },
      () => ({}),
    );
    // Only the plain list is shared: a filtered one must not stand in for it afterwards.
    if (!params) this.myFriendsPromise = request;
    return request;
  }

  reloadFriends(): Promise<FriendsById> {
    this.myFriendsPromise = undefined;
    return this.myFriends();
  }

  async getPendingContactAlerts(): Promise<void> {
    const id = this.info?._id;
    if (this.loadingContactNotifications || !id) return;
    this.loadingContactNotifications = true;
    try {
      const { data } = await this.api.get<PendingContactCounts>(`/api/users/${id}/counts/contactNotifications`);
      this.pendingContactNotifications = data ?? {};
      setTimeout(() => {
        this.tools?.emit('pending-contact-updated');
        this.loadingContactNotifications = false;
      }, 0);
    } catch {
      log('error getting contact notification count');
      this.loadingContactNotifications = false;
    }
  }

  /** The first counts, two seconds after start; a sign-in that takes longer gets them once its user is there. */
  private firstContactAlerts(): void {
    if (this.info?._id) void this.getPendingContactAlerts();
    else this.once('updated', () => this.firstContactAlerts());
  }

  hasPendingContactAlerts(): boolean {
    return Object.values(this.pendingContactNotifications ?? {}).some((n) => !!n);
  }

  clearPendingContactAlerts(): void {
    this.pendingContactNotifications = {};
    this.tools?.emit('pending-contact-updated');
  }

  async setActivatedUserStatus(): Promise<void> {
    const u = this.info;
    if (!u?._id || u.states?.activatedUser) return;
    const created = u.dates?.created ? new Date(u.dates.created) : undefined;
    if (created && isToday(created)) return;
    try {
      await this.api.put(`/api/users/${u._id}/activatedUser`);
      await this.forceUpdateUser();
    } catch {
      log('error setting activatedUser state');
    }
  }

  // --- job profile (plugged in by the job board)

  setJobFilterProfileDefaults(): void {
    this.jobs?.setJobFilterProfileDefaults();
  }

  updateApplications(): void {
    this.jobs?.updateApplications();
  }

  // --- foreground

  /** The app is active again: reload the record (and, on a device, the contact counts). */
  async refreshOnResume(): Promise<void> {
    if (!this.info) return;
    try {
      const { data } = await this.api.get<User>('/api/users/me');
      this.updateUser(data);
      // Without forcing: a cached record comes back as it is and nothing is fetched.
      void this.tools?.getCurrentWeather(false).catch(() => undefined);
      this.tools?.updateMixpanelIdentity(data, 'identify');
    } catch {
      log('refresh on resume failed');
    }
    if (NativeBridge.isNative()) void this.getPendingContactAlerts();
  }
}
