import { Injectable, signal } from '@angular/core';
import debug from 'debug';

const log = debug('app:RemoteElements');

/** The maker's remote elements the feed places. */
export const REMOTE_POST_ELEMENT = 'rwc-mobile-post';

/**
 * Whether the remote post element is defined yet. Cards keep their placeholder until it is: a property
 * set on the element before its definition arrives would hide the element's own accessor.
 */
@Injectable({ providedIn: 'root' })
export class RemoteElements {
  readonly postElementReady = signal(false);

  constructor() {
    const registry = globalThis.customElements;
    if (!registry) return;
    if (registry.get(REMOTE_POST_ELEMENT)) {
      this.postElementReady.set(true);
      return;
    }
    void registry.whenDefined(REMOTE_POST_ELEMENT).then(() => {
      log('%s defined', REMOTE_POST_ELEMENT);
      this.postElementReady.set(true);
    });
  }
}
