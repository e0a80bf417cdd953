/*
 * Presents two lists of nearby people and lets the user message one of them or open a profile. The
 * lists arrive as inputs; cards, title and heading are computed signals that follow them. Both
 * actions close the modal first and then go on: messaging passes verification, a permission check
 * and the creation of the conversation, and ends at the first step that says no, while the profile
 * is pushed at once. The page's own state is `loading`, cleared as the page is about to enter.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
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
import { UserAvatarComponent } from '../../../components/user-avatar/user-avatar.component';
import { NumberAbbrevPipe } from '../../../pipes/number-abbrev.pipe';
import { ResizeImagePipe } from '../../../pipes/resize-image.pipe';
import { UserVerificationProvider } from '../../../services/accounts/user-verification.provider';
import { etaRange } from '../../../services/friends/meet-greet-times';
import { MessagesProvider } from '../../../services/friends/messages.provider';
import { pathId } from '../../../services/friends/path-ids';
import { NavProvider } from '../../../services/navigation/nav.provider';
import type { NavParamsRecord } from '../../../services/navigation/nav-stack';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { MEET_GREET_ICONS } from '../status-settings/meet-greet-icons';
import { cardsOf, nearbyListTitle, type NearbyListEntry, type NearbyPerson } from './nearby-people';

const log = debug('app:FriendsListPage');

/**
 * The discover map's people as a list: friends, then everyone else, each on a card with the distance,
 * the Meet & Greet status, "Send Message" and "View Profile". It shows the lists it is handed.
 */
@Component({
  selector: 'page-friends-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, UserAvatarComponent, NumberAbbrevPipe, ResizeImagePipe],
  templateUrl: './friends-list.page.html',
  styleUrl: './friends-list.page.scss',
})
export class FriendsListPage {
  readonly nearbyFriends = input<NearbyListEntry[]>([]);
  readonly otherNearbyUsers = input<NearbyListEntry[]>([]);
  readonly isCluster = input(false);

  private readonly nav = inject(NavProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly verification = inject(UserVerificationProvider);
  private readonly messages = inject(MessagesProvider);

  readonly loading = signal(true);
  /**
   * `cardsOf` cuts to 201 entries first and then drops those without a person, so the result can
   * be shorter than the cap.
   */
  readonly friends = computed(() => cardsOf(this.nearbyFriends()));
  readonly others = computed(() => cardsOf(this.otherNearbyUsers()));
  /**
   * Counts the lists as handed over, not the cards: a cluster of 250 friends and 10 others reads
   * "260 Users" while 201 friend cards show. `?? []` makes a null list count as 0.
   */
  readonly title = computed(() => nearbyListTitle(this.isCluster(), (this.nearbyFriends() ?? []).length, (this.otherNearbyUsers() ?? []).length));
  readonly friendsHeading = computed(() => (this.isCluster() ? 'Friends' : 'Friends within 100 miles'));

  constructor() {
    addIcons(MEET_GREET_ICONS);
  }

  ionViewWillEnter(): void {
    this.loading.set(false);
  }

  close(): void {
    void this.nav.dismissModal();
  }

  /**
   * A missing part leaves no stray space: a first name alone comes out trimmed, and with neither
   * name the result is empty.
   */
  name(person: NearbyPerson): string {
    return `${person.firstName ?? ''} ${person.lastName ?? ''}`.trim();
  }

  /**
   * Turns down null, undefined, NaN and infinities, but accepts 0, which a plain truthiness test
   * would lose.
   */
  hasDistance(person: NearbyPerson): boolean {
    return typeof person.distanceAway === 'number' && Number.isFinite(person.distanceAway);
  }

  /**
   * A status counts as present when it has an end; the date is not compared with the clock here.
   */
  hasStatus(person: NearbyPerson): boolean {
    const end = person.recentStatus?.statusExpirationDate;
    return end !== undefined && end !== null && end !== '';
  }

  etaPretty(eta: unknown, expiration: unknown): string {
    return etaRange(eta as string | null | undefined, expiration as string | null | undefined);
  }

  async sendMessage(person: NearbyPerson): Promise<void> {
    // Waits for the modal to be gone, so that what follows opens from the page beneath it.
    await this.nav.dismissModal();
    await this.handleMessageClick(person);
  }

  async viewProfile(person: NearbyPerson): Promise<void> {
    await this.nav.dismissModal();
    this.navToUsersProfile(person);
  }

  /** Verified drivers only; then the one-to-one with that person (reused when there is one) in the Contacts tab. */
  async handleMessageClick(person: NearbyPerson): Promise<void> {
    if (!(await this.verification.isVerified())) return;
    // Logged before the permission check, so the event counts attempts by verified drivers, not
    // conversations created.
    this.tools.logAnalyticsEvent('trackCustom', 'discover-create-convo');
    try {
      if (!(await this.tools.checkCanMessage())) return;
      const conversation = await this.messages.createNewConversation([pathId(person._id)], '', 'discover');
      // Without an id there is no path to open, so a creation that yields nothing ends here
      // quietly.
      if (!conversation?._id) return;
      await this.tools.openExternalUrl('/contacts/friends-message/' + conversation._id, 'deep-link', { setTab: 'friends', conversation });
    } catch (err) {
      log('starting the conversation failed %o', err);
    }
  }

  navToUsersProfile(person: NearbyPerson): void {
    // The profile gets both the record at hand and its id. A push that fails is logged and shown
    // as an alert, since the list has already closed by then.
    this.nav.push('UserProfilePage', { user: person, user_id: person._id } as NavParamsRecord).catch((err: unknown) => {
      log('profile failed to open %o', err);
      this.tools.defaultAlert();
    });
  }
}
