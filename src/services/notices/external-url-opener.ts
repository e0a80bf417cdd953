import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { InAppBrowser } from '../../platform/in-app-browser';
import { AlertsProvider } from '../overlays/alerts.provider';
import { appendQueryToUrl, outsideAddress, resolveInAppLink } from './in-app-links';
import { NavProvider } from '../navigation/nav.provider';

const log = debug('app:ExternalUrlOpener');

export const LINK_REFUSED_MESSAGE = 'This link can’t be opened.';

/** An address that starts with a scheme ("javascript:", "https:"), so it is not an in-app path. */
const HAS_SCHEME = /^\s*[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * The app's one opener of addresses. In-app links ("/<tab>/<segments>", target "deep-link") select
 * their tab and push the page their segments name; outside addresses open in the in-app browser (web)
 * or with the system (mail, phone). Only the allowed schemes open (https, http, mailto, tel, in-app
 * paths); anything else is refused with a short message. No sign-in key or personal data is added to
 * an outside address.
 */
@Injectable({ providedIn: 'root' })
export class ExternalUrlOpener {
  private readonly browser = inject(InAppBrowser);
  private readonly nav = inject(NavProvider);
  private readonly alerts = inject(AlertsProvider);

  /** Opens the address; never rejects (failures are logged, refusals shown). */
  async openExternalUrl(address: string, target = '_blank', params: Record<string, unknown> = {}): Promise<void> {
    try {
      if (target === 'deep-link') await this.followInAppLink(address, params);
      else await this.openOutside(address, target, params);
    } catch (err) {
      log('opening a link failed %o', err);
    }
  }

  appendQueryToUrl(address: string, params: Record<string, unknown> = {}): string {
    return appendQueryToUrl(address, params);
  }

  /** Outside sites get nothing of the user's: the address is returned unchanged. */
  appendUserDataToUrl(address: string): string {
    return address;
  }

  private async openOutside(address: string, target: string, params: Record<string, unknown>): Promise<void> {
    const checked = outsideAddress(address);
    if (checked.kind === 'refused') return this.refuse();
    // An announcement's "external" link is a web page: it never hands anything to the mail app or the dialer.
    if (checked.kind === 'system' && target === 'external') return this.refuse();
    if (checked.kind === 'system') {
      // A phone number takes no query; a mail address takes the params as its header fields.
      const withParams = checked.url.startsWith('mailto:') && Object.keys(params).length ? appendQueryToUrl(checked.url, params) : checked.url;
      this.browser.openWithSystem(withParams);
      return;
    }
    const url = this.appendUserDataToUrl(appendQueryToUrl(checked.url, params));
    await this.browser.open(url, !target || target === '_blank' ? 'view' : 'browser');
  }

  private async followInAppLink(address: string, params: Record<string, unknown>): Promise<void> {
    if (typeof address === 'string' && HAS_SCHEME.test(address)) return this.refuse();
    const link = resolveInAppLink(address);
    if (!link) {
      log('an in-app link that names no tab or a bad id');
      return;
    }
    const tabs = this.nav.tabs;
    await tabs.openTab(link.tab.tab);
    if (!link.page) return;
    if (!link.sameFirstTwo) {
      const pageParams = { ...link.pageParams, ...link.query, ...params };
      const query = addressQuery(pageParams, link.pageParams);
      // The router keeps the page that already shows at that address: the tab's root is built anew instead.
      if (link.page.name === link.tab.rootPage && tabs.getActive()?.name === link.page.name) await tabs.rebuildRoot(pageParams, query);
      else await tabs.pushOn(link.tab.tab, link.page.name, pageParams, {}, query);
    } else if (tabs.length() > 1) {
      await tabs.popToRoot();
    }
  }

  private refuse(): void {
    log('refused an address');
    this.alerts.customToast(`<div>${LINK_REFUSED_MESSAGE}</div>`);
  }
}

/** The plain members (texts, numbers, flags) beside the segment values: they go into the page's address. */
function addressQuery(params: Record<string, unknown>, segment: Record<string, string>): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (key in segment) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') query[key] = String(value);
  }
  return query;
}
