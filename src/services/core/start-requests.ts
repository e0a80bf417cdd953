import { Injectable } from '@angular/core';
import debug from 'debug';
import { DeviceStorage } from './device-storage';
import { StorageKeys } from './storage-keys';

const log = debug('app:StartRequests');

/** The start page's answers are taken over only this long after the page started (ms). */
export const START_ANSWER_FRESH_MS = 30_000;

/** What the start page's starter received: the status line and the body's text. */
export interface StartAnswer {
  status: number;
  statusText: string;
  body: string;
}

/** A request the starter in index.html made before the app's code ran. */
export interface StartedRequest {
  /** The full address, as the REST client writes it. */
  url: string;
  /** The sign-in key it was sent with ('' without one). */
  key: string;
  /** Rejects when no answer came (no connection). */
  answer: Promise<StartAnswer>;
  abort?: () => void;
}

/** What the starter leaves on `window.rwStart`. */
export interface StarterRecord {
  /** `performance.now()` when it asked. */
  at: number;
  requests: StartedRequest[];
}

function isStartedRequest(value: unknown): value is StartedRequest {
  const r = value as Partial<StartedRequest> | null;
  return !!r && typeof r.url === 'string' && typeof r.key === 'string' && typeof (r.answer as Promise<unknown> | undefined)?.then === 'function';
}

/**
 * The sign-in check and the start-up configuration the start page asked for before the framework
 * booted (index.html): the REST client takes each answer over once, for the same address and key, in
 * place of a request of its own. Each start also records the API address, so the next start's starter
 * asks the API the app talks to, and only that.
 */
@Injectable({ providedIn: 'root' })
export class StartRequests {
  private readonly waiting = new Map<string, StartedRequest>();
  private readonly startedAt: number = 0;

  constructor() {
    const holder = globalThis as { rwStart?: Partial<StarterRecord> };
    const record = holder.rwStart;
    delete holder.rwStart;
    if (!record || typeof record.at !== 'number' || !Array.isArray(record.requests)) return;
    this.startedAt = record.at;
    for (const request of record.requests) if (isStartedRequest(request)) this.waiting.set(request.url, request);
  }

  /**
   * The starter's request for this address, once, when it went with this key and not too long ago;
   * otherwise nothing (and a request it made for another key is dropped).
   */
  take(url: string, key: string, now = performance.now()): StartedRequest | undefined {
    const started = this.waiting.get(url);
    if (!started) return undefined;
    this.waiting.delete(url);
    if (started.key !== key || now - this.startedAt > START_ANSWER_FRESH_MS) {
      log('not taken over: %s', started.key !== key ? 'another key' : 'too old');
      started.abort?.();
      return undefined;
    }
    log('taken over');
    return started;
  }

  /** Records the API address for the next start's starter (absolute addresses only). */
  remember(apiURL: string): void {
    if (!/^https?:\/\//i.test(apiURL)) return;
    try {
      if (DeviceStorage.get<string>(StorageKeys.START_API_URL) !== apiURL) DeviceStorage.set(StorageKeys.START_API_URL, apiURL);
    } catch (err) {
      log('address not recorded %o', err);
    }
  }
}
