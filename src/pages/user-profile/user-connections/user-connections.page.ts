/*
 * Lists the friends of one user and shows how the signed-in user stands to each of them. On init,
 * three lists are fetched in parallel and merged into the contacts signal, from which the count is
 * computed. A friend request sent from a row later changes just the matching entry in that signal,
 * without fetching again.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { UserAvatarComponent } from '../../../components/user-avatar/user-avatar.component';
import type { FriendOfUser } from '../../../models/friendship';
import { UserVerificationProvider } from '../../../services/accounts/user-verification.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { friendStatusOf, peopleCount, requestWasSent, type FriendStatus } from '../../../services/friends/friend-status';
import { FriendshipsProvider } from '../../../services/friends/friendships.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { isDocumentId } from '../../../services/notices/in-app-links';

const log = debug('app:UserConnectionsPage');

export type Connection = FriendOfUser & { _friendStatus?: FriendStatus };

/** One user's friends, each marked with the driver's own relation to them, with a friend request from the row. */
@Component({
  selector: 'page-user-connections',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, UserAvatarComponent],
  templateUrl: './user-connections.page.html',
  styleUrl: './user-connections.page.scss',
})
export class UserConnectionsPage implements OnInit {
  private readonly params = injectPageParams();
  readonly userId = this.params.get<string>('user_id');
  /**
   * Defaults to 'friends' when the opener passes no type. With another type, or without a user id,
   * ngOnInit loads nothing and the list stays empty.
   */
  readonly type = this.params.get<string>('type') ?? 'friends';
  readonly contacts = signal<Connection[]>([]);
  readonly count = computed(() => peopleCount(this.contacts().length));

  private readonly user = inject(UserProvider);
  private readonly friendships = inject(FriendshipsProvider);
  private readonly verification = inject(UserVerificationProvider);
  private readonly nav = inject(NavProvider);
  /**
   * Ids of people whose request is still under way. It is a plain Set because it guards addFriend
   * and drives no rendering.
   */
  private readonly requesting = new Set<string>();

  constructor() {
    // Registers the icon so that ion-icon can find it by name.
    addIcons({ chevronBack });
  }

  ngOnInit(): void {
    if (this.type === 'friends' && this.userId) void this.load(this.userId);
  }

  back(): void {
    void this.nav.pop();
  }

  async load(userId: string): Promise<void> {
    // The friends request has its own catch, so its failure yields an empty list and doesn't
    // reject the combined promise. The other two lists are the signed-in user's accepted and
    // pending friendships, needed to work out the status.
    const [list, accepted, pending] = await Promise.all([
      this.friendships.getFriendsForUser(userId).catch((err: unknown) => {
        log('friends failed %o', err);
        return [] as FriendOfUser[];
      }),
      this.user.myFriends({ accepted: true }),
      this.user.myFriends({ accepted: false }),
    ]);
    const me = this.user.info?._id;
    // An answer that is not an array is treated as no friends, since map below would throw on it.
    const people = Array.isArray(list) ? list : [];
    // Spreads each person into a new object, so the status mark isn't written onto the fetched
    // records.
    this.contacts.set(people.map((p) => ({ ...p, _friendStatus: friendStatusOf(p._id, accepted, pending, me) })));
  }

  openProfile(person: Connection): void {
    // Rows whose id fails the check don't open a profile, and nothing is reported.
    if (!isDocumentId(person._id)) return;
    this.nav.push('UserProfilePage', { user_id: person._id }).catch((err: unknown) => log('profile failed %o', err));
  }

  /**
   * Sends at most one request at a time per person, while requests to different people may
   * overlap. The returns inside the try still pass through finally, so an unverified user can try
   * again later.
   */
  async addFriend(event: Event, person: Connection): Promise<void> {
    // Keeps the tap from also reaching click handlers on enclosing elements.
    event.stopPropagation();
    if (this.requesting.has(person._id)) return;
    this.requesting.add(person._id);
    try {
      if (!(await this.verification.isVerified())) return;
      const answer = await this.friendships.requestFriendship({ _id: person._id, username: person.username, userImage: person.userImage });
      // The row turns to pending when the answer counts as sent; otherwise its status stays as it
      // was.
      if (requestWasSent(answer)) this.setStatus(person._id, 'pending');
    } finally {
      this.requesting.delete(person._id);
    }
  }

  private setStatus(id: string, status: FriendStatus): void {
    // Returns a new array with a new object for the matching id, because a signal ignores an
    // update that yields the same reference. Other rows keep their objects.
    this.contacts.update((list) => list.map((p) => (p._id === id ? { ...p, _friendStatus: status } : p)));
  }
}
