import { Injectable } from '@angular/core';
import { NativeBridge } from './native-bridge';
import { nativePlugin } from './native-plugin';

/** What the article browser shows an article with; its like, comments and share buttons start from these. */
export interface NewsBrowserOpenOptions {
  liked: boolean;
  likes?: number;
  comments?: number;
  /** A checked http(s) address. */
  url: string;
}

/** The browser's buttons and its own analytics. */
export type NewsBrowserEvent = 'like' | 'comments' | 'share' | 'track';

export interface NewsBrowserListener {
  remove(): Promise<void>;
}

interface NewsBrowserPlugin {
  open(options: NewsBrowserOpenOptions): Promise<unknown>;
  resume(): Promise<unknown>;
  addListener(event: NewsBrowserEvent, fn: (data: unknown) => void): Promise<NewsBrowserListener>;
}

const plugin = nativePlugin<NewsBrowserPlugin>('NewsBrowser');

/**
 * The app's own native article browser ("NewsBrowser" in the phone shell): it shows an article over the
 * app with like, comments and share buttons and reports their taps as events. A plain browser has none;
 * an article then opens in a new window without a way back to this one.
 */
@Injectable({ providedIn: 'root' })
export class NewsBrowser {
  /** Whether the native browser is there (the app runs in the phone shell). */
  available(): boolean {
    return NativeBridge.isNative();
  }

  open(options: NewsBrowserOpenOptions): Promise<unknown> {
    try {
      return plugin().open(options);
    } catch (err) {
      return Promise.reject(err);
    }
  }

  /** Shows the last article again, as the user left it. */
  resume(): Promise<unknown> {
    try {
      return plugin().resume();
    } catch (err) {
      return Promise.reject(err);
    }
  }

  addListener(event: NewsBrowserEvent, fn: (data: unknown) => void): Promise<NewsBrowserListener> {
    try {
      return plugin().addListener(event, fn);
    } catch (err) {
      return Promise.reject(err);
    }
  }

  /** Where there is no native browser: a new window, which gets no handle on this one. */
  openWindow(url: string): void {
    globalThis.open?.(url, '_blank', 'noopener');
  }
}

/** The text of a "track" event: Capacitor events carry records (`{value}`); a bare text is taken too. */
export function trackEventText(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data && typeof data === 'object') {
    const value = (data as { value?: unknown }).value;
    if (typeof value === 'string') return value;
  }
  return undefined;
}
