import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { TABS } from '../../app/tabs';
import { AppNotification, NotificationEngagement } from '../../models/notification';
import { Post } from '../../models/post';
import { User } from '../../models/user';
import { AnalyticsProvider } from '../analytics/analytics.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { Emitter } from '../core/emitter';
import { ExternalUrlOpener } from './external-url-opener';
import { getDeepLinkId, isDocumentId } from './in-app-links';
import { NavParamsRecord, NavStack } from '../navigation/nav-stack';
import { NavProvider } from '../navigation/nav.provider';
import { OverlayLayer } from '../overlays/overlay-layer';
import { UserProvider } from '../core/user.provider';

const log = debug('app:NotificationRouter');

/** The address part of the tab whose root is the given page. */
const tabByRoot = (rootPage: string): string => TABS.find((t) => t.rootPage === rootPage)!.tab;

export const POST_NOT_FOUND_TITLE = 'Post Not Found';
export const POST_NOT_FOUND_MESSAGE =
  'This post can not be found as the post was deleted by the creator of the post or by the Roamwell Admin Team.';
/** The bus topic the home feed hears to show a post a notification names. */
export const SHOW_POST_IN_FEED = 'showNotificationPostInFeed';
const LEADERBOARD_DELAY_MS = 100;

export interface NavigateToPostOptions {
  /** Show the post in the home feed (when the feed listens) instead of on its own page. */
  openInFeed?: boolean;
  /** More parameters of the post's page (`engagement`, `navToComments`). */
  params?: NavParamsRecord;
}

/**
 * Where a tapped notification or push leads: the screen its type names, with the records it carries.
 * Ids from notifications are checked to be record ids before they go into a request path.
 */
@Injectable({ providedIn: 'root' })
export class NotificationRouter {
  /** The app-wide bus, set by `ToolsProvider` on first use. */
  bus?: Emitter;

  private readonly nav = inject(NavProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly opener = inject(ExternalUrlOpener);
  private readonly overlays = inject(OverlayLayer);

  /** Opens what the notification is about; resolves when the opening has been handed over. */
  async openNotification(notification: AppNotification | null | undefined, nav: NavStack = this.nav): Promise<void> {
    if (!notification) return;
    const meta = notification.metadata ?? {};
    const type = notification.type ?? meta.type;
    log('opening a %s notification', type);
    switch (type) {
      case 'NEAR_PARKING':
      case 'WEIGH_STATION':
        return this.modal('PlaceNotificationPage', { place: meta.place, forceShowOptions: true });
      case 'CUSTOM': {
        const link = meta.message?.deepLink;
        if (typeof link === 'string' && link) {
          const postId = getDeepLinkId(link);
          if (postId) await this.navigateToPost(postId, nav, { openInFeed: true });
          else await this.opener.openExternalUrl(link, 'deep-link');
        }
        this.analytics.logAnalyticsEvent('trackCustom', 'notification-opened', {
          source: meta.source,
          type,
          deepLink: link,
          user: notification.user,
        });
        return;
      }
      case 'USER_VERIFIED':
        await this.modalStack('UserProfilePage', { user_id: this.user.info?._id, navPush: false });
        return this.leaderboardAfter(notification);
      case 'BADGE':
        await this.modal('BadgeDetailPage', { badgeId: meta.badge?.id, user: this.user.info, userHasBadge: true, navPush: true });
        return this.leaderboardAfter(notification);
      case 'TRIP_COMPLETE':
        // The trip map belongs to the Services tab (its default history).
        await this.nav.tabs.openTab(tabByRoot('ServicesPage'));
        await this.nav.push('PlanARoutePage', { showRouteContinueModal: true });
        return;
      case 'LIKE_A_POST':
        return this.navigateToPost(meta.post?._id, nav);
      case 'COMMENT_A_POST':
        return this.navigateToPost(meta.post?._id, nav, { params: commentParams(meta.engagement, 'parentComment') });
      case 'LIKE_A_COMMENT':
      case 'COMMENT_A_COMMENT':
        return this.navigateToPost(meta.comment?.post, nav, { params: commentParams(meta.engagement, 'parentComment') });
      case 'REPLY_A_REPLY':
        return this.navigateToPost(meta.post as Post | undefined, nav, { params: commentParams(meta.engagement, 'parentReply') });
    }
    const conversation = meta.message?.conversation;
    if (conversation) {
      if (!isDocumentId(conversation)) return log('not a conversation id');
      return this.opener.openExternalUrl(`/contacts/friends-message/${encodeURIComponent(conversation)}`, 'deep-link', { setTab: 'friends' });
    }
    if (meta.user) return this.opener.openExternalUrl('/contacts/friends', 'deep-link', { setTab: 'friends' });
  }

  /** Opens a post's page, given its id (fetched first) or its record. */
  async navigateToPost(post: string | Post | null | undefined, nav: NavStack = this.nav, options: NavigateToPostOptions = {}): Promise<void> {
    if (typeof post === 'string') {
      if (!isDocumentId(post)) return log('not a post id');
      let record: Post | null | undefined;
      try {
        ({ data: record } = await this.api.get<Post | null>(`/api/posts/${encodeURIComponent(post)}`));
      } catch (err) {
        return log('post request failed %o', err);
      }
      if (!record || typeof record !== 'object' || !record._id) return this.postNotFound();
      if (options.openInFeed && this.bus && this.bus.listenerCount(SHOW_POST_IN_FEED) > 0) {
        this.bus.emit(SHOW_POST_IN_FEED, record);
        return;
      }
      return this.openPostPage(record, nav, options.params);
    }
    if (!post || typeof post !== 'object' || !post._id) return;
    if (typeof post.user === 'string') {
      try {
        post.user = await this.getUserObjectById(post.user);
      } catch (err) {
        return log('author request failed %o', err);
      }
    }
    return this.openPostPage(post, nav, options.params);
  }

  /** GET "/api/users/" + id; rejects with "Error fetching user id " + the id. */
  async getUserObjectById(id: string): Promise<User> {
    if (!isDocumentId(id)) throw `Error fetching user id ${id}`;
    try {
      const { data } = await this.api.get<User>(`/api/users/${encodeURIComponent(id)}`);
      return data;
    } catch {
      throw `Error fetching user id ${id}`;
    }
  }

  /** A job opens on the job page; every other post on the post page. */
  private async openPostPage(post: Post, nav: NavStack, extra: NavParamsRecord = {}): Promise<void> {
    const job = post.postType === 'JOB' ? post.jobInformation : undefined;
    const jobId = (job?.job as { _id?: unknown } | undefined)?._id;
    const [name, params]: [string, NavParamsRecord] =
      job && isDocumentId(jobId)
        ? ['IndividualJobPage', { job: job.job, poster: job.poster, companyListing: job.companyListing, job_id: jobId, ...extra }]
        : ['CommunityPostsPage', { post, post_id: post._id, ...extra }];
    if (await pushed(nav, name, params)) return;
    await this.nav.tabs.openTab(TABS[1]!.tab).catch(() => undefined);
    if (await pushed(this.nav, name, params)) return;
    await this.nav.setRoot('HomePage').catch(() => undefined);
    await pushed(this.nav, name, params);
  }

  private async postNotFound(): Promise<void> {
    try {
      const alert = await this.overlays.alert({
        header: POST_NOT_FOUND_TITLE,
        message: POST_NOT_FOUND_MESSAGE,
        buttons: [{ text: 'Ok', cssClass: 'alert-button-ok' }],
        cssClass: 'alert-title',
      });
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
    }
  }

  private async modal(name: string, params: NavParamsRecord): Promise<void> {
    try {
      await this.nav.openModal(name, params);
    } catch (err) {
      log('opening %s failed %o', name, err);
    }
  }

  /** A modal with a stack of its own, so what its page pushes shows above it; resolves once it has gone. */
  private async modalStack(name: string, params: NavParamsRecord): Promise<void> {
    try {
      await (await this.nav.openModalStack(name, params)).dismissed;
    } catch (err) {
      log('opening %s failed %o', name, err);
    }
  }

  /** After the badge or profile modal: the leaderboard for a leaderboard badge, once the modal has gone. */
  private leaderboardAfter(notification: AppNotification): void {
    const badge = notification.metadata?.badge?.id;
    if (typeof badge !== 'string' || !badge.includes('Leaderboard')) return;
    setTimeout(() => void this.nav.push('LeaderboardPage').catch((err: unknown) => log('leaderboard failed %o', err)), LEADERBOARD_DELAY_MS);
  }
}

/** {engagement, navToComments}: the engagement's own id for a comment, else the id of its parent. */
function commentParams(engagement: NotificationEngagement | undefined, parent: 'parentComment' | 'parentReply'): NavParamsRecord {
  const id =
    engagement?.engagementType === 'COMMENT'
      ? engagement._id
      : parent === 'parentComment'
        ? engagement?.parentComment
        : engagement?.parentReply?._id;
  return id ? { engagement: id, navToComments: true } : { navToComments: true };
}

/** Whether the push went through; a failure (thrown, rejected or refused) answers false. */
async function pushed(nav: NavStack, name: string, params: NavParamsRecord): Promise<boolean> {
  try {
    return (await nav.push(name, params)) !== false;
  } catch (err) {
    log('push %s failed %o', name, err);
    return false;
  }
}
