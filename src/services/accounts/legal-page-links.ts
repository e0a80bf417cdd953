import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { Environment } from '../../environments/environment';

const log = debug('app:LegalPageLinks');

export type LegalSection = 'privacy' | 'terms';

/**
 * The maker's privacy-and-terms page, linked from the sign-up and log-in screens. Until the app's
 * link opener exists it opens in a new browser window (the in-app browser's web form).
 */
@Injectable({ providedIn: 'root' })
export class LegalPageLinks {
  private readonly env = inject(Environment);

  /** The site address + "/privacy-policy-terms/" + "#privacy" or "#terms". */
  address(section: LegalSection): string {
    return `${this.env.siteURL.replace(/\/+$/, '')}/privacy-policy-terms/#${section}`;
  }

  open(section: LegalSection): void {
    const address = this.address(section);
    if (!/^https?:\/\//i.test(address)) {
      log('not an address to open');
      return;
    }
    globalThis.open?.(address, '_blank', 'noopener,noreferrer');
  }
}
