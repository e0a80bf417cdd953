import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import type { Conversation, ConversationSource, Message, MessageBody } from '../../models/conversation';
import type { User } from '../../models/user';
import { CrudApiProvider } from '../core/crud-api.provider';
import { Emitter } from '../core/emitter';
import { UserProvider } from '../core/user.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { matchingConversation, memberSetKey } from './conversation-match';
import { pathId } from './path-ids';
import { PeopleNotices } from './people-notices';
import { FAILURE_TOAST_MS, PEOPLE_TEXTS as T, QUICK_TOAST_MS } from './people-texts';

const log = debug('app:MessagesProvider');

/**
 * Conversations and messages, kept by the back end: every call asks it, nothing is cached. The open
 * conversation fetches itself again (every 20 s, on push, on resume); there is no live connection.
 *
 * Topics (the conversation id): "conversationLeft" after the signed-in user left a conversation through
 * `removeMemberFromGroup`, so a screen showing it stops reloading it; "conversationChanged" after members
 * were added or the name was saved, so a screen showing it fetches it again.
 */
@Injectable({ providedIn: 'root' })
export class MessagesProvider extends Emitter {
  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly notices = inject(PeopleNotices);
  /** Creations in flight by member set, so a double tap makes one conversation. */
  private readonly creating = new Map<string, Promise<Conversation | undefined>>();
  /** Conversations the signed-in user left (or is leaving) in this run. */
  private readonly left = new Set<string>();

  private get me(): string | undefined {
    return this.user.info?._id;
  }

  private track(name: string): void {
    this.tools.logAnalyticsEvent('trackCustom', name, { user: this.me });
  }

  /** The signed-in user's conversations, most recently changed first; [] when the answer holds none. */
  async getConversations(): Promise<Conversation[]> {
    try {
      const { data } = await this.api.get<Conversation[]>('/api/conversations', { sortBy: 'dates.updated:desc' });
      return Array.isArray(data) ? data : [];
    } catch (err) {
      log('conversations failed %o', err);
      void this.notices.toast(T.conversationsFailed, FAILURE_TOAST_MS);
      throw T.conversationsFailedReason;
    }
  }

  /** The conversation whose current members are exactly these people and the signed-in user, or false. */
  async doesConvoExist(userIds: readonly string[]): Promise<Conversation | false> {
    const wanted = [...userIds, this.me ?? ''];
    return matchingConversation(await this.getConversations(), wanted);
  }

  /**
   * The existing conversation with these people (name and source then count for nothing), else a new one.
   * Resolves nothing after a failed creation (toast shown); rejects when the lookup failed (its toast shown).
   * Calls for the same people while one is running share it.
   */
  createNewConversation(userIds: readonly string[], name = '', source?: ConversationSource | string): Promise<Conversation | undefined> {
    const key = memberSetKey([...userIds, this.me ?? '']);
    const running = this.creating.get(key);
    if (running) return running;
    const started = this.startConversation(userIds, name, source).finally(() => this.creating.delete(key));
    this.creating.set(key, started);
    return started;
  }

  private async startConversation(userIds: readonly string[], name: string, source?: string): Promise<Conversation | undefined> {
    const existing = await this.doesConvoExist(userIds);
    if (existing) return existing;
    try {
      const body = { users: [...userIds], name, ...(source ? { source } : {}) };
      const { data } = await this.api.post<Conversation>('/api/conversations', body);
      this.track('conversation-create');
      return data;
    } catch (err) {
      log('creating a conversation failed %o', err);
      this.track('conversation-create-error');
      void this.notices.toast(T.createFailed, FAILURE_TOAST_MS);
      return undefined;
    }
  }

  /** One conversation with the messages the signed-in user may see; rejects on failure, showing nothing. */
  async getConversation(conversationId: string): Promise<Conversation> {
    try {
      const { data } = await this.api.get<Conversation>(`/api/conversations/${pathId(conversationId)}`);
      return data;
    } catch (err) {
      this.track('conversation-get-error');
      throw err;
    }
  }

  /** Sends a text, photo or video as it is; the server answers the stored message. */
  async sendMessage(body: MessageBody): Promise<Message> {
    try {
      const { data } = await this.api.post<Message>('/api/messages', body);
      this.tools.logEvent('directMessage');
      this.track('message-sent');
      return data;
    } catch (err) {
      void this.notices.okAlert(T.sendFailedTitle, T.sendFailed);
      this.track('message-send-error');
      throw err;
    }
  }

  async addMoreMembersToGroup(members: readonly Pick<User, '_id'>[], conversation: Pick<Conversation, '_id'>): Promise<Conversation | undefined> {
    try {
      const { data } = await this.api.post<Conversation>(`/api/conversations/${pathId(conversation?._id)}/users`, {
        users: members.map((m) => m._id),
      });
      this.track('message-add-members');
      this.emit('conversationChanged', conversation._id);
      return data;
    } catch (err) {
      log('adding members failed %o', err);
      this.track('message-add-members-error');
      void this.notices.toast(T.addMembersFailed, FAILURE_TOAST_MS);
      return undefined;
    }
  }

  /**
   * Whether the signed-in user left this conversation in this run, or is leaving it now: from the moment
   * the request goes, so a screen that meets the conversation gone meanwhile knows why.
   */
  hasLeft(conversationId: string): boolean {
    return this.left.has(String(conversationId));
  }

  /** Removing the signed-in user's own id is leaving; the others keep the conversation. */
  async removeMemberFromGroup(userId: string, conversationId: string): Promise<unknown> {
    const leaving = userId === this.me;
    if (leaving) this.left.add(String(conversationId));
    try {
      const { data } = await this.api.delete(`/api/conversations/${pathId(conversationId)}/users/${pathId(userId)}`);
      this.track('message-remove-member');
      if (leaving) this.emit('conversationLeft', conversationId);
      return data;
    } catch (err) {
      log('removing a member failed %o', err);
      if (leaving) this.left.delete(String(conversationId));
      this.track('message-remove-member-error');
      void this.notices.toast(T.removeMemberFailed, FAILURE_TOAST_MS);
      return undefined;
    }
  }

  async saveGroupName(name: string, conversationId: string): Promise<Conversation | undefined> {
    try {
      const { data } = await this.api.put<Conversation>(`/api/conversations/${pathId(conversationId)}`, { name });
      this.emit('conversationChanged', conversationId);
      return data;
    } catch (err) {
      log('saving the group name failed %o', err);
      void this.notices.toast(T.groupNameFailed, QUICK_TOAST_MS);
      return undefined;
    }
  }

  /** Do-not-disturb on: the conversation's notifications off. Rejects after a failure. */
  async turnOnDND(userId: string, conversationId: string): Promise<Conversation> {
    try {
      const { data } = await this.api.post<Conversation>(`/api/conversations/${pathId(conversationId)}/dndUsers`, { users: [userId] });
      this.track('message-turnOnDnD');
      return data;
    } catch (err) {
      this.track('message-turnOnDnD-error');
      void this.notices.toast(T.dndOnFailed, QUICK_TOAST_MS);
      throw err;
    }
  }

  async turnOffDND(userId: string, conversationId: string): Promise<Conversation> {
    try {
      const { data } = await this.api.delete<Conversation>(`/api/conversations/${pathId(conversationId)}/dndUsers/${pathId(userId)}`);
      this.track('message-turnOffDnD');
      return data;
    } catch (err) {
      this.track('message-turnOffDnD-error');
      void this.notices.toast(T.dndOffFailed, QUICK_TOAST_MS);
      throw err;
    }
  }
}
