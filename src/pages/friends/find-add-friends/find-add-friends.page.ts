/*
 * Backs a modal that leads from a people search or a scanned QR code to a user's profile. The
 * action sheet shows the user's own code or starts one of two readers, the camera or a stored
 * photo. Both readers hand the text they get to `openProfileFor`, which checks its form before it
 * opens a profile on the modal stack. The page holds no scan state: each read runs from start to
 * end in its own method, and the user id for analytics is looked up at each event.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack, scanOutline } from 'ionicons/icons';
import { MainSearchComponent } from '../../../components/main-search/main-search.component';
import { UserProvider } from '../../../services/core/user.provider';
import { PeopleNotices } from '../../../services/friends/people-notices';
import { ImageSelectorProvider } from '../../../services/media/image-selector.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import type { NavParamsRecord } from '../../../services/navigation/nav-stack';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { barcodeReaderIcon, pictureIcon, qrIcon } from '../friends/friends-icons';
import { isQuietScanFailure, isUserIdText } from '../friends/qr-text';

const log = debug('app:FindAddFriendsPage');

export const SCAN_TOAST_MS = 2500;
export const SEARCH_PLACEHOLDER = 'Search by name or username';
/** After the page has come in (its modal takes the focus as it opens), the search takes it. */
export const SEARCH_FOCUS_MS = 300;

/**
 * Friend finding: the people search (people only, its results in this page's content) and the QR
 * actions: my code, a scan with the camera, a code read from a photo.
 */
@Component({
  selector: 'page-find-add-friends',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, MainSearchComponent],
  host: { '(document:keypress)': 'search()?.validCharacter($event)' },
  templateUrl: './find-add-friends.page.html',
  styleUrl: './find-add-friends.page.scss',
})
export class FindAddFriendsPage {
  readonly placeholder = SEARCH_PLACEHOLDER;
  readonly peopleOnly = { people: true, posts: false };
  /**
   * Undefined until the view exists, hence the `?.` in the key handler above and in
   * `ionViewDidEnter`.
   */
  readonly search = viewChild(MainSearchComponent);

  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly media = inject(ImageSelectorProvider);
  private readonly notices = inject(PeopleNotices);
  private readonly nav = inject(NavProvider);

  constructor() {
    // `ion-icon` finds these two by name, so they must be registered first; the action sheet gets
    // its icons as direct values instead.
    addIcons({ chevronBack, scanOutline });
  }

  /**
   * Undefined while no user info is loaded; the scan events then go out with an undefined
   * `userId`.
   */
  private get me(): string | undefined {
    return this.user.info?._id;
  }

  ionViewDidEnter(): void {
    // Ionic calls this hook once the enter transition has ended, so the delay counts from there.
    setTimeout(() => this.search()?.setFocus(), SEARCH_FOCUS_MS);
  }

  close(): void {
    void this.nav.dismissModal();
  }

  openScanActionSheet(): void {
    void this.kit.actionSheet({
      buttons: [
        { text: 'My QR Code', icon: qrIcon, handler: () => this.openQrCode() },
        { text: 'Scan QR Code', icon: barcodeReaderIcon, handler: () => void this.scanQRCode() },
        { text: 'Upload QR Code from Photos', icon: pictureIcon, handler: () => void this.scanQRCodeFromExistingImage() },
      ],
    }).promise;
  }

  openQrCode(): void {
    this.nav.openModal('QRCodePage').catch((err: unknown) => log('QR card failed to open %o', err));
  }

  /**
   * Any failure of the camera scan is logged and tracked without a toast, and the profile step is
   * skipped.
   */
  async scanQRCode(): Promise<void> {
    let text: string;
    try {
      text = await this.media.scanQRCode();
    } catch (err) {
      log('scan failed %o', err);
      this.track('qr-scan-failed', { userId: this.me });
      return;
    }
    // Success means that the scan returned, not that the text names a user: one that fails the id
    // check is counted here too and then gets "No user found".
    this.track('qr-scan-success', { userId: this.me });
    this.openProfileFor(text);
  }

  async scanQRCodeFromExistingImage(): Promise<void> {
    let text: string;
    try {
      text = await this.media.scanQRCodeFromExistingImage();
    } catch (err) {
      log('scan from a photo failed %o', err);
      // Quiet failures leave before the toast and the event, so they don't count as failed scans.
      if (isQuietScanFailure(err)) return;
      void this.notices.toast('No QR code found in the image', SCAN_TOAST_MS);
      this.track('qr-scan-failed', { userId: this.me, e: err instanceof Error ? err.message : err });
      return;
    }
    // An empty result ends here without event or toast; otherwise it would be tracked as a
    // success.
    if (!text) return;
    this.track('qr-scan-success', { userId: this.me });
    this.openProfileFor(text);
  }

  /** A personal code holds its owner's id; anything else is nobody. */
  openProfileFor(text: unknown): void {
    if (!isUserIdText(text)) {
      void this.notices.toast('No user found', SCAN_TOAST_MS);
      return;
    }
    // The scanned text itself becomes `user_id`, so this call must stay behind the check above.
    this.nav.openModalStack('UserProfilePage', { user_id: text } as NavParamsRecord).catch((err: unknown) => log('profile failed %o', err));
  }

  private track(name: string, props: Record<string, unknown>): void {
    this.tools.logAnalyticsEvent('trackCustom', name, props);
  }
}
