import { Injectable, signal } from '@angular/core';
import debug from 'debug';
import { REMOTE_ELEMENTS } from '../../models/remote-components';

const log = debug('app:RemoteElements');

/**
 * Whether the remote post element is defined yet (its bundle loads beside the app). Cards keep their
 * placeholder until it is, so a card never shows an empty element.
 */
@Injectable({ providedIn: 'root' })
export class RemoteElements {
  readonly postElementReady = signal(false);

  constructor() {
    const registry = globalThis.customElements;
    const name = REMOTE_ELEMENTS.mobilePost;
    if (!registry) return;
    if (registry.get(name)) {
      this.postElementReady.set(true);
      return;
    }
    void registry.whenDefined(name).then(() => {
      log('%s defined', name);
      this.postElementReady.set(true);
    });
  }
}
