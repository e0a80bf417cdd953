/*
 * Shows the people of a company handed over as a page parameter and lets the viewer send them
 * friend requests. ngOnInit checks the company's id and starts load, which fetches the people and
 * both friend maps together and merges them into the employees signal. Later changes, such as a
 * row coming into view or a request being sent, replace single rows in that signal, and the count
 * follows from it. The page is itself a modal, so a profile opens on a stack above it.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { UserAvatarComponent } from '../../components/user-avatar/user-avatar.component';
import { ScrollWatchDirective } from '../../directives/scroll-watch.directive';
import { DEFAULT_COMPANY_IMAGE, type Company } from '../../models/company';
import type { User } from '../../models/user';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { friendStatusOf, memberCount, requestWasSent, type FriendStatus } from '../../services/friends/friend-status';
import { FriendshipsProvider } from '../../services/friends/friendships.provider';
import { pathId } from '../../services/friends/path-ids';
import { NavProvider } from '../../services/navigation/nav.provider';
import type { NavParamsRecord } from '../../services/navigation/nav-stack';
import { injectPageParams } from '../../services/navigation/page-params';
import { isDocumentId } from '../../services/notices/in-app-links';

const log = debug('app:EmployeeListPage');

/** Rows whose avatars draw at once; later ones once they come into view. */
export const EAGER_AVATARS = 20;

/**
 * A row as the page holds it. _id is the one field to rely on, since load drops entries without
 * it; load adds _friendStatus and markInView sets _inView.
 */
export type Employee = Partial<User> & { _id: string; _friendStatus?: FriendStatus; _inView?: boolean };

/** The people of one company, each with the driver's relation to them and "Add Friend" where there is none. */
@Component({
  selector: 'page-employee-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, UserAvatarComponent, ScrollWatchDirective],
  templateUrl: './employee-list.page.html',
  styleUrl: './employee-list.page.scss',
})
export class EmployeeListPage implements OnInit {
  /**
   * Has to stand before company, whose initializer reads it: fields are initialized in the order
   * they are written.
   */
  private readonly params = injectPageParams();
  readonly company = this.params.get<Company>('company');
  readonly defaultCompanyImage = DEFAULT_COMPANY_IMAGE;
  readonly eagerAvatars = EAGER_AVATARS;
  readonly employees = signal<Employee[]>([]);
  /**
   * Starts as true, so the first render shows loading rather than a company without people.
   */
  readonly loading = signal(true);
  readonly count = computed(() => memberCount(this.employees().length));

  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly friendships = inject(FriendshipsProvider);
  private readonly nav = inject(NavProvider);
  /**
   * Ids of the people whose friend request is still under way. A plain Set is enough because
   * nothing in the view depends on it.
   */
  private readonly requesting = new Set<string>();

  constructor() {
    addIcons({ chevronBack });
  }

  ngOnInit(): void {
    const id = this.company?._id;
    // Without a company there is nobody to ask for: "0 Members" rather than a spinner for ever.
    if (!id || !isDocumentId(id)) {
      this.loading.set(false);
      return;
    }
    void this.load(id);
  }

  close(): void {
    void this.nav.dismissModal();
  }

  async load(companyId: string): Promise<void> {
    // The three requests run side by side, and rows are built once all have answered, so no row
    // appears with a provisional relation.
    const [list, accepted, pending] = await Promise.all([
      this.api.get<Employee[]>(`/api/companies/${pathId(companyId)}/users`).then(
        ({ data }) => data,
        (err: unknown) => {
          // A failed list is turned into an empty one, so load carries on and the page ends with
          // "0 Members".
          log('company users failed %o', err);
          return [] as Employee[];
        },
      ),
      this.user.myFriends({ accepted: true }),
      this.user.myFriends({ accepted: false }),
    ]);
    const me = this.user.info?._id;
    // An answer that is not an array counts as no people. Entries without a string _id are
    // dropped, because rows are matched, opened and befriended by that id.
    const people = Array.isArray(list) ? list.filter((p) => p && typeof p._id === 'string') : [];
    this.employees.set(people.map((p) => ({ ...p, _friendStatus: friendStatusOf(p._id, accepted, pending, me) })));
    this.loading.set(false);
  }

  name(p: Employee): string {
    // Missing parts are left out before joining, so a person with just the first name "Me" gives
    // "Me" without a trailing blank.
    return [p.firstName, p.lastName].filter(Boolean).join(' ');
  }

  markInView(id: string): void {
    // Copies the matching row the first time and keeps the other row objects as they are. The mark
    // is not taken back when the row scrolls out, so an avatar once drawn stays.
    this.employees.update((list) => list.map((p) => (p._id === id && !p._inView ? { ...p, _inView: true } : p)));
  }

  openProfile(person: Employee): void {
    if (!isDocumentId(person._id)) return;
    // The list is a modal: the profile opens over it, on a stack of its own.
    this.nav.openModalStack('UserProfilePage', { user_id: person._id } as NavParamsRecord).catch((err: unknown) => log('profile failed %o', err));
  }

  async addFriend(event: Event, person: Employee): Promise<void> {
    // The button lies inside the row, so without this the same click would also open the profile.
    event.stopPropagation();
    // A second tap during a running request does nothing. The finally block frees the id again, so
    // a request that failed can be repeated.
    if (this.requesting.has(person._id)) return;
    this.requesting.add(person._id);
    try {
      const answer = await this.friendships.requestFriendship(person);
      // Maps over the list as it is after the wait, so marks set in the meantime survive. An
      // answer such as null or true does not count as sent and leaves the row at notFriend.
      if (requestWasSent(answer)) this.employees.update((list) => list.map((p) => (p._id === person._id ? { ...p, _friendStatus: 'pending' } : p)));
    } finally {
      this.requesting.delete(person._id);
    }
  }
}
