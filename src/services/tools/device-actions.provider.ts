import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { AppRating } from '../../platform/app-rating';
import { NativeBridge } from '../../platform/native-bridge';
import { PhoneDialer } from '../../platform/phone-dialer';
import { ConfigProvider } from '../core/config.provider';
import { UserProvider } from '../core/user.provider';

const log = debug('app:DeviceActionsProvider');

/** Days since joining before the in-app rating prompt may show. */
const REVIEW_AFTER_DAYS = 7;

/**
 * "+1-816-555-1234" for ten digits (eleven beginning with 1), "555-1234" for seven, else the bare
 * digits; spaces and a trailing extension ("x12") are dropped first.
 */
export function normalizePhoneNumber(text: string | null | undefined): string {
  let digits = String(text ?? '')
    .replace(/\s/g, '')
    .replace(/x\d+$/i, '')
    .replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  if (digits.length === 10) return `+1-${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
  if (digits.length === 7) return `${digits.slice(0, 3)}-${digits.slice(3)}`;
  return digits;
}

/** Phone calls, the clipboard and the store's rating prompts. */
@Injectable({ providedIn: 'root' })
export class DeviceActionsProvider {
  private readonly dialer = inject(PhoneDialer);
  private readonly rating = inject(AppRating);
  private readonly config = inject(ConfigProvider);
  private readonly user = inject(UserProvider);

  /** Dials the number; reports nothing. */
  callPhone(text: string): void {
    const number = normalizePhoneNumber(text);
    if (this.dialer.hasCallPlugin()) {
      this.dialer.call(number).catch((err: unknown) => log('call failed %o', err));
      return;
    }
    this.dialer.openTelAddress(number);
  }

  /**
   * Copies the text through an off-screen text area and the copy command; reports nothing. Call it inside
   * the driver's tap, with no `await` before it: the browser allows the copy command only there.
   */
  copyToClipboard(text: string): void {
    try {
      const area = document.createElement('textarea');
      area.value = text ?? '';
      area.readOnly = true;
      area.style.position = 'absolute';
      area.style.left = '-9999px';
      if (/iPhone|iPad|iPod/i.test(navigator.userAgent)) {
        document.body.appendChild(area);
        area.contentEditable = 'true';
        area.readOnly = false;
        const range = document.createRange();
        range.selectNodeContents(area);
        const selection = getSelection();
        selection?.removeAllRanges();
        selection?.addRange(range);
        area.setSelectionRange(0, 999999);
        document.execCommand('copy');
        setTimeout(() => area.remove(), 0);
        return;
      }
      const selection = getSelection();
      const kept = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : undefined;
      document.body.appendChild(area);
      area.select();
      document.execCommand('copy');
      area.remove();
      if (kept && selection) {
        selection.removeAllRanges();
        selection.addRange(kept);
      }
    } catch (err) {
      log('copy failed %o', err);
    }
  }

  /** `appRatingPrompts` for this platform ("android" on Android, "ios" elsewhere); false when missing. */
  areReviewsEnabled(): boolean {
    const prompts = this.config.configs.appRatingPrompts;
    const key = NativeBridge.platform() === 'android' ? 'android' : 'ios';
    return prompts?.[key] === true;
  }

  /** The in-app rating prompt for users of a week or more when the switch is on; always resolves. */
  async requestReview(): Promise<void> {
    if (this.user.getDaysSinceJoined() < REVIEW_AFTER_DAYS || !this.areReviewsEnabled()) return;
    try {
      await this.rating.requestReview();
    } catch (err) {
      // Off a device there is no store; on one the system may decline. Neither is the driver's concern.
      log('no rating prompt: %o', err);
    }
  }

  /** The store's write-a-review screen; rejects when it cannot open. */
  requestManualReview(): Promise<void> {
    return this.rating.openStoreReview();
  }
}
