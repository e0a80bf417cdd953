import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import debug from 'debug';

const log = debug('app:AppLifecycle');

/** The app coming back to the foreground (the app-state plug-in reporting "active"). */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  /** Calls fn each time the app becomes active again; returns the unsubscribe function. */
  onResume(fn: () => void): () => void {
    let handle: { remove: () => Promise<void> } | undefined;
    let removed = false;
    App.addListener('appStateChange', (state) => {
      if (state.isActive) fn();
    })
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
}
