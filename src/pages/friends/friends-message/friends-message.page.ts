/*
 * Shows one conversation and works out its header and bubbles from signals, chiefly
 * `conversation`, which holds the last record shown. A record comes in with the page params or
 * from ConversationReloads, which hands it to `show` or reports its absence through `gone`, which
 * runs `close`. What the composer sends is kept apart in `local` and joined to the record's
 * messages in `keyed`, until a newer record takes its place. ngOnInit starts the timer and
 * subscriptions, and stopReloading ends them together, whether the conversation goes, the user
 * leaves it or the screen is destroyed.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { DEFAULT_AVATAR } from '../../../components/user-avatar/user-avatar.component';
import { ImageMetadataWrapperComponent } from '../../../components/image-metadata-wrapper/image-metadata-wrapper.component';
import { ContentResizeKeyboardDirective } from '../../../directives/content-resize-keyboard.directive';
import { WebComponentAttrsDirective } from '../../../directives/web-component-attrs.directive';
import type { Conversation, Message, PhotoMessageBody, VideoMessageBody } from '../../../models/conversation';
import type { PushPayload } from '../../../models/notification';
import { AdAttrsPipe } from '../../../pipes/ad-attrs.pipe';
import { ResizeImagePipe } from '../../../pipes/resize-image.pipe';
import { AppLifecycle } from '../../../platform/app-lifecycle';
import { UserVerificationProvider } from '../../../services/accounts/user-verification.provider';
import { CrashReporter } from '../../../services/core/crash-reporter';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { Timers } from '../../../services/core/timers';
import { UserProvider } from '../../../services/core/user.provider';
import { ConversationGoneNotice } from '../../../services/friends/conversation-gone-notice';
import { MessagesProvider } from '../../../services/friends/messages.provider';
import { PeopleNotices } from '../../../services/friends/people-notices';
import { PEOPLE_TEXTS } from '../../../services/friends/people-texts';
import { ImageSelectorProvider } from '../../../services/media/image-selector.provider';
import { MediaModals } from '../../../services/media/media-modals';
import { NavProvider } from '../../../services/navigation/nav.provider';
import type { NavParamsRecord } from '../../../services/navigation/nav-stack';
import { injectPageParams } from '../../../services/navigation/page-params';
import { PushNotificationsProvider } from '../../../services/notices/push-notifications.provider';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import type { KitEvent } from '../../../ui-kit/kit-component';
import { escapeHtml } from '../../../ui-kit/escape-html';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { ConversationComposer, type LocalBubble } from './conversation-composer';
import { conversationHeader } from './conversation-header';
import { ConversationReloads } from './conversation-reloads';
import type { LinkKind } from './message-segments';
import { SegmentCache, messageViews, type KeyedMessage } from './message-views';
import { visibleMessages } from './visible-messages';

const log = debug('app:FriendsMessagePage');

/** The open conversation is fetched again this often, for as long as the screen exists. */
export const RELOAD_INTERVAL_MS = 20_000;
/**
 * The strokes use currentColor, so the icon takes the text colour of whatever it is placed in.
 */
const TRASH_ICON =
  '<span class="zk-Icon"><svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"/></svg></span>';

/**
 * `scrollToBottom` is optional here, so the call in the page's own scrollToBottom is skipped on an
 * element that does not have it.
 */
type ContentElement = HTMLElement & { scrollToBottom?(duration?: number): Promise<void> };

/**
 * Checks the id and nothing else of the record. Ids are compared as strings, so a value that is no
 * string still matches its text form. Null, undefined or the record of another conversation gives
 * false, and ngOnInit then fetches instead of showing it.
 */
function isConversationRecord(value: unknown, id: string): value is Conversation {
  return !!value && typeof value === 'object' && String((value as { _id?: unknown })._id) === id;
}

/**
 * One conversation, one-to-one or group: its messages as bubbles, a composer for text, photos, videos and
 * GIFs, and a header leading to the other person's profile or the group's details. It keeps itself current
 * by fetching the whole conversation every 20 s, on each entry, on a push for it and when the app comes
 * back to the front.
 */
@Component({
  selector: 'page-friends-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    ImageMetadataWrapperComponent,
    ContentResizeKeyboardDirective,
    WebComponentAttrsDirective,
    ResizeImagePipe,
    AdAttrsPipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './friends-message.page.html',
  styleUrl: './friends-message.page.scss',
})
export class FriendsMessagePage implements OnInit, OnDestroy {
  readonly defaultAvatar = DEFAULT_AVATAR;
  readonly adZone = { zone: 'MESSAGES', show_ad_icon: true };

  /**
   * Field initialisers run from top to bottom, so this and the injected services have to stay
   * above `conversationId`, `myId` and `passed`, which read them at once.
   */
  private readonly params = injectPageParams();
  private readonly nav = inject(NavProvider);
  private readonly user = inject(UserProvider);
  private readonly messages = inject(MessagesProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly push = inject(PushNotificationsProvider);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly verification = inject(UserVerificationProvider);
  private readonly media = inject(ImageSelectorProvider);
  private readonly modals = inject(MediaModals);
  private readonly kit = inject(ZkKitProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly notices = inject(PeopleNotices);
  private readonly goneNotice = inject(ConversationGoneNotice);
  /**
   * The page's delayed steps go through this one object, so ngOnDestroy can clear them with a
   * single call.
   */
  private readonly timers = new Timers();
  /**
   * Null when the screen is not inside a modal. Besides dismissing the modal, it decides how the
   * screen goes back, closes and opens other pages.
   */
  private readonly overlay = inject(IonModalToken, { optional: true }) as { dismiss(data?: unknown): Promise<boolean> } | null;

  private readonly content = viewChild('content', { read: ElementRef<ContentElement> });
  private readonly resizer = viewChild(ContentResizeKeyboardDirective);

  /**
   * A missing param becomes "" and any other value its string form, which is what later id
   * comparisons rely on.
   */
  readonly conversationId = String(this.params.get<unknown>('conversation_id') ?? '');
  readonly conversation = signal<Conversation | undefined>(undefined);
  /**
   * Read once here and again in `show`, so a user record that was not there at creation is picked
   * up with the next conversation record.
   */
  readonly myId = signal<string | undefined>(this.user.info?._id);
  /** Until the first fetch has ended (at once with a record passed in): the composer waits. */
  readonly loadingConvo = signal(true);
  /** The list shows only once it has first been scrolled to the bottom. */
  readonly firstScrolled = signal(false);
  readonly showAd = signal(false);
  /**
   * Bubbles of messages sent from this screen. The composer adds them, marks them sent or removes
   * them by key; `show` drops the sent ones.
   */
  private readonly local = signal<LocalBubble[]>([]);
  /**
   * Lives as long as the screen, so recomputing `bubbles` after a reload reuses the segments of
   * texts already cut.
   */
  private readonly segments = new SegmentCache();

  readonly header = computed(() => {
    const record = this.conversation();
    return record ? conversationHeader(record, this.myId()) : undefined;
  });
  /**
   * Gives each message a key and appends the local bubbles after the record's messages, whatever
   * their dates. `seen` serves both to tell repeated ids apart and to leave out local bubbles the
   * record already holds.
   */
  private readonly keyed = computed<KeyedMessage[]>(() => {
    const record = this.conversation();
    const seen = new Set<string>();
    const list: KeyedMessage[] = (record ? visibleMessages(record, this.myId()) : []).map((message, i) => {
      // A message without an id is keyed by its position, and a repeated id gets its position
      // added: ids "a", "a" and none give "a", "a#1" and "i2".
      let key = message._id ? String(message._id) : `i${i}`;
      if (seen.has(key)) key = `${key}#${i}`;
      seen.add(key);
      return { key, message };
    });
    for (const bubble of this.local()) {
      // A message the record holds already is not drawn twice.
      if (bubble.message._id && seen.has(String(bubble.message._id))) continue;
      // A bubble without an id is kept here even if the record has the same text, since only ids
      // are compared. It counts as pending until bubbleSent marks it.
      list.push({ key: bubble.key, message: bubble.message, pending: !bubble.sent });
    }
    return list;
  });
  readonly bubbles = computed(() => messageViews(this.keyed(), this.header(), this.myId(), this.segments));

  /**
   * The composer gets functions instead of values, so each call reads the conversation, user id
   * and verification state of that moment, not those at construction.
   */
  readonly composer = new ConversationComposer({
    conversation: () => this.conversation(),
    myId: () => this.myId(),
    isVerified: () => this.verification.isVerified(),
    pickMedia: () => this.media.getPhoto('all'),
    videoPoster: (address) => this.media.getVideoPoster(address),
    pickGif: () => this.modals.open('GiphyPage'),
    getMetadata: (address) => this.media.getMetadata(address),
    postMedia: async (body: PhotoMessageBody | VideoMessageBody) => (await this.api.post<Message>('/api/messages', body)).data,
    sendText: (body) => this.messages.sendMessage(body),
    addBubble: (bubble) => this.local.update((list) => [...list, bubble]),
    // Replaces the matching bubble with a copy marked as sent. The stored id is copied in when
    // there is one, because `keyed` needs it to recognise the same message in a record; without it
    // the bubble keeps the message it had.
    bubbleSent: (key, stored) =>
      this.local.update((list) => list.map((b) => (b.key === key ? { ...b, sent: true, message: { ...b.message, ...(stored?._id ? { _id: stored._id } : {}) } } : b))),
    removeBubble: (key) => this.local.update((list) => list.filter((b) => b.key !== key)),
    // `reloads` is initialised further down. This works because the arrow function reads it only
    // when called, so the composer must not call it while being constructed.
    sendSucceeded: () => this.reloads.sendSucceeded(),
    mediaFailed: () => void this.notices.okAlert(PEOPLE_TEXTS.sendFailedTitle, PEOPLE_TEXTS.sendFailed),
    logEvent: (name) => this.tools.logEvent(name),
    logAnalytics: (name) => this.tools.logAnalyticsEvent('trackCustom', name),
    scrollToBottom: (duration, delay) => this.scrollToBottom(duration, delay),
    resizeContent: () => this.resizeContent(),
    later: (fn, ms) => this.timers.later(fn, ms),
  });
  /**
   * Either a photo or a video address is enough to allow submitting, so media can go out with an
   * empty text.
   */
  readonly inputAttrs = computed(() => ({
    type: 'messageTextArea',
    placeholder: 'Message',
    value: this.composer.text(),
    can_submit: this.composer.imageUrl() !== '' || this.composer.videoUrl() !== '',
    busy: this.composer.sending(),
  }));

  private readonly passed = this.params.get<unknown>('conversation');
  /**
   * The last argument is true when a record of this very conversation was passed in, the same
   * check by which ngOnInit decides whether to show it at once.
   */
  private readonly reloads = new ConversationReloads(
    this.conversationId,
    {
      fetch: (id) => this.messages.getConversation(id),
      show: (record) => this.show(record),
      gone: () => void this.close(),
    },
    isConversationRecord(this.passed, this.conversationId),
  );
  /**
   * Functions that undo the subscriptions made in ngOnInit; stopReloading calls them and empties
   * the list.
   */
  private readonly releases: (() => void)[] = [];
  private interval?: ReturnType<typeof setInterval>;
  /**
   * Set first in ngOnDestroy and checked by `close` and `deleteThread`, which can run or resume
   * after the screen has gone and must not navigate then.
   */
  private destroyed = false;
  /** The conversation went while another tab was showing: the screen closes when it is shown again. */
  private goneWhileAway = false;
  /** The tab whose stack holds the screen (none in a modal of its own). */
  private readonly tab = this.overlay ? undefined : this.nav.tabs.activeTab();

  ngOnInit(): void {
    this.showAd.set(this.tools.showAdState('MESSAGES'));
    // A passed record is shown without waiting, otherwise the composer waits for the first fetch.
    // Both ways end in the same delayed scroll, which also makes the list visible.
    if (isConversationRecord(this.passed, this.conversationId)) {
      this.conversation.set(this.passed);
      this.loadingConvo.set(false);
      this.timers.later(() => this.scrollToBottom(300, 750), 0);
    } else {
      void this.reloads.reload().then(() => {
        this.loadingConvo.set(false);
        this.timers.later(() => this.scrollToBottom(300, 750), 0);
      });
    }
    // Ids arrive as unknown values and are turned into strings before comparing. A push or a
    // return to the front reloads and scrolls down, while "conversationChanged" reloads and leaves
    // the scroll position alone.
    this.releases.push(
      this.push.on('received', (payload: PushPayload | undefined) => this.onPush(payload)),
      this.lifecycle.onStateChange((isActive) => {
        if (isActive) this.reloadAndScroll();
      }),
      this.messages.on('conversationLeft', (id: unknown) => {
        if (String(id) === this.conversationId) this.stopReloading();
      }),
      this.messages.on('conversationChanged', (id: unknown) => {
        if (String(id) === this.conversationId) void this.reloads.reload();
      }),
    );
    this.interval = setInterval(() => this.reloadAndScroll(), RELOAD_INTERVAL_MS);
  }

  /** Each entry, the first included, fetches again (without scrolling). */
  ionViewWillEnter(): void {
    // `close` stopped short earlier because another tab was showing. Now that the screen is
    // entered it runs again and can get past its tab check.
    if (this.goneWhileAway) {
      void this.close();
      return;
    }
    void this.reloads.reload();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopReloading();
    this.timers.clear();
  }

  // --- reloads

  private onPush(payload: PushPayload | undefined): void {
    CrashReporter.breadcrumb('event fired', 'info');
    const about = payload?.metadata?.message?.conversation;
    // A push that names no conversation is ignored, so other kinds of notification cause no fetch.
    if (about === undefined || about === null) return;
    // Before the first record is there, the id from the params stands in for the record's own.
    if (String(about) === String(this.conversation()?._id ?? this.conversationId)) this.reloadAndScroll();
  }

  private reloadAndScroll(): void {
    if (this.reloads.isStopped) return;
    // The stop state is checked again after the fetch, because the fetch itself may have reported
    // the conversation gone. `close` then calls stopReloading before its first await, and the
    // scroll is left out.
    void this.reloads.reload().then(() => {
      if (!this.reloads.isStopped) this.scrollToBottom(300, 200);
    });
  }

  /**
   * Unsent bubbles survive a new record: with one sent and one pending, only the pending one
   * remains. When none is sent the same array is returned, so the `local` signal sees no change.
   */
  private show(record: Conversation): void {
    this.myId.set(this.user.info?._id);
    this.conversation.set(record);
    // Sent messages are in any record asked after them; the ones still on their way stay.
    this.local.update((list) => (list.some((b) => b.sent) ? list.filter((b) => !b.sent) : list));
  }

  /**
   * May be called more than once: clearInterval accepts undefined, and splice(0) empties the list
   * before the functions run, so each is called once.
   */
  private stopReloading(): void {
    this.reloads.stop();
    clearInterval(this.interval);
    this.interval = undefined;
    for (const release of this.releases.splice(0)) release();
  }

  /** The conversation is not there for me: back to the stack's first page, then the toast. */
  private async close(): Promise<void> {
    // Comes before the early returns so that the composer does not stay waiting when the
    // conversation is gone.
    this.loadingConvo.set(false);
    if (this.destroyed) return;
    // Left on purpose: no reloads and no toast.
    if (this.messages.hasLeft(this.conversationId)) {
      this.stopReloading();
      return;
    }
    this.stopReloading();
    // While the tabs are in front and show a different tab, going back now would act on what the
    // user is looking at. The flag leaves the closing to ionViewWillEnter. In a modal `tab` is
    // undefined and this step is skipped.
    if (this.tab && this.nav.active() === this.nav.tabs && this.nav.tabs.activeTab() !== this.tab) {
      this.goneWhileAway = true;
      return;
    }
    this.goneWhileAway = false;
    this.goneNotice.schedule();
    try {
      // popToRoot is tried first. If it reports that nothing moved and the screen is in a modal,
      // the modal itself is dismissed.
      const moved = await this.nav.popToRoot();
      if (!moved && this.overlay) await this.overlay.dismiss();
    } catch (err) {
      log('closing failed %o', err);
    }
  }

  // --- the list

  scrollToBottom(duration = 300, delay = 200): void {
    // `firstScrolled` is set inside the delay, together with the scroll, so the list is not shown
    // before that moment. With the values of ngOnInit, the scroll starts about 750 ms after the
    // record is in and takes 300 ms.
    this.timers.later(() => {
      this.firstScrolled.set(true);
      void this.content()?.nativeElement.scrollToBottom?.(duration);
    }, delay);
  }

  /** The composer changed its height: the content measures itself again. */
  resizeContent(): void {
    // Measured three times, after 10, 50 and 250 ms, to catch a height that settles late as well
    // as one that changes at once.
    for (const ms of [10, 50, 250]) this.timers.later(() => this.resizer()?.resize(), ms);
  }

  /** The sheet of a marked phone number, web or e-mail address. */
  openLinkActionsheet(kind: LinkKind, item: string): void {
    // Copying gets the item as it is, while the sheet's title and the call button get it escaped,
    // because the title is built as markup around text from a message.
    const copy = { text: 'Copy', handler: () => this.tools.copyToClipboard(item) };
    const first =
      kind === 'url'
        ? { text: 'Open Link', handler: () => this.timers.later(() => void this.tools.openExternalUrl('https://' + item, '_blank'), 0) }
        : kind === 'phone'
          ? { text: 'Call +' + escapeHtml(item), handler: () => this.tools.callPhone(item) }
          : { text: 'Send Email', handler: () => void this.tools.openExternalUrl('mailto:' + item, '_system') };
    try {
      void this.kit.actionSheet({
        title: `<div class="FriendsMessage-sheetTitle" zk-font="Title / 20 Medium" style="text-align: center">${escapeHtml(item)}</div>`,
        buttons: [first, copy],
      }).promise;
    } catch (err) {
      log('link sheet failed %o', err);
    }
  }

  // --- the composer

  onValue(event: Event): void {
    const value = (event as KitEvent<{ value?: unknown }>).detail?.value;
    // Events without a string value are ignored, so the composer's text stays a string.
    if (typeof value !== 'string') return;
    this.composer.text.set(value);
    this.resizeContent();
  }

  sendNewMessage(): void {
    void this.composer.send();
  }

  presentAddPhotoActionSheet(event?: Event): void {
    event?.stopPropagation();
    void this.composer.pickMedia();
  }

  getGiphy(): void {
    void this.composer.pickGif();
  }

  // --- the header

  back(): void {
    // Tries the nearest way out first: a page below in the stack, then the modal around the
    // screen, then the root of its tab, or of "contacts" when no tab was active at creation.
    if (this.nav.canGoBack()) void this.nav.pop();
    else if (this.overlay) void this.overlay.dismiss();
    else void this.nav.tabs.selectTabRoot(this.tab ?? 'contacts');
  }

  navToUsersProfile(userId: string): void {
    if (!userId) return;
    void this.openPage('UserProfilePage', { user: userId, user_id: userId });
  }

  openChatDetailsPage(): void {
    const record = this.conversation();
    // Does nothing until a record is there, as the details page is given the whole record and not
    // just its id.
    if (record) void this.openPage('ChatDetailsPage', { conversation: record });
  }

  /** The one-to-one menu: "Delete Message Thread" leaves the conversation; the other person keeps it. */
  async presentEllipsisActionSheet(): Promise<void> {
    try {
      await this.kit.actionSheet({
        buttons: [{ text: 'Delete Message Thread', icon: TRASH_ICON, textColor: 'Accent / Danger', handler: () => void this.confirmDelete() }],
      }).promise;
    } catch (err) {
      log('menu failed %o', err);
    }
  }

  /**
   * Only the DELETE button's handler removes anything; Cancel or closing the alert leaves the
   * conversation as it is.
   */
  private async confirmDelete(): Promise<void> {
    try {
      const alert = await this.overlays.alert({
        header: 'Are you sure you want to delete this message thread?',
        message: 'This action cannot be undone. Other people in this thread can still see it.',
        cssClass: 'alert-title',
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'alert-button-cancel' },
          { text: 'DELETE', cssClass: 'alert-button-confirmatory alert-button-danger', handler: () => void this.deleteThread() },
        ],
      });
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
    }
  }

  private async deleteThread(): Promise<void> {
    await this.messages.removeMemberFromGroup(this.myId() ?? '', this.conversationId);
    // The screen may have been destroyed during the removal, and going back then would leave a
    // different page.
    if (!this.destroyed) this.back();
  }

  /** Pushed onto the screen's stack; inside a modal without a stack of its own, as a modal stack. */
  private async openPage(name: string, params: NavParamsRecord): Promise<void> {
    try {
      // With the tabs in front, a plain push would land on the tab's stack instead of in this
      // modal, so a modal stack is opened. In the other cases the active stack takes the page.
      if (this.overlay && this.nav.active() === this.nav.tabs) await this.nav.openModalStack(name, params);
      else await this.nav.push(name, params);
    } catch (err) {
      log('%s failed to open %o', name, err);
      this.tools.defaultAlert();
    }
  }
}
