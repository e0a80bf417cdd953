import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { DEFAULT_AVATAR } from '../../../components/user-avatar/user-avatar.component';
import type { FriendListEntry } from '../../../models/friendship';
import { ResizeImagePipe } from '../../../pipes/resize-image.pipe';
import { fullName } from './friend-lists';
import { friendsTabView } from './friends-tab-view';

/** A control's tap on a row, with the event the page stops. */
export interface FriendTap {
  event: Event;
  entry: FriendListEntry;
}

/**
 * The Friends tab of the contacts hub: the requests received (two, or all behind "show all"), the search,
 * the count with the sort link, the friend rows and the empty state. Every action is the page's.
 */
@Component({
  selector: 'friends-friend-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ResizeImagePipe],
  templateUrl: './friend-list.component.html',
  styleUrl: './friend-list.component.scss',
})
export class FriendListComponent {
  readonly defaultAvatar = DEFAULT_AVATAR;

  readonly pendingFriends = input<readonly FriendListEntry[]>([]);
  readonly reducedPendingFriends = input<readonly FriendListEntry[]>([]);
  readonly acceptedFriends = input<readonly FriendListEntry[]>([]);
  readonly showAll = input(false);
  readonly initialLoading = input(true);
  readonly search = model('');

  readonly profile = output<FriendListEntry>();
  readonly accept = output<FriendListEntry>();
  readonly decline = output<FriendTap>();
  readonly message = output<FriendListEntry>();
  readonly manage = output<FriendTap>();
  readonly sort = output<void>();
  readonly toggleShowAll = output<void>();
  readonly shareApp = output<void>();

  readonly view = computed(() =>
    friendsTabView({
      initialLoading: this.initialLoading(),
      pendingFriends: this.pendingFriends(),
      reducedPendingFriends: this.reducedPendingFriends(),
      acceptedFriends: this.acceptedFriends(),
      showAll: this.showAll(),
      search: this.search(),
    }),
  );

  name(entry: FriendListEntry): string {
    return fullName(entry);
  }

  onSearch(event: Event): void {
    this.search.set((event.target as HTMLInputElement).value);
  }
}
