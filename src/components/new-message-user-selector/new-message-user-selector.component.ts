/*
 * Loads the user's friends, lets them be searched and ticked, and turns the ticks into a
 * conversation, a group or new group members. It all hangs on one `friends` signal: a tick is the
 * `isChecked` flag on a record there, and the selection, the visible rows and the action button
 * are derived from it. Ticks from the list, the strip and the group sheet pass through
 * `setChecked`. From there control goes to `done`, `next` or `addMembers`, which leave the server
 * work to the message and tools providers.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import debug from 'debug';
import type { Conversation } from '../../models/conversation';
import { FilterUserNamesPipe } from '../../pipes/filter-user-names.pipe';
import { ResizeImagePipe } from '../../pipes/resize-image.pipe';
import { UserVerificationProvider } from '../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { Timers } from '../../services/core/timers';
import { MessagesProvider } from '../../services/friends/messages.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { OverlayLayer, type OverlayHandle } from '../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { NewGroupChatStartupComponent } from '../new-group-chat-startup/new-group-chat-startup.component';
import { SlideOverComponent } from '../slide-over/slide-over.component';
import { DEFAULT_AVATAR } from '../user-avatar/user-avatar.component';
import { GROUP_LIMIT_TITLE, MAX_GROUP_PEOPLE, friendName, type SelectableFriend } from './selectable-friend';

const log = debug('app:NewMessageUserSelectorComponent');

/** The strip of chosen friends is hidden this long after each change of the selection. */
export const SELECTION_SETTLE_MS = 500;
const NAME_FIELDS = ['firstName', 'lastName'] as const;

/**
 * The friend picker. Without a conversation (new-message mode) one friend opens a one-to-one conversation
 * ("Done") and two to nine lead to the group start ("Next"); given a group (add-members mode) the chosen
 * friends join it ("Add Members"). A group holds at most 10 people, the signed-in user included.
 */
@Component({
  selector: 'new-message-user-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ResizeImagePipe, SlideOverComponent, NewGroupChatStartupComponent],
  template: `
    <div class="NewMessage">
      <label class="zk-Search zk-Search--left NewMessage-search">
        <span class="zk-Search-icon" aria-hidden="true">
          <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><circle cx="11" cy="11" r="7" /><path d="M20 20l-4-4" /></svg>
        </span>
        <input class="zk-Search-input" type="search" placeholder="Search" aria-label="Search" [value]="friendsFilter()" (input)="onSearch($event)" />
      </label>

      @if (selectedFriends().length > 1) {
        <div class="NewMessage-stripBox">
          <div class="NewMessage-strip" [class.is-hidden]="loading()">
            @for (friend of selectedFriends(); track friend._id) {
              <div class="NewMessage-slide">
                <button type="button" class="NewMessage-unselect zk-Badge" [attr.aria-label]="'Remove ' + name(friend)" (click)="untick(friend)">x</button>
                <span class="zk-Avatar NewMessage-slideAvatar"><img [src]="friend.userImage ? (friend.userImage | resizeImage: 150) : defaultAvatar" alt="" /></span>
                <div class="NewMessage-slideName zk-Text--truncate">{{ name(friend) }}</div>
              </div>
            }
          </div>
          @if (loading()) {
            <div class="NewMessage-spinner" aria-label="Loading"></div>
          }
        </div>
      }

      @if (addMode()) {
        <h4 class="NewMessage-heading">Add a friend to group:</h4>
      } @else if (friends().length) {
        <h4 class="NewMessage-heading">Send a message to:</h4>
      }

      <div class="NewMessage-list">
        @for (friend of listed(); track friend._id) {
          <label class="zk-ListItem zk-ListItem--condensed NewMessage-row">
            <span class="zk-ListItem-left">
              <span class="zk-Avatar"><img [src]="friend.userImage ? (friend.userImage | resizeImage: 150) : defaultAvatar" alt="" /></span>
            </span>
            <span class="zk-ListItem-middle zk-Text--truncate NewMessage-name">{{ name(friend) }}</span>
            <span class="zk-ListItem-right">
              <input type="checkbox" class="NewMessage-check" [checked]="!!friend.isChecked" (change)="onCheck(friend, $event)" />
            </span>
          </label>
        }
      </div>

      <div class="NewMessage-actions">
        @if (addMode()) {
          <button type="button" class="zk-Button zk-Button--1 zk-Width-1-1 NewMessage-add" zk-color="Primary / Roamwell Blue" [disabled]="!selectedFriends().length" (click)="addMembers()">Add Members</button>
        } @else if (selectedFriends().length <= 1) {
          <button type="button" class="zk-Button zk-Button--1 zk-Width-1-1 NewMessage-done hide-on-keyboard" zk-color="Primary / Roamwell Blue" [disabled]="!selectedFriends().length" (click)="done()">Done</button>
        } @else {
          <button type="button" class="zk-Button zk-Button--1 zk-Width-1-1 NewMessage-next hide-on-keyboard" zk-color="Primary / Roamwell Blue" (click)="next()">Next</button>
        }
      </div>

      <slide-over [fullScreen]="true">
        <new-group-chat-startup [selectedFriendList]="selectedFriends()" (clearSelectedFriends)="clearSelectedFriends()" (removeFriend)="untick($event)"></new-group-chat-startup>
      </slide-over>
    </div>
  `,
  styles: `
    .NewMessage { display: flex; flex-direction: column; min-height: 100%; padding: 8px 0 16px; box-sizing: border-box; }
    .NewMessage-search { margin: 0 16px 12px; }
    .NewMessage-stripBox { position: relative; height: 78px; margin: 0 0 8px; }
    .NewMessage-strip {
      display: flex; height: 100%; padding: 0 8px; overflow-x: auto; overflow-y: hidden;
      scroll-snap-type: x proximity; -webkit-overflow-scrolling: touch; scrollbar-width: none;
      &.is-hidden { visibility: hidden; }
    }
    .NewMessage-slide {
      position: relative; flex: 0 0 calc(100% / 4.5); box-sizing: border-box; padding: 6px 4px 0;
      text-align: center; scroll-snap-align: start;
    }
    .NewMessage-slideAvatar { width: 44px; height: 44px; }
    .NewMessage-slideName { margin-top: 4px; font-size: 12px; }
    .NewMessage-unselect { position: absolute; top: 0; left: calc(50% + 10px); z-index: 1; min-width: 18px; height: 18px; padding: 0; border: 0; font-size: 11px; }
    .NewMessage-spinner {
      position: absolute; top: 50%; left: 50%; width: 24px; height: 24px; margin: -12px 0 0 -12px;
      border: 3px solid #e1e1e1; border-top-color: #1f6ff0; border-radius: 50%; animation: NewMessage-spin 0.8s linear infinite;
    }
    @keyframes NewMessage-spin { to { transform: rotate(360deg); } }
    .NewMessage-heading { margin: 4px 16px 8px; font-size: 14px; }
    .NewMessage-list { flex: 1; }
    .NewMessage-row { cursor: pointer; }
    .NewMessage-check { width: 22px; height: 22px; }
    .NewMessage-actions { position: sticky; bottom: 0; padding: 12px 16px calc(12px + var(--ion-safe-area-bottom, 0px)); background: #fff; }
    .NewMessage-actions button[disabled] { opacity: 0.5; }
  `,
})
export class NewMessageUserSelectorComponent implements OnInit, OnDestroy {
  readonly defaultAvatar = DEFAULT_AVATAR;
  /** A group gives add-members mode; nothing (or a record without `_id`) new-message mode. */
  readonly conversation = input<Partial<Conversation> | null | undefined>();

  /**
   * The ticks live in these records, so replacing the list with a fresh response replaces the
   * selection too. Change it with new objects and a new array: a signal does not notice edits
   * inside the old ones.
   */
  readonly friends = signal<SelectableFriend[]>([]);
  readonly friendsFilter = signal('');
  /** The ticked friends, in list order. */
  readonly selectedFriends = computed(() => this.friends().filter((f) => f.isChecked));
  /**
   * Concerns the strip of chosen friends only; loading the friend list does not set it.
   */
  readonly loading = signal(false);
  readonly addMode = computed(() => !!this.conversation()?._id);
  /**
   * The search runs first, then friends who accept messages from nobody are left out. They stay in
   * `friends`, but an empty search doesn't bring them into view either. `filter` can be used ahead
   * of its declaration, because a computed runs only when it is first read.
   */
  readonly listed = computed(() =>
    this.filter.transform(this.friends(), this.friendsFilter(), NAME_FIELDS).filter((f) => f.userMessagePref !== 'nobody'),
  );

  private readonly filter = new FilterUserNamesPipe();
  /**
   * Undefined until the view has been created, hence the optional call in `next`.
   */
  private readonly groupSheet = viewChild(SlideOverComponent);
  private readonly api = inject(CrudApiProvider);
  private readonly messages = inject(MessagesProvider);
  private readonly verification = inject(UserVerificationProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly overlays = inject(OverlayLayer);
  /**
   * Holds the delayed callbacks, so that `ngOnDestroy` can drop those still waiting.
   */
  private readonly timers = new Timers();

  ngOnInit(): void {
    // Started here rather than in the constructor, because `loadFriends` reads the `conversation`
    // input, which is not bound earlier. Errors are caught inside, so the promise can be left
    // alone.
    void this.loadFriends();
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }

  name(friend: SelectableFriend): string {
    return friendName(friend);
  }

  /** My accepted friends; in add-members mode without those in the group already. A failure keeps the list. */
  async loadFriends(): Promise<void> {
    try {
      const { data } = await this.api.get<SelectableFriend[]>('/api/friends', { accepted: true });
      // Ids are compared as strings. Without a conversation `_id` the set is empty and nobody is
      // filtered out; with members A and B, a response of friends A and C leaves only C.
      const members = new Set((this.conversation()?._id ? (this.conversation()?.users ?? []) : []).map((u) => String(u._id)));
      // A response that is not an array counts as an empty list.
      this.friends.set((Array.isArray(data) ? data : []).filter((f) => !members.has(String(f._id))));
    } catch (err) {
      log('error: %o', err);
    }
  }

  onSearch(event: Event): void {
    this.friendsFilter.set((event.target as HTMLInputElement).value);
  }

  onCheck(friend: SelectableFriend, event: Event): void {
    this.setChecked(friend, (event.target as HTMLInputElement).checked);
  }

  /** "x" on the strip and "Remove" on the group sheet. */
  untick(friend: SelectableFriend): void {
    this.setChecked(friend, false);
  }

  /** A tick or untick: the selection follows, the search clears, the strip rests for a moment. */
  setChecked(friend: SelectableFriend, checked: boolean): void {
    // Set together with the selection, so the strip is already hidden when its new slides are
    // drawn.
    this.loading.set(true);
    // Only the matching record is copied; the others keep their identity, and an unknown id
    // changes none. The order of the list stays, so ticking the third friend before the first
    // still selects first, third.
    this.friends.update((list) => list.map((f) => (String(f._id) === String(friend._id) ? { ...f, isChecked: checked } : f)));
    this.friendsFilter.set('');
    this.timers.later(() => this.loading.set(false), SELECTION_SETTLE_MS);
  }

  /** Both hosts call it when the slide-over holding the picker closes. */
  clearSelectedFriends(): void {
    // Waits for a later timer turn, so the caller's current step finishes before the ticks vanish.
    // `next` calls it after opening a group, and the sheet's `clearSelectedFriends` output after
    // creating one. Ending `loading` here means the strip need not sit out its 500 ms.
    this.timers.later(() => {
      this.friends.update((list) => list.map((f) => ({ ...f, isChecked: false })));
      this.loading.set(false);
    }, 0);
  }

  /** One friend: their one-to-one conversation opens. */
  async done(): Promise<void> {
    // An unverified user stops here with the tick kept.
    if (!(await this.verification.isVerified())) return;
    const first = this.selectedFriends()[0];
    if (!first) return;
    // Not awaited: `first` is already held, so clearing the ticks below can't affect it, and the
    // list is reset whether or not the conversation opens.
    void this.openOneToOne(first);
    this.friends.update((list) => list.map((f) => ({ ...f, isChecked: false })));
    void this.loadFriends();
  }

  /** Two to nine friends: their existing group opens, else the group start sheet. */
  async next(): Promise<void> {
    // Taken once at the start, so the limit check and the lookup see the same friends.
    const chosen = this.selectedFriends();
    // One place is the signed-in user's: with a maximum of 10, nine friends pass and ten bring the
    // alert.
    if (chosen.length > MAX_GROUP_PEOPLE - 1) {
      void this.limitAlert();
      return;
    }
    // Undefined if the overlay could not be shown; the lookup goes on without it.
    const overlay = await this.pleaseWait();
    try {
      // The lookup takes `userId` and falls back to `_id` where that is null or missing.
      const found = await this.messages.doesConvoExist(chosen.map((f) => f.userId ?? f._id));
      // Closed before the next screen opens, so the loading overlay does not lie over the group or
      // the sheet.
      await overlay?.dismiss();
      if (found) {
        await this.tools.openExternalUrl('/contacts/friends-message/' + found._id, 'deep-link', { setTab: 'friends', conversation: found });
        this.clearSelectedFriends();
      } else {
        // The ticks stay, as the sheet lists them as its members. If the picker is destroyed
        // first, the timer is dropped.
        this.timers.later(() => this.groupSheet()?.show(), 0);
      }
    } catch (err) {
      // The service has shown its message.
      log('looking up the group failed %o', err);
      // Closes the overlay after a failed lookup; without this it would stay over the page. The
      // ticks are kept, so "Next" can be tried again.
      await overlay?.dismiss();
    }
  }

  /** Add-members mode; the page holding the picker closes in every case. */
  addMembers(): void {
    const chosen = this.selectedFriends();
    const conversation = this.conversation();
    const members = conversation?.users?.length ?? 0;
    // A group of 8 takes two more (10) but not three (11); over the limit nobody is added, not
    // even those who would fit.
    if (members + chosen.length > MAX_GROUP_PEOPLE) void this.limitAlert();
    else if (chosen.length && conversation?._id) void this.addChosen(chosen, { _id: conversation._id });
    // The page closes without waiting for the adding, which needs only the injected providers and
    // goes on after the picker is gone.
    void this.nav.pop();
  }

  private async addChosen(chosen: SelectableFriend[], conversation: { _id: string }): Promise<void> {
    if (await this.tools.checkCanMessage()) await this.messages.addMoreMembersToGroup(chosen, conversation);
  }

  private async openOneToOne(friend: SelectableFriend): Promise<void> {
    // Logged before the permission check, so attempts that are then refused count too.
    this.tools.logAnalyticsEvent('trackCustom', 'friends-create-convo');
    if (!(await this.tools.checkCanMessage())) return;
    try {
      const conversation = await this.messages.createNewConversation([friend._id], '');
      // No conversation in the result means nothing opens.
      if (conversation) await this.tools.openExternalUrl('/contacts/friends-message/' + conversation._id, 'deep-link', { setTab: 'friends' });
    } catch (err) {
      log('opening the conversation failed %o', err);
    }
  }

  private async pleaseWait(): Promise<OverlayHandle | undefined> {
    try {
      const overlay = await this.overlays.loading({ message: 'Please wait...' });
      await overlay.present();
      return overlay;
    } catch (err) {
      log('loading overlay failed %o', err);
      return undefined;
    }
  }

  /**
   * Catches its own errors, since both callers start it with `void` and would not see a rejection.
   */
  private async limitAlert(): Promise<void> {
    try {
      const alert = await this.overlays.alert({ header: GROUP_LIMIT_TITLE, cssClass: 'alert-title', buttons: [{ text: 'OK', role: 'cancel', cssClass: 'alert-button-ok' }] });
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
    }
  }
}
