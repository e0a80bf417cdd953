import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterEveryRender,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { add, closeCircle, imageOutline, link, statsChartOutline, videocamOutline } from 'ionicons/icons';
import { cloneDeep } from 'lodash-es';
import { ContentResizeKeyboardDirective } from '../../../directives/content-resize-keyboard.directive';
import { ImageViewerDirective } from '../../../directives/image-viewer.directive';
import { KeyboardNoAccessoryDirective } from '../../../directives/keyboard-no-accessory.directive';
import type { Place } from '../../../models/place';
import type { Post, PostPlace } from '../../../models/post';
import { PostTopics } from '../../../models/post-topics';
import { KeyboardAccessoryBar } from '../../../platform/keyboard-accessory-bar';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { Timers } from '../../../services/core/timers';
import { UserProvider } from '../../../services/core/user.provider';
import { FeedShellTools } from '../../../services/feed/feed-shell-tools';
import { trashIcon } from '../../../services/feed/content-action-icons';
import { HintsProvider } from '../../../services/hints/hints.provider';
import { ImageSelectorProvider } from '../../../services/media/image-selector.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { PushNotificationsProvider } from '../../../services/notices/push-notifications.provider';
import { OverlayLayer, type OverlayHandle } from '../../../services/overlays/overlay-layer';
import { GeolocationProvider } from '../../../services/places/geolocation.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import {
  EDITED_MEMBERS,
  MAX_ADDRESS_LENGTH,
  MAX_IMAGE_TILES,
  MESSAGES,
  STARTING_TYPES,
  addressCandidates,
  buildPostBody,
  checkPoll,
  emptyChoice,
  hasImages,
  isReady,
  newWorkingPost,
  placeTag,
  pollChoiceLimit,
  shouldFocusTextBox,
  toggleLink,
  togglePoll,
  validPollAttribute,
  withEmptyBlocks,
  type LinkPreview,
  type WorkingPost,
} from './composer-post';
import { CREATE_POST_HINTS } from './create-post-hints';
import { containsEmailAddress } from './email-in-text';
import { withinTime } from '../../../services/tools/time-limit';
import { nearbyPlacesQuery, truckStopsFirst } from './nearby-places';

const log = debug('app:CreatePostPage');

export const HINT_DELAY_MS = 550;
export const INITIAL_LOAD_MS = 1000;
/** The position of a new post is waited for this long at most. */
export const POSITION_WAIT_MS = 500;
/** A link look-up the submit waits for is given up after this; the post goes with the address as typed. */
export const LOOKUP_WAIT_MS = 10_000;
export const VALIDATION_TOAST_MS = 3000;

/** What POST "/api/metadata" answers. */
interface LinkMetadataAnswer {
  title?: string;
  description?: string;
  image?: string;
  linkUrl?: string;
  ampUrl?: string;
}

/** What the composer's modal is closed with after a create. */
export interface CreatePostResult {
  post: Post;
}

type ModalRef = { dismiss(data?: unknown, role?: string): Promise<boolean> };
type PageContent = HTMLElement & { recalculateDimensions?: () => Promise<void>; scrollToTop?: (ms?: number) => Promise<void> };

const EMPTY_PREVIEW: LinkPreview = { title: '', description: '', image: '' };

/**
 * The post composer: a message, a poll, a link, photos or GIFs, or a video, optionally tagged with a
 * place; a new post, or an edit of one's own. Opened as a modal (new posts, closed with `{post}`) or
 * pushed (edits, `post` and `editingPost`). An edit works on a copy: only a saved edit reaches the
 * caller's record, which the post cards share.
 */
@Component({
  selector: 'page-create-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonIcon,
    ContentResizeKeyboardDirective,
    KeyboardNoAccessoryDirective,
    ImageViewerDirective,
  ],
  templateUrl: './create-post.page.html',
  styleUrl: './create-post.page.scss',
})
export class CreatePostPage implements OnInit, OnDestroy {
  // --- the working post and the page's state

  /** The post being written: a new one, or a copy of the edited record. */
  post: WorkingPost = newWorkingPost();
  private readonly version = signal(0);
  /** The working post as the template reads it; `changed()` redraws. */
  readonly working = computed(
    () => {
      this.version();
      return this.post;
    },
    { equal: () => false },
  );

  readonly postContent = signal('');
  readonly linkPreview = signal<LinkPreview>({ ...EMPTY_PREVIEW });
  readonly nearbyPlace = signal<PostPlace | undefined>(undefined);
  readonly readyToSubmit = signal(false);
  readonly submitting = signal(false);
  readonly editingPost = signal(false);
  readonly pollChoiceCapacity = signal(false);
  readonly isAdmin = signal(false);
  /** An administrator's poll attribute, taken from an edited poll. */
  pollAttribute = '';
  readonly inFocus = signal(false);
  readonly initialLoad = signal(true);

  readonly canPost = computed(() => this.readyToSubmit() && !this.submitting());
  readonly type = computed(() => String(this.working().postType));
  readonly placeholder = computed(() => (this.type() === 'POLL' ? 'What do you want to ask?' : "What's going on today?"));
  readonly tiles = computed(() => {
    const info = this.working().photoInformation;
    if (info?.imageUrl) return [info.imageUrl];
    return (info?.imageArray ?? []).map((image) => image.imageUrl);
  });
  readonly showAddTile = computed(() => (this.working().photoInformation?.imageArray?.length ?? 0) < MAX_IMAGE_TILES);
  readonly choices = computed(() => this.working().pollInformation?.choices ?? []);

  private readonly textBox = viewChild<ElementRef<HTMLTextAreaElement>>('textBox');
  private readonly linkField = viewChild<ElementRef<HTMLInputElement>>('linkField');

  // --- services

  private readonly params = injectPageParams();
  private readonly nav = inject(NavProvider);
  private readonly hostModal = inject(IonModalToken, { optional: true }) as ModalRef | null;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly feedTools = inject(FeedShellTools);
  private readonly overlays = inject(OverlayLayer);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly media = inject(ImageSelectorProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly hints = inject(HintsProvider);
  private readonly push = inject(PushNotificationsProvider);
  private readonly accessoryBar = inject(KeyboardAccessoryBar);
  private readonly timers = new Timers();

  /** The edited record as the caller holds it. */
  private original?: Post;
  private textBoxStartHeight = 0;
  /** The tag of the latest link look-up; older answers are dropped. */
  private lookupTag = 0;
  private destroyed = false;

  constructor() {
    addIcons({ link, 'image-outline': imageOutline, 'videocam-outline': videocamOutline, 'stats-chart-outline': statsChartOutline, 'close-circle': closeCircle, add });
    this.firstStep();
    afterNextRender(() => {
      this.textBoxStartHeight = this.textBox()?.nativeElement.scrollHeight ?? 0;
      this.timers.later(() => this.initialLoad.set(false), INITIAL_LOAD_MS);
    });
    afterEveryRender(() => this.applyFocusRule(), { injector: this.injector });
  }

  ngOnInit(): void {
    this.secondStep();
  }

  /** A modal moves the focus to itself when it has shown: the rule applies again. */
  ionViewDidEnter(): void {
    this.applyFocusRule();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
    void this.accessoryBar.setVisible(true);
  }

  // --- opening

  /** When the page is created: the place it was opened with, or the nearby prompt; the keyboard bar; the focus. */
  private firstStep(): void {
    const place = this.params.get<Place>('place');
    if (place && typeof place === 'object') {
      this.post.place = placeTag(place, 'asking about');
    } else if (this.params.get('editingPost') !== true) {
      void this.lookUpNearbyPlace();
    }
    void this.accessoryBar.setVisible(false);
    if (this.seenHints()) this.inFocus.set(true);
    else {
      this.inFocus.set(false);
      this.initialLoad.set(false);
    }
  }

  /** Once loaded: the starting type, the hints, the edited post, the admin flag. */
  private secondStep(): void {
    const type = this.params.get<unknown>('type');
    if (typeof type === 'string' && STARTING_TYPES.includes(type)) this.post.postType = type;
    this.timers.later(() => this.showHint(), HINT_DELAY_MS);
    const record = this.params.get<Post>('post');
    if (record && typeof record === 'object') {
      this.original = record;
      this.post = cloneDeep(record);
    }
    this.isAdmin.set(this.user.isAdmin());
    if (this.params.get('editingPost') === true) {
      this.editingPost.set(true);
      this.setEditPostComponentVariables();
    }
    this.changed();
  }

  /** The nearby prompt: only while the position watch runs; the first place found, truck stops first. */
  private async lookUpNearbyPlace(): Promise<void> {
    if (!this.geolocation.hasBeenInitiated()) return;
    try {
      const position = await this.geolocation.getRecentPosition();
      if (!position) return;
      const { data } = await this.api.post<Place[]>('/api/places/read', nearbyPlacesQuery(position));
      const first = Array.isArray(data) ? truckStopsFirst(data)[0] : undefined;
      if (first && !this.destroyed) this.nearbyPlace.set(placeTag(first, 'is at'));
    } catch (err) {
      log('no nearby place: %o', err);
    }
  }

  setEditPostComponentVariables(): void {
    const post = this.post;
    const isPoll = (post.pollInformation?.choices?.length ?? 0) > 0;
    withEmptyBlocks(post);
    switch (post.postType) {
      case 'VIDEO':
        this.postContent.set(post.videoInformation!.caption ?? '');
        break;
      case 'PHOTO':
        this.postContent.set(post.photoInformation!.caption ?? '');
        break;
      case 'MESSAGE':
        this.postContent.set(post.messageInformation!.message ?? '');
        if (isPoll) post.postType = 'POLL';
        if (this.isAdmin()) this.pollAttribute = post.pollInformation!.attribute ?? '';
        break;
      case 'LINK': {
        const info = post.linkInformation!;
        this.postContent.set(info.caption ?? '');
        this.linkPreview.set({ title: info.title ?? '', description: info.description ?? '', image: info.image ?? '' });
        break;
      }
    }
  }

  // --- the screen's controls

  cancel(): void {
    void this.closePage();
  }

  onPostTap(): void {
    if (this.submitting() || !this.readyToSubmit()) return;
    void this.submitPost();
  }

  acceptNearbyPlace(): void {
    const tag = this.nearbyPlace();
    if (tag) this.post.place = tag;
    this.nearbyPlace.set(undefined);
    this.changed();
  }

  declineNearbyPlace(): void {
    this.nearbyPlace.set(undefined);
  }

  removePlace(): void {
    this.post.place = null;
    this.changed();
  }

  onText(event: Event): void {
    this.postContent.set((event.target as HTMLTextAreaElement).value);
    this.checkIfPostIsReady();
  }

  onLinkInput(event: Event): void {
    (this.post.linkInformation ??= {}).linkUrl = (event.target as HTMLInputElement).value;
    void this.getUrlMetadata();
    this.checkIfPostIsReady();
  }

  onChoiceInput(index: number, event: Event): void {
    const choice = this.post.pollInformation?.choices?.[index];
    if (choice) choice.text = (event.target as HTMLInputElement).value;
    this.checkIfPostIsReady();
  }

  toggleLinkType(): void {
    this.post.postType = toggleLink(String(this.post.postType));
    this.changed();
    this.checkIfPostIsReady();
    if (this.post.postType === 'LINK') afterNextRender(() => this.linkField()?.nativeElement.focus(), { injector: this.injector });
  }

  togglePollType(): void {
    this.post.postType = togglePoll(String(this.post.postType));
    this.changed();
    this.checkIfPostIsReady();
  }

  launchActionSheet(kind: 'PHOTO' | 'VIDEO'): void {
    void (kind === 'PHOTO' ? this.presentAddPhotoActionSheet() : this.presentAddVideoActionSheet());
  }

  /** A tap on the content area itself (not on what it holds) puts the focus in the text box. */
  onContentTap(event: Event): void {
    if (event.target === event.currentTarget) this.textBox()?.nativeElement.focus();
  }

  onFieldFocus(): void {
    this.inFocus.set(true);
    this.timers.later(() => this.relayoutContent(), 0);
  }

  onFieldBlur(): void {
    this.inFocus.set(false);
    this.timers.later(() => this.relayoutContent(), 0);
  }

  /** The hidden preview picture did not load: the post does not carry it. */
  previewImageFailed(): void {
    this.linkPreview.update((preview) => ({ ...preview, image: '' }));
  }

  addChoice(): void {
    const choices = ((this.post.pollInformation ??= {}).choices ??= []);
    const limit = pollChoiceLimit(this.user.isAdmin());
    if (choices.length < limit) choices.push(emptyChoice());
    if (choices.length >= limit) this.pollChoiceCapacity.set(true);
    this.changed();
  }

  // --- readiness, focus and size

  checkIfPostIsReady(): void {
    this.readyToSubmit.set(isReady(this.post, this.postContent()));
    this.resize();
  }

  /** The text box grows with its text, never below one row. */
  resize(): void {
    const box = this.textBox()?.nativeElement;
    if (!box) return;
    const allowance = box.offsetHeight - box.clientHeight;
    box.style.height = '0px';
    box.style.height = `${Math.max(this.textBoxStartHeight, box.scrollHeight + allowance)}px`;
  }

  /** The focus rule; it never takes the focus from another field of the page (the link field, an answer). */
  private applyFocusRule(): void {
    const box = this.textBox()?.nativeElement;
    const active = document.activeElement;
    if (!box || active === box) return;
    if (active instanceof HTMLElement && active !== this.host.nativeElement && this.host.nativeElement.contains(active) && active.matches('input, textarea')) return;
    if (shouldFocusTextBox({ initialLoad: this.initialLoad(), inFocus: this.inFocus(), type: this.type(), seenHints: this.seenHints() })) box.focus();
  }

  /** The user's record holds the page's hint counter (a counter still at -1 has not been through them). */
  private seenHints(): boolean {
    const counter = this.user.get<{ count?: unknown } | undefined>('metadata.hints.CREATE-POST');
    if (!counter || typeof counter !== 'object') return counter !== undefined && counter !== null;
    return !(typeof counter.count === 'number' && counter.count < 0);
  }

  private relayoutContent(): void {
    const content = this.host.nativeElement.querySelector<PageContent>('ion-content');
    content?.recalculateDimensions?.().catch((err: unknown) => log('relayout failed %o', err));
  }

  showHint(): void {
    this.hints.hintWorkflow('CREATE-POST').onVisit(0, [...CREATE_POST_HINTS]).run({ delay: 500 });
  }

  // --- links

  /** Looks the link field's address up; only the answer of the latest look-up is applied. */
  async getUrlMetadata(): Promise<void> {
    const tag = ++this.lookupTag;
    const info = (this.post.linkInformation ??= {});
    const field = info.linkUrl ?? '';
    const address = (containsEmailAddress(field) ? '' : field).trim();
    if (address !== field) {
      info.linkUrl = address;
      this.changed();
    }
    if (!this.isValidUrl(address)) return;
    try {
      const { data } = await this.api.post<LinkMetadataAnswer>('/api/metadata', { url: address });
      if (tag !== this.lookupTag) return;
      const answer: LinkMetadataAnswer = data && typeof data === 'object' ? data : {};
      this.linkPreview.set({ title: text(answer.title), description: text(answer.description), image: text(answer.image) });
      info.linkUrl = text(answer.linkUrl);
      info.ampUrl = text(answer.ampUrl);
    } catch (err) {
      if (tag !== this.lookupTag) return;
      log('link look-up failed %o', err);
      this.linkPreview.set({ ...EMPTY_PREVIEW });
    }
    this.changed();
  }

  /** The message becomes a link post to the address; its look-up is waited for, within limits. */
  async addUrlToPost(address: string): Promise<void> {
    this.post.postType = 'LINK';
    const info = (this.post.linkInformation ??= {});
    if (!containsEmailAddress(info.linkUrl)) {
      info.linkUrl = address;
      info.caption = this.postContent();
    }
    this.changed();
    const lookup = this.getUrlMetadata().then(() => true);
    if (!(await withinTime(lookup, LOOKUP_WAIT_MS))) {
      // Gone too long: the post goes with the address as found; a late answer is dropped.
      this.lookupTag++;
      this.linkPreview.set({ ...EMPTY_PREVIEW });
    }
  }

  // --- media

  async presentAddPhotoActionSheet(): Promise<void> {
    try {
      const result = await this.media.getPhoto({ multi: true, addGiphy: true });
      const addresses = (Array.isArray(result) ? result : [result]).filter((a): a is string => typeof a === 'string' && a !== '');
      if (!addresses.length) throw new Error('no image');
      const info = (this.post.photoInformation ??= {});
      const list = (info.imageArray ??= []);
      // An edited post's single older image stays, first in the list.
      if (info.imageUrl) list.unshift({ imageUrl: info.imageUrl, imageMetadata: info.imageMetadata ?? {} });
      for (const imageUrl of addresses) list.push({ imageUrl, imageMetadata: {} });
      info.imageUrl = '';
      this.post.postType = 'PHOTO';
    } catch (err) {
      log('no photo added: %o', err);
      if (!hasImages(this.post)) this.post.postType = 'MESSAGE';
    }
    this.changed();
    this.checkIfPostIsReady();
  }

  async presentAddVideoActionSheet(): Promise<void> {
    const info = (this.post.videoInformation ??= {});
    try {
      const address = await this.media.getVideo();
      if (typeof address !== 'string' || !address) throw new Error('no video');
      info.videoUrl = address;
      this.post.postType = 'VIDEO';
      this.changed();
      info.poster = await this.media.getVideoPoster(address);
    } catch (err) {
      log('no video added: %o', err);
      this.post.postType = 'MESSAGE';
    }
    this.changed();
    this.checkIfPostIsReady();
  }

  async presenRemoveImageActionSheet(index: number): Promise<void> {
    await this.kit.actionSheet({ buttons: [{ text: 'Remove Image', icon: trashIcon, handler: () => this.removeImage(index) }] }).promise;
  }

  async presenRemoveVideoActionSheet(): Promise<void> {
    await this.kit.actionSheet({ buttons: [{ text: 'Remove Video', icon: trashIcon, handler: () => this.removeVideo() }] }).promise;
  }

  removeImage(index: number): void {
    const info = (this.post.photoInformation ??= {});
    if (info.imageUrl) {
      info.imageUrl = '';
      this.post.postType = 'MESSAGE';
    } else {
      info.imageArray?.splice(index, 1);
      if (!info.imageArray?.length) this.post.postType = 'MESSAGE';
    }
    this.changed();
    this.checkIfPostIsReady();
  }

  removeVideo(): void {
    const info = (this.post.videoInformation ??= {});
    this.post.postType = 'MESSAGE';
    info.videoUrl = '';
    info.poster = '';
    this.changed();
    this.checkIfPostIsReady();
  }

  /** Each image's width, height and colour, all asked at once; a failed one stays {}. */
  async setImageMetadata(body: Record<string, unknown>): Promise<void> {
    const info = body['photoInformation'] as WorkingPost['photoInformation'];
    if (!info) return;
    if (info.imageUrl) {
      info.imageMetadata = { ...(await this.media.getMetadata(info.imageUrl)) };
      return;
    }
    await Promise.all(
      (info.imageArray ?? []).map(async (image) => {
        image.imageMetadata = { ...(await this.media.getMetadata(image.imageUrl)) };
      }),
    );
  }

  // --- polls

  /** The poll check; fails with the message to show. */
  async handlePollSubmit(body: Record<string, unknown>): Promise<void> {
    const check = checkPoll(body);
    this.changed();
    if (!check.ok) throw new Error(check.message);
  }

  getValidPollAttribute(): string {
    const { attribute, invalid } = validPollAttribute(this.user.isAdmin(), this.pollAttribute);
    if (invalid) void this.feedTools.plainAlert(MESSAGES.badAttribute);
    return attribute;
  }

  // --- submit

  async submitPost(): Promise<void> {
    if (this.submitting()) return;
    this.submitting.set(true);
    try {
      if (this.post.postType === 'MESSAGE') {
        const found = String(this.tools.urlInString(addressCandidates(this.postContent())) || '');
        if (found && !containsEmailAddress(this.post.linkInformation?.linkUrl)) await this.addUrlToPost(found);
        if (this.postContent().trim() === found) this.postContent.set('');
      }
      (this.post.pollInformation ??= {}).attribute = this.getValidPollAttribute();
      const info = this.post.linkInformation;
      if (info?.linkUrl) info.linkUrl = info.linkUrl.trim();

      const built = buildPostBody(this.post, this.postContent(), this.linkPreview(), (url) => this.isValidUrl(url));
      try {
        await this.handlePollSubmit(built.body);
      } catch (err) {
        this.submitting.set(false);
        await this.feedTools.plainAlert((err as Error).message);
        return;
      }
      if (this.post._id) return await this.saveEdit(built.body);
      if (!built.valid) {
        this.tools.customToast(built.message ?? MESSAGES.somethingWrong, VALIDATION_TOAST_MS);
        this.submitting.set(false);
        return;
      }
      await this.create(built.body);
    } catch (err) {
      // Nothing of the above should fail; if it does, the page stays with everything typed.
      log('submit failed %o', err);
      this.submitting.set(false);
      this.tools.defaultAlert();
    } finally {
      this.changed();
    }
  }

  private async create(body: Record<string, unknown>): Promise<void> {
    const loading = await this.showLoading();
    let created: Post;
    try {
      if (body['postType'] === 'PHOTO') await this.setImageMetadata(body);
      const point = await this.positionOfPost();
      if (point) Object.assign(body, point);
      const { data } = await this.api.post<Post>('/api/posts', body);
      if (!data?._id) throw new Error('the post came back without an id');
      created = data;
    } catch (err) {
      log('create failed %o', err);
      await loading?.dismiss();
      this.submitting.set(false);
      await this.showPostFailed();
      return;
    }
    await loading?.dismiss();
    const post = await this.fetchCreated(created);
    await this.closePage({ post } satisfies CreatePostResult);
    this.submitting.set(false);
    void this.tools.requestReview();
    void this.tools.logEventAndFlush('post');
    this.tools.logAnalyticsEvent('trackCustom', 'create-post');
    void this.push.init();
  }

  /** The full new post; when that fetch fails, the record the create answered (the post exists). */
  private async fetchCreated(created: Post): Promise<Post> {
    try {
      const { data } = await this.api.get<Post>(`/api/posts/${encodeURIComponent(created._id)}`);
      if (data?._id) return data;
    } catch (err) {
      log('fetching the new post failed %o', err);
    }
    return created;
  }

  /** The tag's point, else the device's if it comes within 500 ms (only while the watch runs). */
  private async positionOfPost(): Promise<{ lat: number; lon: number } | undefined> {
    const place = this.post.place;
    if (typeof place?.lat === 'number' && typeof place.lon === 'number') return { lat: place.lat, lon: place.lon };
    if (!this.geolocation.hasBeenInitiated()) return undefined;
    const position = await withinTime(this.geolocation.getCurrentPosition(), POSITION_WAIT_MS);
    if (typeof position?.latitude !== 'number' || typeof position.longitude !== 'number') return undefined;
    return { lat: position.latitude, lon: position.longitude };
  }

  private async saveEdit(body: Record<string, unknown>): Promise<void> {
    const id = String(this.post._id);
    const loading = await this.showLoading();
    let saved: Post | undefined;
    try {
      const { data } = await this.api.put<Post>(`/api/posts/${encodeURIComponent(id)}`, body);
      saved = data;
    } catch (err) {
      log('edit failed %o', err);
      await loading?.dismiss();
      this.submitting.set(false);
      await this.showUpdateFailed();
      return;
    }
    await loading?.dismiss();
    this.post.postType = String(body['postType']);
    const record = this.copyBack(id, body, saved);
    const closing = this.closePage();
    this.submitting.set(false);
    this.tools.emit(PostTopics.updated(id), this, record);
    await closing;
  }

  /** Puts the saved content into the caller's record (the server's answer when it has one). */
  private copyBack(id: string, body: Record<string, unknown>, saved: Post | undefined): Post {
    const record = (this.original ?? this.post) as Record<string, unknown>;
    const source: Record<string, unknown> = saved && typeof saved === 'object' && saved._id === id ? saved : body;
    for (const member of EDITED_MEMBERS) {
      if (member in source) record[member] = cloneDeep(source[member]);
      else if (member !== 'place' || source === saved) delete record[member];
    }
    return record as Post;
  }

  // --- overlays and closing

  private async showLoading(): Promise<OverlayHandle | undefined> {
    try {
      const loading = await this.overlays.loading();
      await loading.present();
      return loading;
    } catch (err) {
      log('no loading overlay %o', err);
      return undefined;
    }
  }

  private async showPostFailed(): Promise<void> {
    try {
      const alert = await this.overlays.alert({
        header: MESSAGES.postFailedTitle,
        message: MESSAGES.postFailed,
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
    }
  }

  private async showUpdateFailed(): Promise<void> {
    try {
      const toast = await this.overlays.toast({ message: MESSAGES.updateFailed, position: 'bottom', buttons: [{ text: 'OK', role: 'cancel' }] });
      await toast.present();
    } catch (err) {
      log('toast failed %o', err);
    }
  }

  /** Closes the way the page was opened: a modal is dismissed (with the data), a pushed page popped. */
  private async closePage(data?: unknown): Promise<void> {
    try {
      const onStack = !!this.host.nativeElement.closest('ion-nav');
      if (this.hostModal && !onStack) {
        await this.hostModal.dismiss(data);
        return;
      }
      const popped = await this.nav.pop();
      if (popped) return;
      if (this.hostModal) await this.hostModal.dismiss(data);
      // Opened by its address, with nothing under it: back to the tab's first page.
      else await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab());
    } catch (err) {
      log('close failed %o', err);
    }
  }

  /** The address test, only for what could be an address at all (the test is slow on long text). */
  private isValidUrl(url: string): boolean {
    return url.length <= MAX_ADDRESS_LENGTH && this.tools.validURL(url);
  }

  private changed(): void {
    this.version.update((v) => v + 1);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
