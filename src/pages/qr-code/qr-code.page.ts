import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { close, downloadOutline, openOutline } from 'ionicons/icons';
import type { User } from '../../models/user';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { SocialSharingProvider } from '../../services/feed/social-sharing.provider';
import { ImageViewerProvider } from '../../services/media/image-viewer.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { BANNER, CARD_FONT, CODE_WIDTH, cardHandle, drawCard, drawLogo, loadImage, squaredLogo } from './qr-card';

const log = debug('app:QRCodePage');

/** The QR generator, loaded on first use so it never joins the first download. */
export const qrGenerator = {
  load: async (): Promise<QrModule> => {
    // A CommonJS package: the bundle may hand it over as the default member.
    const m = (await import('qrcode')) as QrModule & { default?: QrModule };
    return m.default ?? m;
  },
};

type QrModule = typeof import('qrcode');

/** The driver's personal QR card: their id as a code, their avatar in its middle; shared or saved as a picture. */
@Component({
  selector: 'qr-code-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonSpinner],
  templateUrl: './qr-code.page.html',
  styleUrl: './qr-code.page.scss',
})
export class QRCodePage implements OnInit {
  /** The finished card as a PNG data URL; the share and save buttons exist only while it is set. */
  readonly qrCardBase64 = signal('');
  readonly failed = signal(false);

  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly sharing = inject(SocialSharingProvider);
  private readonly viewer = inject(ImageViewerProvider);
  private readonly nav = inject(NavProvider);

  constructor() {
    addIcons({ close, openOutline, downloadOutline });
  }

  private get me(): Partial<User> {
    return this.user.info ?? {};
  }

  ngOnInit(): void {
    this.tools.logAnalyticsEvent('trackCustom', 'qrcode-page-opened', { userId: this.me._id });
    void this.build();
  }

  close(): void {
    void this.nav.dismissModal();
  }

  retry(): void {
    this.failed.set(false);
    void this.build();
  }

  async build(): Promise<void> {
    try {
      const logo = await this.logo();
      const code = await this.code(logo);
      const banner = await loadImage(BANNER);
      // The first card must not be drawn in a fallback face.
      await Promise.all([document.fonts?.load(`500 32px ${CARD_FONT}`), document.fonts?.load(`400 28px ${CARD_FONT}`)]).catch(() => undefined);
      const canvas = document.createElement('canvas');
      const name = [this.me.firstName, this.me.lastName].filter(Boolean).join(' ');
      drawCard(canvas, banner, code, name, cardHandle(this.me));
      setTimeout(() => this.qrCardBase64.set(canvas.toDataURL('image/png')), 0);
    } catch (err) {
      log('card failed %o', err);
      this.failed.set(true);
    }
  }

  /** The squared avatar, or nothing (no picture, a failed fetch, a picture that does not decode). */
  async logo(): Promise<HTMLCanvasElement | undefined> {
    const image = this.me.userImage;
    if (!image) return undefined;
    try {
      const { data } = await this.api.post<string>('/api/utilities/convertImageToBase64', { url: image });
      if (typeof data !== 'string' || !data) return undefined;
      return await squaredLogo(data);
    } catch (err) {
      log('error getting converted logo, creating QR without %o', err);
      return undefined;
    }
  }

  private async code(logo: HTMLCanvasElement | undefined): Promise<HTMLCanvasElement> {
    const QRCode = await qrGenerator.load();
    const canvas = document.createElement('canvas');
    await QRCode.toCanvas(canvas, String(this.me._id ?? ''), { errorCorrectionLevel: 'H', width: CODE_WIDTH });
    if (logo) drawLogo(canvas, logo);
    return canvas;
  }

  async share(): Promise<void> {
    const card = this.qrCardBase64();
    if (!card) return;
    const answer = await this.sharing.shareQRCode(card);
    this.tools.logAnalyticsEvent('trackCustom', 'qrcode-shared', { userId: this.me._id, metadata: answer });
  }

  save(): void {
    const card = this.qrCardBase64();
    if (!card) return;
    void this.viewer.saveImage(card, '', { isBase64: true });
    this.tools.logAnalyticsEvent('trackCustom', 'qrcode-saved', { userId: this.me._id });
  }
}
