import { Injectable, inject } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular';
import debug from 'debug';
import type { Place } from '../../models/place';
import { InAppBrowser } from '../../platform/in-app-browser';
import { escapeHtml } from '../../ui-kit/escape-html';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { OnboardingProvider } from '../accounts/onboarding.provider';
import { NavProvider } from '../core/nav.provider';
import { UserProvider } from '../core/user.provider';
import { inAppPath, openableAddress } from './link-rules';

const log = debug('app:FeedShellTools');

const DEFAULT_ALERT = "It appears something isn't working right";
const ALERT_TIMEOUT_MS = 20_000;

/**
 * The shell tools the feed screens call that the shared tools do not offer yet: the sign-in gate,
 * the default alert and toasts, the link opener, the video registry, the store-review prompt, the
 * verification gate and the place page. Each is one small method here, so that the screens switch to
 * the shared tool by changing that method alone.
 */
@Injectable({ providedIn: 'root' })
export class FeedShellTools {
  /** The video that plays now (at most one). */
  readonly playingVideos: HTMLVideoElement[] = [];

  private readonly user = inject(UserProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavProvider);
  private readonly browser = inject(InAppBrowser);
  private readonly onboarding = inject(OnboardingProvider);

  /**
   * The sign-in gate: true at once for a member; a guest gets the sheet "Sign Up" / "Log In" /
   * "Dismiss" and the answer after the chosen flow has closed. "Dismiss" never settles.
   */
  loginBlock(message: string, options: { title?: string } = {}): Promise<boolean> {
    if (this.isMember()) return Promise.resolve(true);
    const title = options.title ?? 'Sign Up or Log In';
    return new Promise<boolean>((resolve) => {
      const sheet = this.kit.actionSheet({
        buttons: [
          { text: 'Sign Up', flow: 'later' },
          { text: 'Log In', flow: 'laterLogin' },
        ],
        templates: {
          title:
            `<div style="text-align: center"><div zk-font="Title / 20 Medium">${escapeHtml(title)}</div>` +
            `<div class="zk-Margin--small-top" zk-font="Body / 16 Regular">${escapeHtml(message)}</div></div>`,
          cancel: '<div style="text-align: center" zk-font="Button / 14 Regular" zk-color="Neutral / Manatee">Dismiss</div>',
        },
      });
      void sheet.promise.then(async (entry) => {
        const flow = (entry as { flow?: string } | undefined)?.flow;
        if (!flow) return;
        await this.onboarding.startOnboarding(flow);
        resolve(this.isMember());
      });
    });
  }

  /** "Uh Oh!" with the message and "OK"; it closes itself after 20 s. Ionic shows alert and toast texts as text. */
  async defaultAlert(message = DEFAULT_ALERT): Promise<void> {
    try {
      const alert = await this.alerts.create({ header: 'Uh Oh!', message, buttons: ['OK'] });
      await alert.present();
      const timer = setTimeout(() => void alert.dismiss().catch(() => undefined), ALERT_TIMEOUT_MS);
      void alert.onDidDismiss().then(() => clearTimeout(timer));
    } catch (err) {
      log('alert failed %o', err);
    }
  }

  /** The system's plain alert: the message as text and "OK". */
  async plainAlert(message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ message, buttons: ['OK'] });
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
    }
  }

  /** A short notice over the app (the text is shown as text); a tap or the time closes it. */
  async customToast(text: string, duration = 3000): Promise<void> {
    try {
      await this.toasts.getTop().then((top) => top?.dismiss());
      const toast = await this.toasts.create({ message: text, duration, position: 'top', cssClass: 'custom-toast', swipeGesture: 'vertical' });
      toast.addEventListener('click', () => void toast.dismiss());
      await toast.present();
    } catch (err) {
      log('toast failed %o', err);
    }
  }

  /**
   * Opens an address from a post: "deep-link" routes an in-app path inside the app; anything else opens
   * in the browser view when its scheme is allowed, with the query's defined members added. A refused
   * address opens nothing and says so.
   */
  openExternalUrl(address: string, target = '_blank', query: Record<string, unknown> = {}): void {
    if (target === 'deep-link') {
      const path = inAppPath(address);
      if (path) void this.nav.tabs.pushAddress(path).catch((err: unknown) => log('in-app link failed %o', err));
      else void this.customToast("That link can't be opened.");
      return;
    }
    const url = openableAddress(address, globalThis.location?.origin ?? '', query);
    if (!url) {
      log('refused a link');
      void this.customToast("That link can't be opened.");
      return;
    }
    void this.browser.open(url).catch((err: unknown) => log('open failed %o', err));
  }

  /** The store-review prompt; this build has no review plug-in, so it asks nothing. */
  requestReview(): void {
    log('no store-review prompt in this build');
  }

  /** The verification gate before posting: identity verification is not in this build, so members pass. */
  async isVerified(): Promise<boolean> {
    return true;
  }

  /** The place's detail page, as a modal. */
  async openStopDetailPageForPlace(place: Place): Promise<void> {
    await this.nav.openModal('StopDetailPage', { place });
  }

  /** Registers the video that starts playing and pauses every other one. */
  videoPlaying(video: HTMLVideoElement): void {
    if (this.playingVideos.includes(video)) return;
    for (const other of this.playingVideos.splice(0)) if (!other.paused) other.pause();
    this.playingVideos.push(video);
  }

  pauseVideo(video: HTMLVideoElement): void {
    const at = this.playingVideos.indexOf(video);
    if (at >= 0) this.playingVideos.splice(at, 1);
  }

  private isMember(): boolean {
    return !!this.user.info?._id && !this.user.unauthedUser;
  }
}
