import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import debug from 'debug';
import { DEFAULT_AVATAR } from '../user-avatar/user-avatar.component';
import { ResizeImagePipe } from '../../pipes/resize-image.pipe';
import { UserVerificationProvider } from '../../services/accounts/user-verification.provider';
import { MessagesProvider } from '../../services/friends/messages.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { friendName, type SelectableFriend } from '../new-message-user-selector/selectable-friend';

const log = debug('app:NewGroupChatStartupComponent');

/**
 * The group-chat start sheet of the new-message picker: an optional name, the chosen friends with "Remove",
 * and "Create", which opens the new group (or the existing one of exactly these people).
 */
@Component({
  selector: 'new-group-chat-startup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ResizeImagePipe],
  template: `
    <div class="NewGroupChat">
      <h2 class="NewGroupChat-title" zk-font="Title / 20 Medium">New Group Chat</h2>
      <label class="NewGroupChat-label" for="new-group-chat-name">Group Name: <span class="NewGroupChat-optional" zk-color="Neutral / Storm Grey">(optional)</span></label>
      <input
        id="new-group-chat-name"
        class="NewGroupChat-name"
        type="text"
        maxlength="100"
        placeholder="Your Group Name"
        [value]="groupName()"
        (input)="onName($event)"
      />
      <h4 class="NewGroupChat-heading">Chat Members:</h4>
      @for (friend of selectedFriendList(); track friend._id) {
        <div class="zk-ListItem zk-ListItem--condensed NewGroupChat-member">
          <span class="zk-ListItem-left">
            <span class="zk-Avatar"><img [src]="friend.userImage ? (friend.userImage | resizeImage: 150) : defaultAvatar" alt="" /></span>
          </span>
          <span class="zk-ListItem-middle zk-Text--truncate">{{ name(friend) }}</span>
          <span class="zk-ListItem-right">
            <button type="button" class="NewGroupChat-remove" zk-color="Accent / Danger" (click)="removeFriend.emit(friend)">Remove</button>
          </span>
        </div>
      }
      @if (selectedFriendList().length) {
        <button type="button" class="zk-Button zk-Button--1 zk-Width-1-1 NewGroupChat-create hide-on-keyboard" zk-color="Primary / Roamwell Blue" (click)="create()">Create</button>
      }
    </div>
  `,
  styles: `
    .NewGroupChat { display: flex; flex-direction: column; gap: 10px; padding: 8px 16px 24px; }
    .NewGroupChat-title { margin: 0 0 8px; text-align: center; }
    .NewGroupChat-label { font-size: 14px; }
    .NewGroupChat-name { box-sizing: border-box; width: 100%; height: 40px; padding: 0 12px; border: 1px solid #e1e1e1; border-radius: 4px; font: inherit; }
    .NewGroupChat-heading { margin: 12px 0 0; font-size: 14px; }
    .NewGroupChat-member { padding-left: 0; padding-right: 0; }
    .NewGroupChat-remove { border: 0; background: none; color: var(--zk-color, #e0383e); font: inherit; font-size: 14px; }
    .NewGroupChat-create { margin-top: 16px; }
  `,
})
export class NewGroupChatStartupComponent {
  readonly defaultAvatar = DEFAULT_AVATAR;
  readonly selectedFriendList = input<readonly SelectableFriend[]>([]);
  /** Raised once the group has been opened: the picker clears its selection. */
  readonly clearSelectedFriends = output<void>();
  /** "Remove" on a member: the picker unticks that friend. */
  readonly removeFriend = output<SelectableFriend>();
  /** Kept between uses of the sheet for as long as the picker lives. */
  readonly groupName = signal('');

  private readonly verification = inject(UserVerificationProvider);
  private readonly messages = inject(MessagesProvider);
  private readonly tools = inject(ToolsProvider);

  name(friend: SelectableFriend): string {
    return friendName(friend);
  }

  onName(event: Event): void {
    this.groupName.set((event.target as HTMLInputElement).value);
  }

  /** The existing group of exactly these people opens instead, and then the typed name is not applied. */
  async create(): Promise<void> {
    if (!(await this.verification.isVerified())) return;
    const ids = this.selectedFriendList().map((f) => f._id);
    if (!ids.length) return;
    this.tools.logAnalyticsEvent('trackCustom', 'friends-create-convo');
    if (!(await this.tools.checkCanMessage())) return;
    let conversation;
    try {
      conversation = await this.messages.createNewConversation(ids, this.groupName());
    } catch (err) {
      // The service has shown its toast; the sheet keeps its state.
      log('creating the group failed %o', err);
      return;
    }
    if (!conversation) return;
    await this.tools.openExternalUrl('/contacts/friends-message/' + conversation._id, 'deep-link', { setTab: 'friends', conversation });
    this.clearSelectedFriends.emit();
  }
}
