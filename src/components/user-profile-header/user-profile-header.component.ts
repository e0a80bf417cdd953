import { ChangeDetectionStrategy, Component, OnDestroy, booleanAttribute, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import debug from 'debug';
import { isFriendship, type Friendship } from '../../models/friendship';
import type { MediaSheetConfig } from '../../models/media';
import type { User } from '../../models/user';
import { UserTagLabelPipe } from '../../pipes/user-tag-label.pipe';
import { UserVerificationProvider } from '../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { FriendshipsProvider } from '../../services/friends/friendships.provider';
import { MessagesProvider } from '../../services/friends/messages.provider';
import { pathId } from '../../services/friends/path-ids';
import { ImageSelectorProvider } from '../../services/media/image-selector.provider';
import { ImageViewerProvider } from '../../services/media/image-viewer.provider';
import { cameraOutlineIcon, picturesIcon } from '../../services/media/media-icons';
import { NavProvider } from '../../services/navigation/nav.provider';
import { OverlayHandle, OverlayLayer } from '../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../services/tools/tools.provider';
import type { ActionSheetButton } from '../../ui-kit/action-sheet';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { UserAvatarComponent } from '../user-avatar/user-avatar.component';
import { UserTagComponent } from '../user-tag/user-tag.component';
import { asCompany, companyName, companyOf, setCompany } from './profile-company';

const log = debug('app:UserProfileHeaderComponent');

export const PLEASE_WAIT = 'Please wait...';
export const PHOTO_SAVE_FAILED = "Your new photo couldn't be saved. Please try again.";
export const UNFRIEND_FAILED = "The friendship couldn't be ended. Please try again.";
export const WITHDRAW_FAILED = "The friend request couldn't be removed. Please try again.";
export const REQUEST_FAILED = "The friend request couldn't be sent. Please try again.";
export const ACCEPT_FAILED = "The friend request couldn't be accepted. Please try again.";

/** Which friendship control the header shows for another user. */
export type FriendshipControl = 'friends' | 'pending' | 'accept' | 'add';

/** What the Trucking Experience form closes with. */
interface JobProfileResult {
  skipSearch?: boolean;
  currentCompany?: unknown;
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function setImage(user: User, address: string | undefined): void {
  if (address === undefined) delete user.userImage;
  else user.userImage = address;
}

/**
 * The card at the top of a profile: who the user is (avatar, name with the verified seal, handle, bio,
 * tag and company, city) and the post and friend counts. On another user's profile it carries the
 * friendship buttons and the message button; on the own profile "Edit Profile" and the photo actions.
 * It loads the friendship and the two counts itself, for every record it is handed.
 */
@Component({
  selector: 'user-profile-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [UserAvatarComponent, UserTagComponent],
  templateUrl: './user-profile-header.component.html',
  styleUrl: './user-profile-header.component.scss',
})
export class UserProfileHeaderComponent implements OnDestroy {
  readonly userProfileInput = input<User | null | undefined>();
  readonly showPostFriendCount = input(false, { transform: booleanAttribute });
  /** After every load, whether it succeeded or not. */
  readonly loadingComplete = output<void>();

  /** The shown record; changed in place by the actions, so every set announces it again. */
  readonly userProfile = signal<User | undefined>(undefined, { equal: () => false });
  readonly userIsMe = signal(false);
  readonly initialLoading = signal(true);
  readonly verifiedStatus = signal('notVerified');
  readonly hasTag = signal(false);
  /** Undefined until the first load ends; null for none. */
  readonly friendship = signal<Friendship | null | undefined>(undefined);
  readonly friendCount = signal(0);
  readonly postCount = signal(0);
  /** A friendship action is waiting for its answer. */
  readonly busy = signal(false);

  readonly fullName = computed(() => {
    const u = this.userProfile();
    return `${u?.firstName ?? ''} ${u?.lastName ?? ''}`.trim();
  });
  readonly handle = computed(() => {
    const u = this.userProfile();
    return `@ ${u?.userNamePretty || u?.username || ''}`;
  });
  readonly company = computed(() => companyName(this.userProfile()));
  readonly isNewsSource = computed(() => this.userProfile()?.role === 'news-source');
  readonly control = computed<FriendshipControl | undefined>(() => {
    const f = this.friendship();
    if (f === undefined) return undefined;
    if (!f) return 'add';
    if (f.accepted === true) return 'friends';
    return String(f.userA) === String(this.users.info?._id) ? 'pending' : 'accept';
  });
  readonly postLabel = computed(() => (this.postCount() === 1 ? 'Post' : 'Posts'));
  readonly friendLabel = computed(() => (this.friendCount() === 1 ? 'Friend' : 'Friends'));

  /** At most one "Please wait..." overlay at a time. */
  currentlyLoading = false;
  private loadingOverlay?: Promise<OverlayHandle | undefined>;

  private readonly users = inject(UserProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly friends = inject(FriendshipsProvider);
  private readonly messages = inject(MessagesProvider);
  private readonly verification = inject(UserVerificationProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly media = inject(ImageSelectorProvider);
  private readonly viewer = inject(ImageViewerProvider);
  private readonly tagLabels = new UserTagLabelPipe();

  constructor() {
    effect(() => {
      const record = this.userProfileInput();
      if (record) untracked(() => void this.load(record));
    });
  }

  ngOnDestroy(): void {
    void this.closeLoading();
  }

  /** Shows the record and loads its friendship and counts; a failure leaves no friendship and no counts row. */
  async load(record: User): Promise<void> {
    const me = this.users.info?._id;
    this.userProfile.set(record);
    this.userIsMe.set(!!record._id && record._id === me);
    this.initialLoading.set(true);
    this.verifiedStatus.set(record.states?.verifiedStatus || 'notVerified');
    this.hasTag.set(this.tagShown(record));
    try {
      const id = pathId(record._id);
      const [friendship, friends, posts] = await Promise.all([
        this.friends.getFriendship(record._id, me ?? ''),
        this.api.get<number>(`/api/users/${id}/counts/friends`),
        this.api.get<number>(`/api/users/${id}/counts/posts`),
      ]);
      this.friendship.set(isFriendship(friendship) ? friendship : null);
      this.friendCount.set(countOf(friends.data));
      this.postCount.set(countOf(posts.data));
      this.initialLoading.set(false);
    } catch (err) {
      log('profile header load failed %o', err);
      this.friendship.set(null);
      this.friendCount.set(0);
      this.postCount.set(0);
    }
    this.loadingComplete.emit();
  }

  /** The tag label has something to show ("New User" in the first week, or the tag's name). */
  private tagShown(record: User): boolean {
    return !!this.tagLabels.transform(record.userTag, record);
  }

  // --- friendship

  /** "Friends": the sheet that ends the friendship. */
  openUnfriendSheet(): Promise<void> {
    return this.removalSheet(`Unfriend ${this.userProfile()?.firstName ?? ''}`.trim(), UNFRIEND_FAILED);
  }

  /** "Request Pending": the sheet that takes the request back. */
  openWithdrawSheet(): Promise<void> {
    return this.removalSheet('Remove Friend Request', WITHDRAW_FAILED);
  }

  private async removalSheet(text: string, failure: string): Promise<void> {
    try {
      const sheet = await this.overlays.actionSheet({
        buttons: [
          { text, role: 'destructive', handler: () => void this.removeFriendship(failure) },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (err) {
      log('friendship sheet failed %o', err);
      this.tools.defaultAlert();
    }
  }

  /** Shows "Add Friend" at once; a removal the server refused puts the friendship back. */
  async removeFriendship(failure = UNFRIEND_FAILED): Promise<void> {
    const shown = this.userProfile();
    const me = this.users.info?._id;
    const previous = this.friendship();
    if (!shown?._id || !me) return;
    this.friendship.set(null);
    const removed = await this.friends.removeFriendship(me, shown._id);
    if (removed) return;
    // Unless something newer has replaced it meanwhile.
    if (this.friendship() === null) this.friendship.set(previous);
    this.tools.customToast(failure);
  }

  /** "Add Friend": for verified users only; the new request shows as "Request Pending". */
  async requestFriendship(): Promise<void> {
    const shown = this.userProfile();
    if (!shown || this.busy()) return;
    if (!(await this.verification.isVerified())) return;
    this.busy.set(true);
    try {
      const answer = await this.friends.requestFriendship(shown);
      if (isFriendship(answer)) {
        this.friendship.set(answer);
        void this.tools.requestReview();
      } else if (answer === undefined) {
        this.tools.customToast(REQUEST_FAILED);
      }
    } finally {
      this.busy.set(false);
    }
  }

  /** "Accept Friendship": for verified users only; a failure leaves the request as it was. */
  async acceptFriendship(): Promise<void> {
    const current = this.friendship();
    if (!current?._id || this.busy()) return;
    if (!(await this.verification.isVerified())) return;
    this.busy.set(true);
    try {
      const answer = await this.friends.acceptFriendship(current._id);
      if (isFriendship(answer)) {
        this.friendship.set(answer);
        void this.tools.requestReview();
      } else {
        this.tools.customToast(ACCEPT_FAILED);
      }
    } finally {
      this.busy.set(false);
    }
  }

  /** The message button: the conversation with this friend, opened on the Contacts tab. */
  async message(): Promise<void> {
    const shown = this.userProfile();
    if (!shown?._id) return;
    this.tools.logAnalyticsEvent('trackCustom', 'friends-create-convo');
    try {
      if (!(await this.tools.checkCanMessage())) return;
      const conversation = await this.messages.createNewConversation([pathId(shown._id)], '', 'userProfile');
      if (!conversation) return;
      await this.tools.openExternalUrl('/contacts/friends-message/' + pathId(conversation._id), 'deep-link', { setTab: 'friends' });
    } catch (err) {
      // The messaging service has shown its own toast.
      log('message failed %o', err);
    }
  }

  // --- links

  openCompany(): void {
    const company = companyOf(this.userProfile());
    if (!company) return;
    this.tools.logAnalyticsEvent('trackCustom', 'employee-list-page');
    this.nav.openModal('EmployeeListPage', { company }).catch((err: unknown) => this.failedToOpen('EmployeeListPage', err));
  }

  openConnections(): void {
    const id = this.userProfile()?._id;
    if (!id) return;
    this.nav.push('UserConnectionsPage', { user_id: id }).catch((err: unknown) => this.failedToOpen('UserConnectionsPage', err));
  }

  /** "Edit Profile": Personal Info or Trucking Experience. */
  async editProfile(): Promise<void> {
    const choice = (await this.kit.actionSheet({
      buttons: [
        { text: 'Personal Info', key: 'personal' },
        { text: 'Trucking Experience', key: 'trucking' },
      ],
    }).promise) as ActionSheetButton | undefined;
    try {
      if (choice?.['key'] === 'personal') await this.nav.openModal('AccountInfoPage');
      else if (choice?.['key'] === 'trucking') this.afterTruckingExperience(await this.nav.openModal<JobProfileResult>('JobSearchInfoModalPage'));
    } catch (err) {
      this.failedToOpen(String(choice?.['key']), err);
    }
  }

  /** A saved job profile brings the chosen company (one with an id) or none; closing without a save changes nothing. */
  afterTruckingExperience(result: JobProfileResult | null | undefined): void {
    if (!result || typeof result !== 'object' || result.skipSearch !== false) return;
    const shown = this.userProfile();
    if (!shown) return;
    setCompany(shown, asCompany(result.currentCompany));
    this.hasTag.set(this.tagShown(shown));
    this.userProfile.set(shown);
  }

  private failedToOpen(what: string, err: unknown): void {
    log('opening %s failed %o', what, err);
    this.tools.defaultAlert();
  }

  // --- the photo

  /** The avatar: the photo sheet on the own profile, the viewer on anyone else's. */
  avatarTap(event?: Event): void {
    event?.stopPropagation();
    if (this.userIsMe()) void this.openPhotoSheet();
    else this.viewProfilePhoto(this.userProfile()?.userImage);
  }

  /** "View Profile Photo", "Take Photo" and "Choose Existing Photo". */
  async openPhotoSheet(event?: Event): Promise<void> {
    event?.stopPropagation();
    await this.takePhoto({
      viewImageButton: { text: 'View Profile Photo', icon: picturesIcon, handler: () => this.viewProfilePhoto(this.userProfile()?.userImage) },
    });
  }

  /** The photo full screen; on the own profile its menu also offers a new one. Nothing without a photo. */
  viewProfilePhoto(address: string | null | undefined): void {
    if (!address) return;
    const own = this.userIsMe();
    this.viewer.open(
      address,
      own
        ? {
            takePhotoButton: { text: 'Take Photo', icon: cameraOutlineIcon, handler: () => void this.takePhoto({ skipActionSheet: true }, true) },
            choosePhotoButton: {
              text: 'Choose Existing Photo',
              icon: picturesIcon,
              handler: () => void this.takePhoto({ skipActionSheet: true, existingPhoto: true }, true),
            },
          }
        : {},
    );
  }

  private async takePhoto(config: MediaSheetConfig, fromViewer = false): Promise<void> {
    let address: unknown;
    try {
      address = await this.media.getPhoto({ ...config, onLoading: () => this.showLoading() });
    } catch (err) {
      // Dismissed, or the capture or upload failed: the media service has said what it had to.
      log('no new photo %o', err);
    }
    if (typeof address === 'string' && address) return this.updateAvatar(address);
    await this.closeLoading();
    if (fromViewer) this.viewer.close();
  }

  /** The new photo on the signed-in record and on screen, then saved; a refused save puts the old one back. */
  async updateAvatar(address: string): Promise<void> {
    const shown = this.userProfile();
    const shownBefore = shown?.userImage;
    const heldBefore = this.users.info?.userImage;
    this.users.mergeUser({ userImage: address });
    if (shown) {
      shown.userImage = address;
      this.userProfile.set(shown);
    }
    try {
      await this.users.crudUpdate({ userImage: address });
    } catch (err) {
      log('photo save failed %o', err);
      const held = this.users.info;
      if (held && held.userImage === address) {
        setImage(held, heldBefore);
        this.users.updateUser(held);
      }
      if (shown) {
        if (shown.userImage === address) setImage(shown, shownBefore);
        this.userProfile.set(shown);
      }
      this.tools.customToast(PHOTO_SAVE_FAILED);
    } finally {
      await this.closeLoading();
      this.viewer.close();
    }
  }

  showLoading(): void {
    if (this.currentlyLoading) return;
    this.currentlyLoading = true;
    this.loadingOverlay = this.overlays
      .loading({ message: PLEASE_WAIT })
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      })
      .catch((err: unknown) => {
        log('no loading overlay %o', err);
        return undefined;
      });
  }

  async closeLoading(): Promise<void> {
    const pending = this.loadingOverlay;
    this.loadingOverlay = undefined;
    this.currentlyLoading = false;
    const overlay = await pending;
    await overlay?.dismiss().catch(() => false);
  }
}
