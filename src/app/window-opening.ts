import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { NativeBridge } from '../platform/native-bridge';
import { ToolsProvider } from '../services/tools/tools.provider';

const log = debug('app:WindowOpening');

/**
 * On a device, web addresses the web view would open in a window (links with a target, window.open
 * without features) go through the app's opener instead; every other call is the web view's own.
 */
@Injectable({ providedIn: 'root' })
export class WindowOpening {
  private installed = false;
  private readonly tools = inject(ToolsProvider);

  install(): void {
    if (this.installed || !NativeBridge.isNative()) return;
    this.installed = true;
    const own = globalThis.open.bind(globalThis);
    const tools = this.tools;
    globalThis.open = function (url?: string | URL, target?: string, features?: string): WindowProxy | null {
      const address = url === undefined ? '' : String(url);
      if (features === undefined && address.startsWith('http')) {
        log('window opening through the app');
        void tools.openExternalUrl(address);
        return null;
      }
      return own(url, target, features);
    } as typeof globalThis.open;
  }
}
