import { Injectable } from '@angular/core';

/**
 * Hands a "mailto:" address to the system, which opens the device's own mail application (outside the
 * app's web view). Nothing comes back; anything but a mailto address is refused.
 */
@Injectable({ providedIn: 'root' })
export class MailComposer {
  open(address: string): void {
    if (!/^mailto:/i.test(address)) throw new Error('not a mailto address');
    globalThis.open?.(address, '_system');
  }
}
