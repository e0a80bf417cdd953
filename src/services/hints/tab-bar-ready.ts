import { Injectable } from '@angular/core';
import { Emitter } from '../core/emitter';

/**
 * The tab-bar signal: a tab's root page raises it when its own walkthrough is over, and the root
 * component then runs the tab-bar walkthrough. The hints service adopts it as its `tabBarReady`.
 */
@Injectable({ providedIn: 'root' })
export class TabBarReady extends Emitter {
  raise(): void {
    this.emit('ready');
  }

  listen(fn: () => void): () => void {
    return this.on('ready', fn);
  }
}
