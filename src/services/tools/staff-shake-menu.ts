import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { Environment } from '../../environments/environment';
import { ShakeDetector } from '../../platform/shake-detector';
import { DeviceStorage } from '../core/device-storage';
import { OverlayLayer } from '../overlays/overlay-layer';
import { StorageKeys } from '../core/storage-keys';
import { UserProvider } from '../core/user.provider';

const log = debug('app:StaffShakeMenu');

const SHAKE_SENSITIVITY = 60;

/**
 * Development builds only (release builds get staff-shake-menu.release.ts): for staff accounts a shake
 * of the phone asks for a developer machine ("IP Address + Port") or a branch name and opens that
 * build in the web view.
 */
@Injectable({ providedIn: 'root' })
export class StaffShakeMenu {
  /** Arming has happened (once per run). */
  shakeListen = false;

  private armed = false;
  private readonly user = inject(UserProvider);
  private readonly env = inject(Environment);
  private readonly shake = inject(ShakeDetector);
  private readonly overlays = inject(OverlayLayer);

  startShake(): void {
    if (this.user.info?._id) {
      this.arm();
      return;
    }
    const stop = this.user.on('updated', () => {
      if (!this.user.info?._id) return;
      stop();
      this.arm();
    });
  }

  /** The address a shake answer opens: "http://" + a machine, or the build host's branch page. */
  targetFor(answer: string): string {
    return /^\d/.test(answer) ? `http://${answer}` : `${this.env.staffBuildHost}/app/${answer}/index.html`;
  }

  private arm(): void {
    if (this.armed) return;
    this.armed = true;
    const email = this.user.info?.email ?? '';
    const at = email.lastIndexOf('@');
    const domain = at >= 0 ? email.slice(at + 1) : '';
    if (!this.env.staffEmailDomain || domain !== this.env.staffEmailDomain) return;
    this.shakeListen = true;
    this.shake.start(SHAKE_SENSITIVITY, () => void this.onShake()).catch((err: unknown) => log('no shake detection %o', err));
  }

  private async onShake(): Promise<void> {
    const answer = (await this.ask()).trim();
    if (!answer) return;
    DeviceStorage.set(StorageKeys.DEFAULT_SHAKE_URL, answer);
    const here = location.origin + location.pathname.replace(/\/[^/]*$/, '');
    location.href = `${this.targetFor(answer)}?href=${encodeURIComponent(here)}`;
  }

  /** The text prompt, pre-filled with the last answer; empty when cancelled. */
  private async ask(): Promise<string> {
    try {
      const alert = await this.overlays.alert({
        header: 'IP Address + Port',
        message: 'or a branch name',
        inputs: [{ name: 'target', type: 'text', value: DeviceStorage.get<string>(StorageKeys.DEFAULT_SHAKE_URL) ?? '' }],
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'OK', role: 'confirm' }],
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: { target?: string } }>();
      return role === 'confirm' ? String(data?.values?.target ?? '') : '';
    } catch (err) {
      log('prompt failed %o', err);
      return '';
    }
  }
}
