import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import debug from 'debug';

const log = debug('app:AppLifecycle');

type Unsubscribe = () => void;

/** The app's foreground and background changes: the app-state plug-in, its pause and resume, and window focus. */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  /** Calls fn each time the app becomes active again; returns the unsubscribe function. */
  onResume(fn: () => void): Unsubscribe {
    return this.onStateChange((isActive) => {
      if (isActive) fn();
    });
  }

  /** Every app-state change, with whether the app is now active. */
  onStateChange(fn: (isActive: boolean) => void): Unsubscribe {
    return listen(App.addListener('appStateChange', (state) => fn(state.isActive)));
  }

  /** The device putting the app into the background. */
  onPause(fn: () => void): Unsubscribe {
    return listen(App.addListener('pause', () => fn()));
  }

  /** The device bringing the app back (its "resume" event). */
  onDeviceResume(fn: () => void): Unsubscribe {
    return listen(App.addListener('resume', () => fn()));
  }

  /** The window gaining focus. */
  onWindowFocus(fn: () => void): Unsubscribe {
    const handler = () => fn();
    globalThis.addEventListener?.('focus', handler);
    return () => globalThis.removeEventListener?.('focus', handler);
  }

  /** Whether the document has focus right now (true where that cannot be told). */
  hasFocus(): boolean {
    try {
      return typeof document === 'undefined' || document.hasFocus();
    } catch {
      return true;
    }
  }
}

/** Keeps a plug-in listener's handle so the returned function can remove it, even before it arrived. */
function listen(pending: Promise<{ remove: () => Promise<void> }>): Unsubscribe {
  let handle: { remove: () => Promise<void> } | undefined;
  let removed = false;
  pending
    .then((h) => {
      handle = h;
      if (removed) void h.remove();
    })
    .catch((err: unknown) => log('no app-state events here %o', err));
  return () => {
    removed = true;
    void handle?.remove();
  };
}
