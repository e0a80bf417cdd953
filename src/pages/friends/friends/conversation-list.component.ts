import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, input, model, output, viewChild } from '@angular/core';
import { NewMessageUserSelectorComponent } from '../../../components/new-message-user-selector/new-message-user-selector.component';
import { SlideOverComponent } from '../../../components/slide-over/slide-over.component';
import { DEFAULT_AVATAR } from '../../../components/user-avatar/user-avatar.component';
import type { Conversation } from '../../../models/conversation';
import { FilterUserNamesPipe } from '../../../pipes/filter-user-names.pipe';
import { ResizeImagePipe } from '../../../pipes/resize-image.pipe';
import { TimeDisplayPipe } from '../../../pipes/time-display.pipe';
import { conversationRow, type ConversationRow } from './conversation-row';
import type { ListedConversation } from './visible-conversations';

/** Member names of the first ten members, then the group's name: what the search looks through. */
export const CONVERSATION_SEARCH_FIELDS: readonly string[] = [
  ...Array.from({ length: 10 }, (_v, i) => [`users[${i}].firstName`, `users[${i}].lastName`]).flat(),
  'name',
];

/** A row's tap, with the event the page stops. */
export interface ConversationTap {
  event: Event;
  conversation: ListedConversation;
}

type SlidingItem = HTMLElement & { close?(): Promise<void> };

/**
 * The Messages tab of the contacts hub: a search over member and group names, the conversation rows with
 * their swipe options (mute or unmute, leave), the empty state and the new-message picker in a slide-over.
 * Every action is the page's: the list only says which row and which control.
 */
@Component({
  selector: 'friends-conversation-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ResizeImagePipe, TimeDisplayPipe, SlideOverComponent, NewMessageUserSelectorComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './conversation-list.component.html',
  styleUrl: './conversation-list.component.scss',
})
export class ConversationListComponent {
  readonly defaultAvatar = DEFAULT_AVATAR;
  /** The picker's record without an id: new-message mode. */
  readonly newConversation: Partial<Conversation> = {};

  readonly conversations = input<readonly ListedConversation[]>([]);
  readonly initialLoading = input(true);
  /** The driver has at least one friend: the empty state offers "New Message", else "Add Friends". */
  readonly hasFriends = input(false);
  readonly search = model('');

  readonly opened = output<ConversationTap>();
  readonly dnd = output<ListedConversation>();
  readonly leave = output<ListedConversation>();
  readonly newMessage = output<void>();
  readonly addFriends = output<void>();

  private readonly filter = new FilterUserNamesPipe();
  private readonly slideOver = viewChild(SlideOverComponent);
  readonly picker = viewChild(NewMessageUserSelectorComponent);

  readonly rows = computed<{ row: ConversationRow; conversation: ListedConversation }[]>(() =>
    this.filter
      .transform(this.conversations(), this.search(), CONVERSATION_SEARCH_FIELDS)
      .map((conversation) => ({ row: conversationRow(conversation), conversation })),
  );

  onSearch(event: Event): void {
    this.search.set((event.target as HTMLInputElement).value);
  }

  /** The new-message slide-over, which holds the picker. */
  showNewMessage(): void {
    this.slideOver()?.show();
  }

  /** An option closes its row before the page acts, so a row rebuilt later does not come back open. */
  option(event: Event, sliding: SlidingItem, which: 'dnd' | 'leave', conversation: ListedConversation): void {
    event.stopPropagation();
    void sliding.close?.();
    if (which === 'dnd') this.dnd.emit(conversation);
    else this.leave.emit(conversation);
  }
}
