import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import type { Conversation } from '../../models/conversation';
import { isFriendship, type FriendOfUser, type Friendship } from '../../models/friendship';
import type { User } from '../../models/user';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { Emitter } from '../core/emitter';
import { UserProvider } from '../core/user.provider';
import { PushNotificationsProvider } from '../notices/push-notifications.provider';
import { OverlayLayer } from '../overlays/overlay-layer';
import { ToolsProvider } from '../tools/tools.provider';
import { UiToolsProvider } from '../tools/ui-tools.provider';
import { banRequestFor } from './ban-request';
import { MessagesProvider } from './messages.provider';
import { otherUserSheetRows } from './other-user-sheet';
import { pathId } from './path-ids';
import { PeopleNotices } from './people-notices';
import { FAILURE_TOAST_MS, OUTCOME_TOAST_MS, PEOPLE_TEXTS as T } from './people-texts';

const log = debug('app:FriendshipsProvider');

/** Another user as the actions on them need it: an id (possibly missing on a bad record) and what the sheet reads. */
export type OtherUser = Partial<User>;

/**
 * Friendships and what one user does about another: requests, accepting, unfriending, reading a
 * friendship, the other-user sheet with its admin and moderator rows, reports, blocks and suspensions.
 * It keeps no state: the friends cache is `UserProvider`'s, reloaded after a change. The server checks
 * every right again (admin rows are shown to admins only, and refused for anyone else).
 */
@Injectable({ providedIn: 'root' })
export class FriendshipsProvider extends Emitter {
  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly push = inject(PushNotificationsProvider);
  private readonly messages = inject(MessagesProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly uiTools = inject(UiToolsProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly notices = inject(PeopleNotices);

  private get me(): string | undefined {
    return this.user.info?._id;
  }

  private track(name: string, props: Record<string, unknown> = {}): void {
    this.tools.logAnalyticsEvent('trackCustom', name, { user: this.me, ...props });
  }

  private startPush(): void {
    this.push.init().catch((err: unknown) => log('push registration failed %o', err));
  }

  // --- friendships

  /**
   * Sends a friend request: the new (or existing) friendship, null when the answer holds none, nothing
   * after a failure. A guest gets the sign-in sheet instead and its answer; nothing is sent.
   */
  async requestFriendship(other: OtherUser): Promise<Friendship | null | undefined | boolean> {
    if (!this.user.userPermission('friends')) return this.tools.loginBlock(T.loginToRequestFriend);
    // The two request events carry no properties, unlike the service's others.
    this.tools.logAnalyticsEvent('trackCustom', 'request-friend');
    try {
      pathId(other?._id);
      const { data } = await this.api.post<Friendship>('/api/friends', { userA: this.me, userB: other._id });
      this.startPush();
      return isFriendship(data) ? data : null;
    } catch (err) {
      console.warn('Error making friends: ', err);
      return undefined;
    }
  }

  /** Accepts a received request; {} after a failure. */
  async acceptFriendship(friendshipId: string): Promise<Friendship | Record<string, never>> {
    this.tools.logAnalyticsEvent('trackCustom', 'accept-friend');
    try {
      const { data } = await this.api.put<Friendship>(`/api/friends/${pathId(friendshipId)}`, { accepted: true });
      this.startPush();
      void this.user.reloadFriends();
      return data;
    } catch (err) {
      log('accepting failed %o', err);
      return {};
    }
  }

  /**
   * Withdraws a request or ends a friendship (the signed-in user's id first). Callers need not wait; the
   * answer says whether it was removed (a failure is only logged), so a screen can take its change back.
   */
  async removeFriendship(userA: string, userB: string): Promise<boolean> {
    try {
      await this.api.delete(`/api/friends/${pathId(userA)}/${pathId(userB)}`);
      void this.user.reloadFriends();
      this.track('remove-friend');
      return true;
    } catch (err) {
      log('removing the friendship failed %o', err);
      return false;
    }
  }

  /** The friendship of the two as the server answers it; {} (no friendship) after a failure. */
  async getFriendship(userA: string, userB: string): Promise<Partial<Friendship>> {
    try {
      const { data } = await this.api.get<Partial<Friendship> | null>(`/api/friends/${pathId(userA)}/${pathId(userB)}`);
      return data ?? {};
    } catch (err) {
      log('reading the friendship failed %o', err);
      return {};
    }
  }

  /** Someone's friends as public records; rejects on failure, showing nothing. */
  async getFriendsForUser(userId: string): Promise<FriendOfUser[]> {
    const { data } = await this.api.get<FriendOfUser[]>(`/api/friends/${pathId(userId)}`);
    return Array.isArray(data) ? data : [];
  }

  /** The signed-in user's conversations as the query finds them; nothing after a failure (toast shown). */
  async getConversation(userId: string): Promise<Conversation[] | undefined> {
    try {
      const { data } = await this.api.get<Conversation[]>('/api/conversations', { $or: [{ userA: userId }, { userB: userId }] });
      return data;
    } catch (err) {
      log('conversations of a user failed %o', err);
      void this.notices.toast(T.conversationLookupFailed, FAILURE_TOAST_MS);
      return undefined;
    }
  }

  // --- the other-user sheet

  /** The kit sheet of actions on another user; settles when it closes. */
  async userProfileOtherActionSheet(other: OtherUser): Promise<void> {
    const buttons = otherUserSheetRows(this.user.info, other, {
      message: () => void this.messageVerifiedUser(other),
      suspend: () => void this.banUserTimed(other),
      ban: () => void this.banUser(other),
      escalate: () => void this.reportUserAlert(other),
      block: () => void this.blockUser(other),
      flag: () => void this.reportUserAlert(other),
    });
    await this.kit.actionSheet({ templates: { title: this.uiTools.actionSheetUserTitle(other) }, buttons }).promise;
  }

  private async messageVerifiedUser(other: OtherUser): Promise<void> {
    try {
      if (!(await this.tools.checkCanMessage())) return;
      const conversation = await this.messages.createNewConversation([pathId(other._id)], '', 'profile');
      if (conversation) await this.tools.openExternalUrl('/contacts/friends-message/' + conversation._id, 'deep-link', { conversation });
    } catch (err) {
      // The lookup's own toast has said so.
      log('messaging the user failed %o', err);
    }
  }

  // --- reports

  /** The report alert: a reason and "Report"; its outcome shows as a toast. */
  async reportUserAlert(other: OtherUser): Promise<void> {
    try {
      const alert = await this.overlays.alert({
        header: T.reportTitle,
        message: T.reportMessage,
        cssClass: 'alert-title',
        inputs: [{ name: 'reason', type: 'textarea' }],
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'alert-button-cancel' },
          {
            text: 'Report',
            cssClass: 'alert-button-confirmatory',
            handler: (values?: { reason?: unknown }) => {
              const reason = typeof values?.reason === 'string' ? values.reason : '';
              this.reportUser(reason, other).then(
                () => this.toastConfirmReportedUser(true),
                () => this.toastConfirmReportedUser(false),
              );
            },
          },
        ],
      });
      await alert.present();
    } catch (err) {
      log('report alert failed %o', err);
    }
  }

  /** Stores the report; rejects when it could not be stored. */
  async reportUser(reason: string, other: OtherUser): Promise<void> {
    // The reason stays out of outside analytics: free text can name people.
    this.track('user-report', { reasonLength: reason.length });
    try {
      const id = pathId(other?._id);
      await this.api.post(`/api/users/${id}/reports`, { reportedUser: other._id, message: reason, createdAt: new Date().toISOString() });
    } catch (err) {
      log('report failed %o', err);
      throw err;
    }
  }

  toastConfirmReportedUser(ok: boolean): void {
    void this.notices.toast(ok ? T.reported : T.reportFailed, OUTCOME_TOAST_MS);
  }

  // --- blocking

  /** The block confirmation; "Block User" blocks. Resolves once the confirmation shows. */
  async blockUser(other: OtherUser): Promise<void> {
    try {
      const alert = await this.overlays.alert({
        header: T.blockTitle,
        subHeader: this.tools.getBlockUserWarning(),
        cssClass: 'alert-title',
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'alert-button-cancel' },
          { text: T.blockConfirm, cssClass: 'alert-button-confirmatory', handler: () => void this.sendBlock(other) },
        ],
      });
      await alert.present();
    } catch (err) {
      log('block alert failed %o', err);
    }
  }

  private async sendBlock(other: OtherUser): Promise<void> {
    try {
      const otherId = other?._id;
      pathId(otherId);
      const { data } = await this.api.put<Partial<User>>(`/api/users/${pathId(this.me)}`, { blockUser: otherId });
      // Without a list in the answer, the one held gains the new id.
      const held = this.user.info?.blockedUsers ?? [];
      const next = Array.isArray(data?.blockedUsers) ? data.blockedUsers : [...new Set([...held, otherId as string])];
      this.user.set('blockedUsers', next);
      this.user.emit('hideShowContent');
      void this.notices.toast(T.blocked, OUTCOME_TOAST_MS, 'bottom');
    } catch (err) {
      log('block failed %o', err);
      void this.notices.toast(T.blockFailed, OUTCOME_TOAST_MS, 'bottom');
    }
  }

  // --- suspensions (admins)

  /** Suspends for 24 hours, or without an end after three suspensions; nothing for a banned user. */
  async banUserTimed(other: OtherUser): Promise<void> {
    const request = banRequestFor(other, new Date());
    if (request.kind === 'none') {
      console.warn('user is already banned');
      return;
    }
    try {
      await this.api.post(`/api/users/${pathId(other._id)}/ban`, request.kind === 'timed' ? request.body : undefined);
      (other.states ??= {}).isBanned = true;
    } catch (err) {
      log('suspending failed %o', err);
    }
  }

  /** Restores a banned account, else bans it without an end. */
  async banUser(other: OtherUser): Promise<void> {
    const banned = other.states?.isBanned === true;
    try {
      const path = `/api/users/${pathId(other._id)}/ban`;
      if (banned) await this.api.delete(path);
      else await this.api.post(path);
      (other.states ??= {}).isBanned = !banned;
    } catch (err) {
      log('banning failed %o', err);
    }
  }
}
