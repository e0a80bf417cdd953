import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { AppLinks } from '../platform/app-links';
import { postIdOfAppLink } from '../services/notices/in-app-links';
import { NavProvider } from '../services/navigation/nav.provider';
import { ShellApp } from './shell-hooks';

const log = debug('app:DeepLinks');

/** The same post link is ignored for this long after its page was opened. */
export const REPEAT_LINK_MS = 5000;

/**
 * App links that name a post ("…post/<id>…"): the post opens on the Feed tab, over nothing. A link
 * that arrives before the app shows waits in the root's queue.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  /** The post id of the last link taken; cleared 5 s after its page was opened. */
  lastClipboard?: string;

  private app?: ShellApp;
  private readonly links = inject(AppLinks);
  private readonly nav = inject(NavProvider);

  /** Hears the device's app links, and takes the one the app was started with. */
  listen(app: ShellApp): void {
    this.app = app;
    this.links.onUrlOpen((url) => this.open(url));
    void this.links.launchUrl().then((url) => {
      if (url) this.open(url);
    });
  }

  open(url: string): void {
    const id = postIdOfAppLink(url);
    if (!id) return;
    if (id === this.lastClipboard) return;
    this.lastClipboard = id;
    log('post link');
    const action = (): void => void this.openPost(id);
    if (this.app?.readyAndShowing) action();
    else if (this.app) this.app.deepLinkOpenFn = action;
  }

  private async openPost(id: string): Promise<void> {
    await this.nav.closeAllModals();
    try {
      await this.nav.tabs.openTab('feed');
    } catch (err) {
      console.error('deepLinkOpenFn() | pop to root error', err);
      return;
    }
    try {
      await this.nav.tabs.pushOn('feed', 'CommunityPostsPage', { post_id: id });
    } catch (err) {
      log('post page failed %o', err);
    }
    setTimeout(() => {
      if (this.lastClipboard === id) this.lastClipboard = undefined;
    }, REPEAT_LINK_MS);
  }
}
