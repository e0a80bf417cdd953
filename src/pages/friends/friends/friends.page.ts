/*
 * Runs the messages, friends and map tabs of one page, with the signals its template reads and the
 * actions its rows, sheets and buttons start. Entering the page starts a refresh that loads
 * friends and conversations in parallel, then updates the tab badges and, on Discover, the map.
 * Tab changes from the strip go through one method that sets mode, index and title, and an effect
 * sends changed tab data back to the strip. The friend lists share their entries, so accepting,
 * declining, unfriending and blocking all end in one list handler. The map component is loaded
 * when Discover is first shown and is afterwards driven through its instance.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  ElementRef,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AlertOptions } from '@ionic/angular';
import debug from 'debug';
import type { DiscoverMapComponent } from '../../../components/discover-map/discover-map.component';
import { personOf, type MapUser, type NearbyUserFeature } from '../../../components/discover-map/map-user';
import { SwipeDirective } from '../../../directives/swipe.directive';
import { isFriendship, type FriendListEntry, type Friendship } from '../../../models/friendship';
import type { User } from '../../../models/user';
import { UserVerificationProvider } from '../../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { MessagesProvider } from '../../../services/friends/messages.provider';
import { pathId } from '../../../services/friends/path-ids';
import { PeopleNotices } from '../../../services/friends/people-notices';
import { FAILURE_TOAST_MS, PEOPLE_TEXTS } from '../../../services/friends/people-texts';
import { HintsProvider } from '../../../services/hints/hints.provider';
import { ImageSelectorProvider } from '../../../services/media/image-selector.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import type { NavParamsRecord } from '../../../services/navigation/nav-stack';
import { injectPageParams } from '../../../services/navigation/page-params';
import { isDocumentId } from '../../../services/notices/in-app-links';
import { OverlayLayer, type OverlayHandle } from '../../../services/overlays/overlay-layer';
import { GeolocationProvider } from '../../../services/places/geolocation.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { UiToolsProvider } from '../../../services/tools/ui-tools.provider';
import type { ActionSheetButton } from '../../../ui-kit/action-sheet';
import { escapeHtml } from '../../../ui-kit/escape-html';
import type { KitEvent } from '../../../ui-kit/kit-component';
import type { KitInstance } from '../../../ui-kit/kit-factory';
import type { SubNav } from '../../../ui-kit/sub-nav';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { ConversationListComponent, type ConversationTap } from './conversation-list.component';
import { DiscoverMapLoader } from './discover-map-loader';
import { CLOSE_ROW, LOCATION_PREFERENCES, LOCATION_SAVE_FAILED, locationChoice, locationSentence, personSheetKind, type LocationPreferenceValue } from './discover-tab';
import { FriendListComponent, type FriendTap } from './friend-list.component';
import { friendLists, fullName, manageSheetName, sortFriends, type FriendSort } from './friend-lists';
import { FRIENDS_HINTS } from './friends-hints';
import { FriendsPageElements } from './friends-page-elements';
import {
  barcodeReaderIcon,
  chatPlusIcon,
  personCrossIcon,
  personSlashIcon,
  pictureIcon,
  picturesIcon,
  qrIcon,
  searchIcon,
} from './friends-icons';
import { friendsTabs, isFriendsMode, type FriendsMode, type FriendsTab } from './friends-tabs';
import { isQuietScanFailure, isUserIdText } from './qr-text';
import { tabBadges, visibleConversations, type ListedConversation } from './visible-conversations';

const log = debug('app:FriendsPage');

const SIGN_IN_TEXT = 'Create an account to get started';
const BLOCK_SUBTEXT = 'The user won’t be able to see you or contact you';
/**
 * Milliseconds, shared by the two toasts a scan can end in: no code in the image, and a code that
 * names no user.
 */
const SCAN_TOAST_MS = 2500;

/** Something a pull-to-refresh hands over. */
interface RefresherLike {
  /**
   * Optional because onPull casts whatever element fired the event to this type, and such an
   * element need not have the method.
   */
  complete?(): unknown;
}

/** What `friendsListDataHandler` does with an entry. */
export type FriendsListAction = 'Remove pending insert accepted' | 'removing from pending' | 'removing from accepted';

/**
 * The Contacts tab's root: Messages, Friends and Discover under a strip, with the friend lists, the
 * conversation list and what their rows do, and the header's QR actions. A friend-request notification
 * pushes a second one on its Friends tab ("/contacts/friends" with `setTab`).
 */
@Component({
  selector: 'page-friends',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, ConversationListComponent, FriendListComponent, SwipeDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './friends.page.html',
  styleUrl: './friends.page.scss',
})
export class FriendsPage implements OnInit, OnDestroy {
  private readonly params = injectPageParams();
  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly messages = inject(MessagesProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly uiTools = inject(UiToolsProvider);
  private readonly verification = inject(UserVerificationProvider);
  private readonly media = inject(ImageSelectorProvider);
  private readonly nav = inject(NavProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly hints = inject(HintsProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly notices = inject(PeopleNotices);
  private readonly elements = inject(FriendsPageElements);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly discoverLoader = inject(DiscoverMapLoader);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /**
   * Picks the visible tab. It belongs with tabsActiveTab, the same tab as an index for the strip,
   * so code that changes one has to bring the other into line.
   */
  readonly mode = signal<FriendsMode>('messages');
  readonly pageTitle = signal('Direct Messages');
  readonly tabs = signal<FriendsTab[]>(friendsTabs());
  readonly tabsActiveTab = signal(0);
  readonly conversations = signal<ListedConversation[]>([]);
  /**
   * The list that acceptance looks entries up in. The accepted and pending signals below hold its
   * parts and are changed separately when a row moves, while this one keeps the entry.
   */
  readonly friends = signal<FriendListEntry[]>([]);
  readonly acceptedFriends = signal<FriendListEntry[]>([]);
  readonly pendingFriends = signal<FriendListEntry[]>([]);
  readonly reducedPendingFriends = signal<FriendListEntry[]>([]);
  readonly showAll = signal(false);
  /**
   * Stays true until the first refresh has ended, whether or not its requests succeeded, and is
   * not set back to true afterwards.
   */
  readonly initialLoading = signal(true);
  readonly messagesSearch = signal('');
  readonly friendsSearch = signal('');

  // The Discover tab
  readonly drawerOpen = signal(true);
  readonly currentLocationPref = signal<string | undefined>(undefined);
  readonly locationPreferences = LOCATION_PREFERENCES;
  readonly discoverHasLoadedMap = signal(false);
  readonly locationSentence = computed(() => locationSentence(this.currentLocationPref()));
  /** The drawer's chosen row: a stored "everyone" is the "Everyone" row. */
  readonly locationChoice = computed(() => locationChoice(this.currentLocationPref()));
  activeMarker?: NearbyUserFeature;
  private readonly discoverSlot = viewChild('discoverSlot', { read: ViewContainerRef });
  private discoverRef?: ComponentRef<DiscoverMapComponent>;
  /**
   * Covers the gap between asking for the map's code and having discoverRef, when a second
   * showDiscover would otherwise start another mount.
   */
  private discoverMounting = false;

  /** Requests in flight per other user's id, so a second row's request is never swallowed by the first's. */
  readonly acceptingFriendRequest = new Set<string>();
  /**
   * Guards declining and unfriending alike, since both go through denyFriend.
   */
  readonly denyingFriendRequest = new Set<string>();

  /**
   * The strip's input, derived from the tabs and the active index. Tabs are copied so that the
   * strip gets objects apart from those held in the signal.
   */
  readonly subNavAttrs = computed(() => ({
    tabs: this.tabs().map((t) => ({ ...t })),
    active_tab: this.tabsActiveTab(),
  }));
  readonly hasFriends = computed(() => this.acceptedFriends().length > 0);
  readonly showNewMessageFab = computed(() => this.mode() === 'messages' && this.conversations().length > 0);
  /**
   * Waits for the first refresh as well as for a friend.
   */
  readonly showAddFriendsFab = computed(() => this.mode() === 'friends' && !this.initialLoading() && this.acceptedFriends().length > 0);

  private readonly conversationList = viewChild(ConversationListComponent);
  private strip?: KitInstance<SubNav>;
  /**
   * Holds the promise and not the overlay, so that a dismissal asked for while the overlay is
   * still being created can wait for it and then close it.
   */
  private loadingOverlay?: Promise<OverlayHandle | undefined>;
  /** Refreshes under way: the overlay closes when the last one ends. */
  private refreshes = 0;
  /** Each load numbers its request: an answer overtaken by a newer request is dropped. */
  private friendsLoad = 0;
  /**
   * Counted apart from friendsLoad because conversations are also loaded alone, on a switch to
   * Messages, and that must not make a running friends request look outdated.
   */
  private convosLoad = 0;
  private hintsAsked = false;
  /** Runs once the first refresh is over. */
  private afterFirstLoad?: () => void;
  /**
   * Checked after awaits: a request or a code load can end once the page is gone, and its result
   * must then not be applied.
   */
  private destroyed = false;

  constructor() {
    // Mounted from code: the tabs move a page's element after its first render, which would leave a
    // <zk-kit> placed in the template empty.
    afterNextRender(() => {
      // Without the placeholder element no strip is made, and the optional calls on strip
      // elsewhere simply do nothing.
      const target = this.host.nativeElement.querySelector('.js-FriendsSubNav');
      if (!target) return;
      this.strip = this.kit.subNav(this.subNavAttrs(), target) as KitInstance<SubNav>;
      this.strip.on('change', (event) => this.onStripChange(event));
    });
    // The attributes are read before the optional call on purpose. On the first run the strip may
    // not exist yet, and reading the signal inside `this.strip?.set(...)` would then be skipped,
    // leaving the effect with no dependency and no later runs.
    effect(() => {
      const attrs = this.subNavAttrs();
      this.strip?.set(attrs);
    });
  }

  /**
   * Read from the user service at each use, so requests carry the id of whoever is signed in at
   * that moment.
   */
  private get me(): string {
    return String(this.user.info?._id ?? '');
  }

  /**
   * Runs before the first ionViewWillEnter, so the hint that checkAuthentication queues is in
   * place when the first refresh ends. Failing to define the extra elements is logged and does not
   * stop the page.
   */
  ngOnInit(): void {
    this.currentLocationPref.set(this.user.info?.userLocationPref);
    void this.elements.define().catch((err: unknown) => log('pull-to-refresh and sliding rows not available %o', err));
    this.checkAuthentication();
  }

  ngOnDestroy(): void {
    // Set first, so that requests still under way find the page closed when they return.
    this.destroyed = true;
    this.strip?.destroy();
    void this.dismissLoading();
  }

  /**
   * Reloads on each entry, so coming back from a conversation or a profile shows current lists.
   */
  ionViewWillEnter(): void {
    void this.doRefresh();
  }

  ionViewDidEnter(): void {
    // An opening parameter may name the tab to show. The guard lets through valid modes, and
    // anything else leaves the current mode as it is.
    const setTab = this.params.get<unknown>('setTab');
    if (isFriendsMode(setTab)) this.mode.set(setTab);
    if (this.mode() === 'discover') this.showDiscover();
    this.currentLocationPref.set(this.user.info?.userLocationPref);
    // findIndex gives -1 when no tab matches the mode, and Math.max turns that into 0, the first
    // tab, so the strip does not get a negative index.
    this.tabsActiveTab.set(Math.max(0, this.tabs().findIndex((t) => t.id === this.mode())));
    this.user.clearPendingContactAlerts();
  }

  ionViewWillLeave(): void {
    this.messagesSearch.set('');
    this.friendsSearch.set('');
  }

  // --- gates and hints

  /** A guest gets the sign-in sheet; a member may go on. */
  checkAuthentication(key?: string): boolean {
    // A missing key is passed on as an empty string. On refusal the sign-in sheet is started but
    // not awaited, and the caller gets false at once and should stop there.
    if (!this.user.userPermission(key ?? '')) {
      void this.tools.loginBlock(SIGN_IN_TEXT);
      return false;
    }
    // One queued walkthrough per page instance, however many times the check passes. It is queued
    // by the first check that succeeds, so someone refused at first can still get it after a later
    // refresh.
    if (!this.hintsAsked) {
      this.hintsAsked = true;
      // After the first load: the walkthrough would otherwise sit under the loading overlay.
      this.afterFirstLoad = () => this.showHint();
    }
    return true;
  }

  showHint(): void {
    this.hints
      .hintWorkflow('FRIENDS')
      .onVisit(0, [...FRIENDS_HINTS])
      .run(undefined, () => this.hints.tabBarReady.raise());
  }

  // --- loading

  async doRefresh(refresher?: RefresherLike): Promise<void> {
    // Counts overlapping refreshes. If a second starts during the first, the count goes 1, 2, then
    // back to 1 when one ends, so the overlay stays, and to 0 with the other, which closes it.
    this.refreshes += 1;
    try {
      // Both loaders catch their own request errors, so one failing does not keep the other's
      // result from being shown. The finally block keeps the count balanced even so.
      await Promise.all([this.getFriends(), this.getConvos()]);
    } finally {
      this.refreshes -= 1;
    }
    this.initialLoading.set(false);
    try {
      // Guarded on its own, because an error from the pull element must not keep the overlay open
      // or skip the badges and the map below.
      refresher?.complete?.();
    } catch (err) {
      log('refresher failed %o', err);
    }
    if (this.refreshes === 0) void this.dismissLoading();
    this.setTabBadges();
    // Taken and cleared before it is called, so two refreshes that end close together cannot both
    // run it.
    const first = this.afterFirstLoad;
    this.afterFirstLoad = undefined;
    if (first && !this.destroyed) first();
    // Comes last because finding a position can take a while. The pull indicator and the overlay
    // have been dealt with by then, so the lists can be used while the map catches up.
    await this.refreshDiscoverMap();
  }

  /** The last step of a refresh on Discover: the people again, from everyone, around the position. */
  async refreshDiscoverMap(): Promise<void> {
    const map = this.discoverMap();
    // Does nothing off the Discover tab, or while the map is absent or not yet initialised, so
    // doRefresh can call it from any tab.
    if (this.mode() !== 'discover' || !map?.inited) return;
    let position: { longitude?: number; latitude?: number } | undefined;
    try {
      position = await this.geolocation.getRecentPosition();
    } catch (err) {
      log('no position for the map %o', err);
    }
    // The filter is set before populateMarkers so that the new people are loaded under it. Without
    // a position the coordinates go to the map as undefined, and the remaining steps still run.
    map.activeMapFilter = 'everyone';
    void map.centerMap(position?.longitude, position?.latitude);
    await map.populateMarkers(position?.longitude, position?.latitude);
    map.updateUserPinHtml();
    await map.updateMeetGreetMarker(true);
  }

  onPull(event: Event): void {
    // The pull element is the event's target. It is handed on so that doRefresh can call its
    // complete method once both loads have ended.
    void this.doRefresh((event.target as RefresherLike | null) ?? undefined);
  }

  async getFriends(): Promise<void> {
    // Suppose request 3 is still open when request 4 starts: friendsLoad is then 4, so the answer
    // to 3 fails the comparison below and is dropped, even if it arrives last.
    const load = ++this.friendsLoad;
    // This method opens the overlay but does not close it; doRefresh does, once its count reaches
    // 0. A new caller should therefore go through doRefresh.
    void this.presentLoading();
    try {
      const { data } = await this.api.get<FriendListEntry[]>('/api/friends', { accepted: 'any' });
      if (load !== this.friendsLoad || this.destroyed) return;
      // An answer that is not an array counts as an empty list. The four signals are then filled
      // from one result, so they agree with each other; after a failed request they keep their
      // earlier contents.
      const lists = friendLists(Array.isArray(data) ? data : [], this.me, this.user.info?.blockedUsers);
      this.friends.set(lists.friends);
      this.pendingFriends.set(lists.pendingFriends);
      this.acceptedFriends.set(lists.acceptedFriends);
      this.reducedPendingFriends.set(lists.reducedPendingFriends);
    } catch (err) {
      log('loading the friends failed %o', err);
    }
  }

  async getConvos(): Promise<void> {
    // The same numbering as in getFriends but with no overlay, which lets a tab switch reload the
    // conversations quietly. A failure leaves the shown list as it was.
    const load = ++this.convosLoad;
    try {
      const list = await this.messages.getConversations();
      if (load !== this.convosLoad || this.destroyed) return;
      this.conversations.set(visibleConversations(list, this.me, this.user.info?.blockedUsers));
    } catch (err) {
      // The service has shown its toast.
      log('loading the conversations failed %o', err);
    }
  }

  setTabBadges(): void {
    // Reads the pending list and the conversations as they stand, so call it after those have
    // changed. The changed tabs are new objects in a new array, which makes subNavAttrs recompute
    // and the effect update the strip.
    const badges = tabBadges(this.pendingFriends().length, this.conversations());
    this.tabs.update((tabs) =>
      tabs.map((t) => (t.id === 'messages' ? { ...t, badge: badges.messages } : t.id === 'friends' ? { ...t, badge: badges.friends } : t)),
    );
  }

  async presentLoading(): Promise<void> {
    // The field is filled in the same synchronous step as this check, so overlapping loads share
    // one overlay. If creating it fails, the promise gives undefined and the loading goes on
    // without one.
    if (this.loadingOverlay) return;
    this.loadingOverlay = this.overlays.loading({ message: 'Please wait...' }).then(
      async (overlay) => {
        await overlay.present();
        return overlay;
      },
      (err: unknown) => {
        log('loading overlay failed %o', err);
        return undefined;
      },
    );
  }

  async dismissLoading(): Promise<void> {
    // The field is cleared before the wait, so a load that starts meanwhile opens its own overlay
    // and does not rely on one about to close. With nothing open, the wait ends at once and
    // nothing is dismissed.
    const pending = this.loadingOverlay;
    this.loadingOverlay = undefined;
    const overlay = await pending;
    await overlay?.dismiss().catch((err: unknown) => log('closing the overlay failed %o', err));
  }

  // --- the strip

  onStripChange(event: Event | KitEvent<{ value?: { id?: unknown } }>): void {
    // A plain DOM change event carries no such detail, so the id is undefined, no tab matches and
    // the event is ignored.
    const id = (event as KitEvent<{ value?: { id?: unknown } }>).detail?.value?.id;
    const entry = this.tabs().find((t) => t.id === id);
    if (entry) this.navigatoToTab(entry);
  }

  navigatoToTab(entry: Pick<FriendsTab, 'id' | 'title'>): void {
    // An id that is not among the tabs changes nothing. For a known one, mode, index and title are
    // set together, before any loading starts, so the tab switches without waiting for the
    // network.
    const index = this.tabs().findIndex((t) => t.id === entry.id);
    if (index < 0) return;
    this.mode.set(entry.id);
    this.tabsActiveTab.set(index);
    this.pageTitle.set(entry.title);
    this.messagesSearch.set('');
    this.friendsSearch.set('');
    if (entry.id === 'messages') void this.getConvos();
    if (entry.id === 'discover') {
      // Mounting is started before the refresh because the refresh ends in refreshDiscoverMap,
      // which needs the map to be there.
      this.showDiscover();
      // Ends with the map's people and own pin again, once the map is up.
      void this.doRefresh();
    }
    this.track(`friends-${entry.id}`);
  }

  // --- the Messages tab

  async startNewMessage(): Promise<void> {
    // New messages need a verified user. The list component may not be rendered at this moment,
    // hence the optional call.
    if (!(await this.verification.isVerified())) return;
    this.conversationList()?.showNewMessage();
  }

  async navigateToMessagePage(tap: ConversationTap): Promise<void> {
    // Keeps the tap from also triggering whatever encloses the row.
    this.preventDefaults(tap.event);
    const id = tap.conversation._id;
    try {
      // Serves as a check before leaving the page: the result is not used, but a failure shows a
      // toast and the user stays on the list.
      await this.messages.getConversation(id);
    } catch (err) {
      log('opening the conversation failed %o', err);
      void this.notices.toast(PEOPLE_TEXTS.conversationLookupFailed, FAILURE_TOAST_MS);
      return;
    }
    await this.tools.openExternalUrl('/contacts/friends-message/' + id, 'deep-link', { setTab: 'friends' });
  }

  async leaveConversation(conversation: ListedConversation): Promise<void> {
    await this.confirm({
      header: 'Are you sure you want to delete this message thread?',
      message: 'This action cannot be undone. Other people in this thread can still see it.',
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'alert-button-cancel' },
        {
          text: 'DELETE',
          cssClass: 'alert-button-confirmatory alert-button-danger',
          handler: () => {
            // A failure shows the service's toast; the list is read again either way.
            void this.messages.removeMemberFromGroup(this.me, conversation._id).finally(() => void this.doRefresh());
          },
        },
      ],
    });
  }

  /** Mutes or unmutes; the marker changes only once the server has said yes. */
  async handleDNDOption(conversation: ListedConversation): Promise<void> {
    // The target state is fixed before the request, so the later update writes what was asked of
    // the server even if the list has been reloaded in between.
    const muting = !conversation._isDND;
    try {
      if (muting) await this.messages.turnOnDND(this.me, conversation._id);
      else await this.messages.turnOffDND(this.me, conversation._id);
    } catch (err) {
      log('do-not-disturb failed %o', err);
      return;
    }
    this.conversations.update((list) => list.map((c) => (c._id === conversation._id ? { ...c, _isDND: muting } : c)));
  }

  // --- the Friends tab

  async acceptFriend(entry: FriendListEntry): Promise<void> {
    if (!(await this.verification.isVerified())) return;
    const id = String(entry._id);
    // A second tap on the same row during the request ends here, while other rows can go ahead
    // because the set holds ids and not one flag.
    if (this.acceptingFriendRequest.has(id)) return;
    this.acceptingFriendRequest.add(id);
    try {
      // The row carries the other person's id, but accepting needs the friendship's own id. The
      // pair is looked up first, and the PUT then uses the `_id` of the record found.
      const { data } = await this.api.get<Partial<Friendship> | null>(`/api/friends/${pathId(this.me)}/${pathId(id)}`);
      if (!isFriendship(data)) throw new Error('no friendship to accept');
      await this.api.put(`/api/friends/${pathId(data._id)}`, { accepted: true });
      // Must come before the list handler, which copies the entry out of friends. In the other
      // order the accepted list would receive an entry without `accepted: true`.
      this.friends.update((list) => list.map((e) => (String(e._id) === id ? { ...e, accepted: true } : e)));
      this.friendsListDataHandler(id, 'Remove pending insert accepted');
      this.track('friendship-accepted', { userId: this.me });
    } catch (err) {
      log('accepting failed %o', err);
    } finally {
      // Runs on success and on failure, so a failed request can be tried again from the row, which
      // is still pending.
      this.acceptingFriendRequest.delete(id);
      this.setTabBadges();
    }
  }

  /** The cross of a request row: the row goes at once, the decline follows. */
  deleteFriendRequest(tap: FriendTap): void {
    this.preventDefaults(tap.event);
    void this.denyFriend(tap.entry._id);
    this.friendsListDataHandler(tap.entry._id, 'removing from pending');
  }

  async denyFriend(otherId: string): Promise<void> {
    // Both the guard and the request use the id as a string. The request names the pair of users
    // and not the friendship, so it serves a pending request and an existing friend alike.
    // Removing the row is left to the caller.
    const id = String(otherId);
    if (this.denyingFriendRequest.has(id)) return;
    this.denyingFriendRequest.add(id);
    try {
      await this.api.delete(`/api/friends/${pathId(this.me)}/${pathId(id)}`);
    } catch (err) {
      log('declining failed %o', err);
    } finally {
      this.denyingFriendRequest.delete(id);
      // The badges are counted here, once the request is over; by then the caller has already
      // taken the row out of its list.
      this.setTabBadges();
    }
  }

  async deleteFriend(entry: FriendListEntry): Promise<void> {
    await this.confirm({
      header: `Are you sure you want to unfriend ${fullName(entry)} ?`,
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'alert-button-cancel' },
        {
          text: 'Yes',
          cssClass: 'alert-button-confirmatory',
          // The alert's handler does not wait for the server: the request is started and the
          // friend leaves the accepted list in the same step.
          handler: () => {
            this.track('friendship-removed', { userId: this.me });
            void this.denyFriend(entry._id);
            this.friendsListDataHandler(entry._id, 'removing from accepted');
          },
        },
      ],
    });
  }

  async blockUser(entry: FriendListEntry): Promise<void> {
    // Resolves when the question is on screen, not when it is answered. The block itself starts
    // from the "Yes" handler.
    await this.confirm({
      header: `Are you sure you want to block ${fullName(entry)} ?`,
      subHeader: this.tools.getBlockUserWarning(),
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'alert-button-cancel' },
        { text: 'Yes', cssClass: 'alert-button-confirmatory', handler: () => void this.sendBlock(entry) },
      ],
    });
  }

  private async sendBlock(entry: FriendListEntry): Promise<void> {
    const id = String(entry._id);
    try {
      const { data } = await this.api.put<Partial<User>>(`/api/users/${pathId(this.me)}`, { blockUser: pathId(id) });
      this.presentToast('The user has been blocked');
      // Without a list in the answer, the one held gains the new id.
      const held = this.user.info?.blockedUsers ?? [];
      // The server's list wins when there is one. Otherwise the Set keeps ids unique: held ids a
      // and b plus a new b give a, b, while a new c gives a, b, c.
      this.user.set('blockedUsers', Array.isArray(data?.blockedUsers) ? data.blockedUsers : [...new Set([...held, id])]);
      // Emitted after blockedUsers is set, so listeners that read the list find the new id in it.
      this.user.emit('hideShowContent');
      // Reached after a successful request, so a failed block leaves the friend in the list.
      this.friendsListDataHandler(id, 'removing from accepted');
    } catch (err) {
      log('blocking failed %o', err);
      this.presentToast('Could not block user');
    }
  }

  friendsListDataHandler(otherId: string, action: FriendsListAction): void {
    // Ids are compared as strings throughout, so an entry matches whatever form its id has. This
    // method changes lists in memory; requests and badges are the callers' work.
    const id = String(otherId);
    const others = (list: FriendListEntry[]) => list.filter((e) => String(e._id) !== id);
    if (action === 'Remove pending insert accepted') {
      const entry = this.friends().find((e) => String(e._id) === id);
      // Any earlier copy is filtered out before the entry is appended, so accepting twice does not
      // show a friend twice. If friends holds no such entry, nothing is added, but the pending row
      // still goes.
      if (entry) this.acceptedFriends.update((list) => [...others(list), entry]);
      this.pendingFriends.update(others);
    } else if (action === 'removing from pending') {
      this.pendingFriends.update(others);
    } else {
      this.acceptedFriends.update(others);
    }
    // Recomputed after every action, so the short list fills up again: with a, b, c pending,
    // removing a changes it from a, b to b, c.
    this.reducedPendingFriends.set(this.pendingFriends().slice(0, 2));
  }

  presentManageFriendActionSheet(tap: FriendTap): void {
    this.preventDefaults(tap.event);
    const entry = tap.entry;
    // Escaped once here, then joined into the texts of all three rows.
    const name = escapeHtml(manageSheetName(entry));
    this.sheet([
      { text: 'Message ' + name, icon: chatPlusIcon, handler: () => void this.createNewConvo(entry, '') },
      { text: 'Block ' + name, icon: personSlashIcon, subText: BLOCK_SUBTEXT, handler: () => void this.blockUser(entry) },
      { text: 'Unfriend ' + name, icon: personCrossIcon, handler: () => void this.deleteFriend(entry) },
    ], this.uiTools.actionSheetUserTitle({ _id: entry._id, firstName: entry.firstName, lastName: entry.lastName, username: entry.username, userImage: entry.userImage }));
  }

  /** The friend's one-to-one conversation, made when there is none; the service says so when it fails. */
  async createNewConvo(entry: FriendListEntry, name = ''): Promise<void> {
    this.track('friends-create-convo');
    try {
      // Stops quietly when messaging is not allowed. The event above is logged before this check,
      // so it counts attempts and not conversations.
      if (!(await this.tools.checkCanMessage())) return;
      const conversation = await this.messages.createNewConversation([pathId(entry._id)], name);
      if (conversation?._id) await this.tools.openExternalUrl('/contacts/friends-message/' + conversation._id, 'deep-link', { setTab: 'friends' });
    } catch (err) {
      log('starting the conversation failed %o', err);
    }
  }

  openSortOptions(): void {
    // Returns a handler for the given order, which sorts the list as it is when the row is tapped.
    // The order holds until the next load replaces the accepted friends.
    const by = (order: FriendSort) => () => this.acceptedFriends.update((list) => sortFriends(list, order));
    this.sheet([
      { text: 'Newest Friends First', handler: by('newest') },
      { text: 'Oldest Friends First', handler: by('oldest') },
      { text: 'Alphabetical Order (A-Z)', handler: by('az') },
      { text: 'Alphabetical Order (Z-A)', handler: by('za') },
    ]);
  }

  toggleShowAll(): void {
    this.showAll.update((on) => !on);
  }

  navToUsersProfile(user: Pick<FriendListEntry, '_id'>): void {
    // A value that is not a document id opens nothing, so no profile page is pushed without a
    // usable user_id.
    if (!isDocumentId(user?._id)) return;
    void this.open(() => this.nav.push('UserProfilePage', { user, user_id: user._id }));
  }

  findFriends(): void {
    this.track('friends-find-friends');
    void this.open(() => this.nav.openModal('FindAddFriendsPage'));
  }

  // --- the Discover tab

  /** The map, once mounted. */
  discoverMap(): DiscoverMapComponent | undefined {
    return this.discoverRef?.instance;
  }

  /** Creates the map the first time Discover is chosen; it then stays while the page lives. */
  showDiscover(): void {
    // Safe to repeat on each visit to Discover: the mount below returns early when the map exists
    // or is on its way.
    this.discoverHasLoadedMap.set(true);
    void this.mountDiscoverMap();
  }

  private async mountDiscoverMap(): Promise<void> {
    // The first test covers a finished mount, the second one still loading. As the flag is
    // released in the finally block, a failed attempt can be repeated by choosing Discover again.
    if (this.discoverRef || this.discoverMounting) return;
    this.discoverMounting = true;
    try {
      const component = await this.discoverLoader.load();
      // Read after the load and not before it, since the page can be destroyed meanwhile and the
      // query gives undefined while no slot is rendered. In either case nothing is created.
      const slot = this.discoverSlot();
      if (this.destroyed || this.discoverRef || !slot) return;
      const ref = slot.createComponent(component);
      ref.instance.activeMarker.subscribe((feature) => this.setActiveMarker(feature));
      ref.instance.userStatusSet.subscribe((flag) => this.handleUserPinClick(flag));
      ref.instance.closedDrawer.subscribe((close) => this.handleLocationDrawer(close));
      // Stored once the three outputs are connected, so discoverMap hands out a map whose taps
      // already reach this page. Being created in the view container, it is destroyed together
      // with the page's view.
      this.discoverRef = ref;
    } catch (err) {
      log('the map could not be loaded %o', err);
      this.tools.defaultAlert();
    } finally {
      this.discoverMounting = false;
    }
  }

  /** A tapped person: a sheet to message them (and see their profile when they are no friend). */
  setActiveMarker(feature?: NearbyUserFeature | null): void {
    // Clearing the selection also arrives here, as null or undefined: the stored marker is dropped
    // and no sheet opens.
    this.activeMarker = feature ?? undefined;
    if (!feature) return;
    const person = personOf(feature.properties?.friend);
    if (!person?._id) return;
    // Decides the rows: a person with a status gets one message button that is tracked as coming
    // from a status, a friend gets a plain one, and anyone else also gets "View Profile".
    const kind = personSheetKind(person);
    let buttons: ActionSheetButton[];
    if (kind === 'status') {
      this.track('discover-map-viewed-status', { userId: this.me });
      buttons = [{ text: 'Send a message', handler: () => void this.discoverMessage(person, true) }];
    } else if (kind === 'friend') {
      buttons = [{ text: 'Send Message', handler: () => void this.discoverMessage(person) }];
    } else {
      buttons = [
        { text: 'Send Message', handler: () => void this.discoverMessage(person) },
        { text: 'View Profile', handler: () => this.navToUsersProfile(person) },
      ];
    }
    this.sheet(buttons, this.uiTools.actionSheetUserStatus(person as Parameters<UiToolsProvider['actionSheetUserStatus']>[0]), CLOSE_ROW);
  }

  /** The person sheet's message button: a conversation with them, opened on the Contacts tab. */
  async discoverMessage(person: Pick<MapUser, '_id'>, fromStatus = false): Promise<void> {
    try {
      if (!(await this.verification.isVerified())) return;
      this.track('discover-create-convo', { userId: this.me });
      if (!(await this.tools.checkCanMessage())) return;
      const conversation = await this.messages.createNewConversation([pathId(person._id)], '', 'discover');
      // Without a conversation id there is nothing to open. When there is one, the conversation
      // itself travels along with the navigation parameters.
      if (!conversation?._id) return;
      await this.tools.openExternalUrl('/contacts/friends-message/' + conversation._id, 'deep-link', { setTab: 'friends', conversation });
      // Logged after the conversation page has been opened, so the event leaves out attempts that
      // were stopped or failed earlier.
      if (fromStatus) this.track('discover-map-sent-message', { userId: this.me });
    } catch (err) {
      // The service has shown its toast.
      log('starting the conversation failed %o', err);
    }
  }

  /** The own pin or Meet & Greet marker while a status is set: the driver's status with "Edit". */
  handleUserPinClick(flag: boolean): void {
    // A false flag, or no user data to build the sheet's title from, opens nothing.
    if (!flag || !this.user.info) return;
    this.sheet(
      [{ text: 'Edit', handler: () => void this.editOwnStatus() }],
      this.uiTools.actionSheetUserStatus(this.user.info),
      CLOSE_ROW,
    );
  }

  async editOwnStatus(): Promise<void> {
    if (!this.checkAuthentication()) return;
    let result: unknown;
    try {
      // Waits for the modal's result, which decides the marker update below: exactly true counts,
      // and closing with any other value passes false. The own pin is redrawn in both cases.
      result = await this.nav.openModal('StatusSettingsPage', { editMode: true });
    } catch (err) {
      log('status page not opened %o', err);
      this.tools.defaultAlert();
      return;
    }
    const map = this.discoverMap();
    map?.updateUserPinHtml();
    await map?.updateMeetGreetMarker(result === true);
  }

  /** The drawer: `true` closes it, nothing toggles it. */
  handleLocationDrawer(close?: boolean): void {
    if (close === true) this.drawerOpen.set(false);
    else this.drawerOpen.update((open) => !open);
  }

  openNearbyList(): void {
    void this.discoverMap()?.openMapListView();
  }

  /** The drawer's choice: shown and drawn at once; a failed save puts the earlier choice back and says so. */
  async handleLocationPreference(value: LocationPreferenceValue): Promise<void> {
    const previous = this.currentLocationPref();
    // Compares rows and not raw values, so choosing the row that already stands for the stored
    // value sends no request.
    if (value === locationChoice(previous)) return;
    // The signal and the profile are separate copies of the setting, so each one's earlier value
    // is kept for putting back.
    const previousInfo = this.user.info?.userLocationPref;
    this.currentLocationPref.set(value);
    // Set before the pin is redrawn and before the save, so the choice is in the user's data by
    // the time the map updates.
    this.user.set('userLocationPref', value);
    this.discoverMap()?.updateUserPinHtml();
    try {
      await this.user.crudUpdate({ userLocationPref: value });
    } catch (err) {
      log('saving the sharing choice failed %o', err);
      // Unless another choice came in meanwhile.
      if (this.currentLocationPref() !== value) return;
      this.currentLocationPref.set(previous);
      this.user.set('userLocationPref', previousInfo);
      this.discoverMap()?.updateUserPinHtml();
      void this.notices.toast(LOCATION_SAVE_FAILED, FAILURE_TOAST_MS);
      return;
    }
    this.track('discover-map-change-location-pref', { userId: this.me, pref: value });
  }

  // --- sharing and QR codes

  shareAppActionSheet(): void {
    this.sheet([
      {
        text: 'Search For Friends',
        icon: searchIcon,
        handler: () => {
          this.findFriends();
          this.track('friends-search', { userId: this.me });
        },
      },
      { text: 'My QR Code', icon: qrIcon, handler: () => this.openQrCodeModal() },
      { text: 'Scan QR Code', icon: barcodeReaderIcon, handler: () => void this.scanQRCode() },
      { text: 'Scan QR Code From Photo', icon: picturesIcon, handler: () => void this.scanQRCodeFromExistingImage() },
    ]);
  }

  openScanActionSheet(): void {
    this.sheet([
      { text: 'My QR Code', icon: qrIcon, handler: () => this.openQrCodeModal() },
      { text: 'Scan QR Code', icon: barcodeReaderIcon, handler: () => void this.scanQRCode() },
      { text: 'Upload QR Code from Photos', icon: pictureIcon, handler: () => void this.scanQRCodeFromExistingImage() },
    ]);
  }

  openQrCodeModal(): void {
    void this.open(() => this.nav.openModal('QRCodePage'));
    this.track('qr-modal-open', { userId: this.me });
  }

  async scanQRCode(): Promise<void> {
    try {
      // A scan that fails or is given up lands in the catch block and is just logged, with no
      // message to the user.
      const text = await this.media.scanQRCode();
      this.track('qr-scan-success', { userId: this.me });
      this.redirectToUserProfile(text);
    } catch (err) {
      log('scan failed %o', err);
    }
  }

  async scanQRCodeFromExistingImage(): Promise<void> {
    let text: string;
    try {
      // Its own try block covers the scan alone, so the "No QR code found" toast cannot be set off
      // by a failure in opening the profile.
      text = await this.media.scanQRCodeFromExistingImage();
    } catch (err) {
      log('scan from a photo failed %o', err);
      // Failures classed as quiet are logged without a toast.
      if (!isQuietScanFailure(err)) void this.notices.toast('No QR code found in the image', SCAN_TOAST_MS);
      return;
    }
    // An empty result is neither tracked as a success nor looked up.
    if (!text) return;
    this.track('qr-scan-success-existingImage', { userId: this.me });
    this.redirectToUserProfile(text);
  }

  /** A personal code holds its owner's id; anything else is nobody. */
  redirectToUserProfile(text: unknown): void {
    // The text comes from whatever code was scanned, so it is checked for the form of a user id
    // before it becomes a page parameter.
    if (!isUserIdText(text)) {
      void this.notices.toast('No user found', SCAN_TOAST_MS);
      return;
    }
    void this.open(() => this.nav.openModalStack('UserProfilePage', { user_id: text } as NavParamsRecord));
  }

  // --- small helpers

  presentToast(text: string): void {
    this.tools.customToast(text, 3000);
  }

  /**
   * Accepts a missing event, so row handlers can be called from code as well as from a tap.
   */
  preventDefaults(event?: Event | null): void {
    try {
      event?.preventDefault();
      event?.stopPropagation();
    } catch {
      // Nothing to stop.
    }
  }

  private track(name: string, props?: Record<string, unknown>): void {
    this.tools.logAnalyticsEvent('trackCustom', name, props);
  }

  private sheet(buttons: ActionSheetButton[], title?: string, cancel?: string): void {
    try {
      // Parts that are missing or empty are left out altogether: buttons alone give `{ buttons }`,
      // and a title alone adds templates with just a title. The result is not awaited, because the
      // button handlers do the work.
      const templates = { ...(title ? { title } : {}), ...(cancel ? { cancel } : {}) };
      void this.kit.actionSheet({ buttons, ...(title || cancel ? { templates } : {}) }).promise;
    } catch (err) {
      log('sheet failed %o', err);
    }
  }

  private async confirm(options: AlertOptions): Promise<void> {
    try {
      // The caller's options are spread last, so a cssClass given there replaces the default one.
      const alert = await this.overlays.alert({ cssClass: 'alert-title', ...options });
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
    }
  }

  /** Opens a page; a failure gets the default alert. */
  private async open(opening: () => Promise<unknown>): Promise<void> {
    try {
      // The opening is passed as a function so that it runs inside this try block, which catches
      // errors thrown at once as well as rejected promises.
      await opening();
    } catch (err) {
      log('opening a page failed %o', err);
      this.tools.defaultAlert();
    }
  }
}
