import { Injectable } from '@angular/core';
import debug from 'debug';
import { NewsBrowser, NewsBrowserEvent, NewsBrowserListener, NewsBrowserOpenOptions } from '../platform/news-browser';

const log = debug('app:RecordingNewsBrowser');

/** Local storage key a browser test sets (before the app starts) to get the recording article browser. */
export const E2E_NEWS_BROWSER_KEY = 'E2E_NEWS_BROWSER';

function askedFor(): boolean {
  try {
    return globalThis.localStorage?.getItem(E2E_NEWS_BROWSER_KEY) === 'fake';
  } catch {
    return false;
  }
}

/**
 * Browser-test builds only (provided by test-hooks.e2e.ts): once a test has asked for it, an article
 * browser that counts as present, records what it is asked to open and can send the four events, so a
 * test reaches the app's native-browser path. Until then it is the plain browser's.
 */
@Injectable()
export class RecordingNewsBrowser extends NewsBrowser {
  readonly enabled = askedFor();
  readonly opened: NewsBrowserOpenOptions[] = [];
  resumed = 0;
  private readonly listeners = new Map<NewsBrowserEvent, ((data: unknown) => void)[]>();

  override available(): boolean {
    return this.enabled || super.available();
  }

  override async open(options: NewsBrowserOpenOptions): Promise<unknown> {
    if (!this.enabled) return super.open(options);
    this.opened.push({ ...options });
    log('open %s', options.url);
    return { done: true };
  }

  override async resume(): Promise<unknown> {
    if (!this.enabled) return super.resume();
    this.resumed++;
    return undefined;
  }

  override async addListener(event: NewsBrowserEvent, fn: (data: unknown) => void): Promise<NewsBrowserListener> {
    if (!this.enabled) return super.addListener(event, fn);
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
    return { remove: async () => void this.listeners.set(event, (this.listeners.get(event) ?? []).filter((f) => f !== fn)) };
  }

  /** Sends an event as the native browser would ("track" with `{value: text}`). */
  fire(event: NewsBrowserEvent, data: unknown = {}): void {
    for (const fn of this.listeners.get(event) ?? []) fn(data);
  }
}
