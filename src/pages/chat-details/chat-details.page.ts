/*
 * Shows one group conversation and lets the user rename it, switch its notices, see and add
 * members, and leave. The record arrives as a page parameter and goes into `conversation`, from
 * which `setLocalDetails` fills the signals the template draws, while a first reload runs in the
 * background. Later actions go to `MessagesProvider` with the id taken from `conversation`, so
 * that signal must be set before any of them runs. Renaming and removing someone else end with
 * another reload, which replaces `conversation` but leaves the drawn signals alone.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { NewMessageUserSelectorComponent } from '../../components/new-message-user-selector/new-message-user-selector.component';
import { SlideOverComponent } from '../../components/slide-over/slide-over.component';
import { DEFAULT_AVATAR } from '../../components/user-avatar/user-avatar.component';
import { ContentResizeKeyboardDirective } from '../../directives/content-resize-keyboard.directive';
import type { Conversation, ConversationMember } from '../../models/conversation';
import { ResizeImagePipe } from '../../pipes/resize-image.pipe';
import { Timers } from '../../services/core/timers';
import { UserProvider } from '../../services/core/user.provider';
import { MessagesProvider } from '../../services/friends/messages.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { injectPageParams } from '../../services/navigation/page-params';
import { displayName } from '../friends/friends-message/conversation-header';

const log = debug('app:ChatDetailsPage');

/** With more members than this, the list starts short. */
export const FULL_LIST_MAX = 6;
/**
 * Smaller than `FULL_LIST_MAX`, so the link is worth a tap: the shortest list that gets cut has 7
 * members, shows 4 and hides 3.
 */
const SHORT_LIST = 4;

/**
 * "Chat Details" of a group: its name, my notices for it, its members, adding members and leaving. The
 * heading, the list, the name and the toggle are drawn once from the record it was opened with; reloads
 * only refresh the record the member picker gets.
 */
@Component({
  selector: 'page-chat-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    ContentResizeKeyboardDirective,
    SlideOverComponent,
    NewMessageUserSelectorComponent,
    ResizeImagePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="ChatDetails-back" aria-label="Back" (click)="back()">
            <svg class="Icon" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M15 5l-7 7 7 7" /></svg>
          </ion-button>
        </ion-buttons>
        <ion-title>Chat Details</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ChatDetails-content" content-resize-keyboard>
      <div class="zk-Card ChatDetails-card">
        <section class="ChatDetails-section">
          <label class="ChatDetails-label" for="chat-details-name">Group Name:</label>
          <div class="ChatDetails-nameRow">
            <input
              id="chat-details-name"
              class="ChatDetails-name"
              type="text"
              maxlength="100"
              placeholder="Your Group Name"
              [value]="groupName()"
              (input)="onName($event)"
              (keyup)="editGroupName()"
            />
            @if (saveGroupNameActive()) {
              <a href="#" class="ChatDetails-save" zk-color="Primary / Roamwell Blue" (click)="saveGroupName($event)">Save</a>
            }
          </div>
        </section>
        <hr class="zk-Divider" />
        <section class="ChatDetails-section">
          <div class="ChatDetails-label">Notifications:</div>
          <div class="ChatDetails-toggleRow">
            <span>Messages</span>
            <button
              type="button"
              role="switch"
              class="zk-Toggle ChatDetails-toggle"
              aria-label="Messages"
              [class.is-active]="messageNotifications()"
              [attr.aria-checked]="messageNotifications()"
              [disabled]="dndBusy()"
              (click)="changeNotificationMode()"
            ></button>
          </div>
        </section>
        <hr class="zk-Divider" />
        <section class="ChatDetails-section">
          <div class="ChatDetails-label ChatDetails-members">Members ({{ memberCount() }}):</div>
          @for (member of shownMembers(); track $index) {
            <div class="zk-ListItem zk-ListItem--condensed ChatDetails-member">
              <span class="zk-ListItem-left">
                <span class="zk-Avatar"><img [src]="member.userImage ? (member.userImage | resizeImage: 150) : defaultAvatar" alt="" /></span>
              </span>
              <span class="zk-ListItem-middle zk-Text--truncate">{{ name(member) }}</span>
            </div>
          }
          @if (!showAll() && memberList().length > 4) {
            <hr class="zk-Divider" />
            <a href="#" class="ChatDetails-viewAll" zk-color="Primary / Roamwell Blue" (click)="toggleShowAll($event)">View All Members</a>
          }
        </section>
        <hr class="zk-Divider" />
        <button type="button" class="ChatDetails-action ChatDetails-add" (click)="openAddMembers()">
          <svg class="Icon" width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="9" /><path d="M12 8v8M8 12h8" /></svg> Add New Member
        </button>
        <button type="button" class="ChatDetails-action ChatDetails-leave" zk-color="Accent / Danger" (click)="leaveGroup()">
          <svg class="Icon" width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M15 4h4v16h-4M10 8l-4 4 4 4M6 12h10" /></svg> Leave Chat
        </button>
      </div>
    </ion-content>
    <slide-over [fullScreen]="true" (hidden)="picker()?.clearSelectedFriends()">
      <new-message-user-selector [conversation]="conversation()"></new-message-user-selector>
    </slide-over>
  `,
  styles: `
    .ChatDetails-content { --background: #f4f5f7; }
    .ChatDetails-card { margin: 16px; }
    .ChatDetails-section { padding: 12px 0; }
    .ChatDetails-label { margin-bottom: 8px; font-size: 14px; font-weight: 500; }
    .ChatDetails-nameRow { display: flex; align-items: center; gap: 12px; }
    .ChatDetails-name { flex: 1; min-width: 0; height: 40px; padding: 0 12px; border: 1px solid #e1e1e1; border-radius: 4px; font: inherit; }
    .ChatDetails-save, .ChatDetails-viewAll { color: var(--zk-color, #1f6ff0); font-weight: 500; text-decoration: none; }
    .ChatDetails-viewAll { display: block; padding-top: 12px; }
    .ChatDetails-toggleRow { display: flex; align-items: center; justify-content: space-between; }
    .ChatDetails-toggle { border: 0; padding: 0; }
    .ChatDetails-member { padding-left: 0; padding-right: 0; margin-bottom: 8px; }
    .ChatDetails-action {
      display: flex; align-items: center; gap: 8px; width: 100%; padding: 14px 0; border: 0; background: none;
      color: var(--zk-color, #262626); font: inherit; font-size: 15px; text-align: left;
    }
    .ChatDetails-add { color: #1f6ff0; }
    .ChatDetails-action .Icon { flex: none; }
  `,
})
export class ChatDetailsPage implements OnInit, OnDestroy {
  readonly defaultAvatar = DEFAULT_AVATAR;
  private readonly params = injectPageParams();
  private readonly messages = inject(MessagesProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavProvider);
  /**
   * Holds the delayed step back from `ngOnInit`, so that `ngOnDestroy` can cancel it if the page
   * goes first.
   */
  private readonly timers = new Timers();
  private readonly addSheet = viewChild(SlideOverComponent);
  /**
   * Not private because the template reads it: when the sheet reports that it is hidden, the
   * friends selected in the picker are cleared.
   */
  readonly picker = viewChild(NewMessageUserSelectorComponent);

  /** The record passed in, replaced by each completed reload (the member picker reads it). */
  readonly conversation = signal<Conversation | undefined>(undefined);
  /**
   * The text of the name field as typed so far. It differs from the name in `conversation` until a
   * save and its reload are done.
   */
  readonly groupName = signal('');
  readonly saveGroupNameActive = signal(false);
  /**
   * The reverse of do-not-disturb: true means that the user's id is not in the record's
   * `dndUsers`.
   */
  readonly messageNotifications = signal(true);
  /** A do-not-disturb change is on its way: the toggle waits for it. */
  readonly dndBusy = signal(false);
  readonly memberCount = signal(0);
  readonly memberList = signal<ConversationMember[]>([]);
  /**
   * Filled only for groups above `FULL_LIST_MAX`. For smaller ones it stays empty, which does no
   * harm because `showAll` then stays true and `shownMembers` reads the full list.
   */
  readonly reducedMemberList = signal<ConversationMember[]>([]);
  readonly showAll = signal(true);
  readonly shownMembers = computed(() => (this.showAll() ? this.memberList() : this.reducedMemberList()));

  ngOnInit(): void {
    // Without an object that has an `_id` no request could name its conversation, so the page
    // starts no reload and draws no details.
    const given = this.params.get<Conversation>('conversation');
    if (!given || typeof given !== 'object' || !given._id) {
      // Opened by its address after a reload: there is no record to show.
      log('no conversation given');
      // A delay of 0 lets initialisation finish before the navigation starts, instead of leaving
      // the page from inside its own `ngOnInit`.
      this.timers.later(() => this.back(), 0);
      return;
    }
    // This must come first: the reload takes its id from this signal, and `setLocalDetails` reads
    // the whole record from it.
    this.conversation.set(given);
    // Not awaited, so the page draws without waiting for the network. The answer is stored only
    // after an `await`, hence `setLocalDetails` on the next line still sees the record that was
    // passed in.
    void this.reloadConversation();
    this.setLocalDetails();
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }

  /**
   * Falls back to an empty string when no user is loaded, so callers always get a string to
   * compare or send.
   */
  private get myId(): string {
    return String(this.user.info?._id ?? '');
  }

  private get conversationId(): string {
    return String(this.conversation()?._id ?? '');
  }

  name(member: ConversationMember): string {
    return displayName(member);
  }

  /**
   * Never rejects: a failure is logged and the record already held stays in place. Callers can
   * therefore start it without waiting or catching, as `ngOnInit` does.
   */
  async reloadConversation(): Promise<void> {
    try {
      const record = await this.messages.getConversation(this.conversationId);
      // An answer that is empty or not an object is dropped, so a reload cannot wipe out the id
      // that later requests depend on.
      if (record && typeof record === 'object') this.conversation.set(record);
    } catch (err) {
      log('reload failed %o', err);
    }
  }

  /** Drawn once, from the record the page was opened with. */
  setLocalDetails(): void {
    const record = this.conversation();
    // A record without a proper member array counts as a group of none, so the heading shows 0 and
    // the length checks below still work.
    const users = Array.isArray(record?.users) ? record.users : [];
    this.memberCount.set(users.length);
    this.memberList.set(users);
    this.groupName.set(record?.name ?? '');
    // Strictly greater: 6 members leave `showAll` at its initial true, while 7 store the first 4
    // and switch to the short list.
    if (users.length > FULL_LIST_MAX) {
      this.reducedMemberList.set(users.slice(0, SHORT_LIST));
      this.showAll.set(false);
    }
    // Entries are turned into strings because `myId` is one and `includes` compares strictly. With
    // the user's id in `dndUsers` the result is false and the toggle is drawn off; a missing list
    // gives true.
    this.messageNotifications.set(!(record?.dndUsers ?? []).map(String).includes(this.myId));
  }

  onName(event: Event): void {
    this.groupName.set((event.target as HTMLInputElement).value);
  }

  /**
   * Runs on every key release in the field, whether or not the text changed, and only
   * `saveGroupName` takes the link away again.
   */
  editGroupName(): void {
    this.saveGroupNameActive.set(true);
  }

  /** The field's text as it stands, an empty one included. */
  async saveGroupName(event?: Event): Promise<void> {
    // The link's `href` is "#", so without this the browser would follow it and change the
    // address.
    event?.preventDefault();
    this.saveGroupNameActive.set(false);
    await this.messages.saveGroupName(this.groupName(), this.conversationId);
    // Waits for the save so that the fetched record can carry the new name. The field itself is
    // not redrawn from it.
    await this.reloadConversation();
  }

  /** Flips at once; a refused change flips back, so the toggle shows what the back end keeps. */
  async changeNotificationMode(): Promise<void> {
    // The disabled button already stops taps once it is redrawn. This check also covers a second
    // call made before that, which would otherwise send an opposite request while the first is
    // open.
    if (this.dndBusy()) return;
    // The target state is fixed once, before any waiting, and decides both the request and the
    // value to return to. From off, `on` is true, so do-not-disturb is turned off, and a refusal
    // sets the toggle back to false.
    const on = !this.messageNotifications();
    this.messageNotifications.set(on);
    this.dndBusy.set(true);
    try {
      if (on) await this.messages.turnOffDND(this.myId, this.conversationId);
      else await this.messages.turnOnDND(this.myId, this.conversationId);
    } catch (err) {
      log('notification change refused %o', err);
      this.messageNotifications.set(!on);
    } finally {
      // Runs after success and refusal alike; without it one refused change would leave the toggle
      // disabled.
      this.dndBusy.set(false);
    }
  }

  /**
   * The template offers the link only while `showAll` is false, so from the page this only ever
   * expands the list.
   */
  toggleShowAll(event?: Event): void {
    event?.preventDefault();
    this.showAll.set(!this.showAll());
  }

  openAddMembers(): void {
    // Does nothing if the sheet is not in the view.
    this.addSheet()?.show();
  }

  /** Asks nothing: the removal goes, and the contacts hub comes on top at once. */
  leaveGroup(): void {
    // The removal is started before the navigation and neither is awaited, so a slow answer does
    // not hold the user on this page. The conversation id is read while the page still exists.
    void this.removeUserFromGroup(this.myId);
    void this.nav.push('FriendsPage').catch((err: unknown) => log('contacts hub failed to open %o', err));
  }

  async removeUserFromGroup(userId: string): Promise<void> {
    // The reload below runs only after the removal has succeeded, so the fetched record can
    // reflect the smaller group.
    await this.messages.removeMemberFromGroup(userId, this.conversationId);
    // A conversation left is no longer ours to fetch.
    if (userId !== this.myId) await this.reloadConversation();
  }

  back(): void {
    // With no page to return to, as when this one was opened by its address, the root of the
    // active tab is selected instead of popping.
    if (this.nav.canGoBack()) void this.nav.pop();
    else void this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab());
  }
}
