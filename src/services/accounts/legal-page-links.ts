import { Injectable, inject } from '@angular/core';
import { Environment } from '../../environments/environment';
import { ToolsProvider } from '../tools/tools.provider';

export type LegalSection = 'privacy' | 'terms';

/** The maker's privacy-and-terms page, linked from the sign-up and log-in screens. */
@Injectable({ providedIn: 'root' })
export class LegalPageLinks {
  private readonly env = inject(Environment);
  private readonly tools = inject(ToolsProvider);

  /** The site address + "/privacy-policy-terms/" + "#privacy" or "#terms". */
  address(section: LegalSection): string {
    return `${this.env.siteURL.replace(/\/+$/, '')}/privacy-policy-terms/#${section}`;
  }

  /** Opens it in the in-app browser, through the app's one opener. */
  open(section: LegalSection): void {
    void this.tools.openExternalUrl(this.address(section));
  }
}
