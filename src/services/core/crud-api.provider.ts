import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { firstValueFrom, throwError, timeout } from 'rxjs';
import { Environment } from '../../environments/environment';
import { ApiEnvelope, CrudResult, QueryParams } from '../../models/api-envelope';
import { EmptyResponseError } from '../../models/empty-response-error';
import { TimeLimitPassed, withTimeLimit } from '../tools/time-limit';
import { DeviceStorage } from './device-storage';
import { SharedRequests } from './shared-requests';
import { StartRequests, type StartedRequest } from './start-requests';
import { StorageKeys } from './storage-keys';

const log = debug('app:CrudApiProvider');

type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const AUTH_HEADER = 'Rizidoz-Auth';
const DEFAULT_TIMEOUT_MS = 30_000;

/** A request that got no answer within the time limit: the same failure as a dropped connection (status 0). */
export function requestTimedOut(url: string, ms: number): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'Request Timeout', url, error: new Error(`no answer within ${ms} ms`) });
}

/**
 * The app's only client of its back end: prefixes the API base, writes bracket-form queries,
 * attaches the sign-in key to the app's own origins and unwraps the response envelope. The ad network
 * is an outside service: its addresses never get the key, also where it shares the API's origin.
 */
@Injectable({ providedIn: 'root' })
export class CrudApiProvider {
  /** The sign-in key, shared by the whole app. */
  static authKey = '';

  readonly baseUrl: string;
  /** Every request fails after this long without an answer, so no caller waits (or shows a spinner) for ever. */
  readonly timeoutMs: number;
  private readonly http = inject(HttpClient);
  private readonly ownOrigins: ReadonlySet<string>;
  /** The ad network's base; empty where it is the API's own base (the two cannot be told apart). */
  private readonly adNetworkBase: URL | undefined;
  /** Reads of one address with one key share a request while it runs (start-up asks for many things twice). */
  private readonly reads = new SharedRequests();
  /** What the start page asked for before the app's code ran: taken over instead of asking again. */
  private readonly startRequests = inject(StartRequests);

  constructor() {
    const env = inject(Environment);
    this.baseUrl = env.apiURL;
    this.timeoutMs = env.requestTimeoutMs > 0 ? env.requestTimeoutMs : DEFAULT_TIMEOUT_MS;
    const key = DeviceStorage.get<unknown>(StorageKeys.APP_AUTH_KEY);
    CrudApiProvider.authKey = typeof key === 'string' ? key : '';
    this.ownOrigins = new Set(
      [env.apiURL, env.recaptchaURL].map((u) => originOf(u)).filter((o): o is string => !!o),
    );
    const ads = parse(env.adNetworkURL);
    const api = parse(env.apiURL);
    this.adNetworkBase = ads && !(api && isUnder(api, ads)) ? ads : undefined;
    this.startRequests.remember(env.apiURL);
  }

  get authKey(): string {
    return CrudApiProvider.authKey;
  }

  set authKey(key: string) {
    CrudApiProvider.authKey = key ?? '';
  }

  get<T = unknown>(path: string, params: QueryParams = {}): Promise<CrudResult<T>> {
    const url = this.getUrl(this.addQuery(this.createURL(path), params));
    const own = this.isOwnOrigin(url);
    const key = own ? `${CrudApiProvider.authKey}\n${url}` : url;
    return this.reads.share(key, () => {
      const early = own ? this.startRequests.take(url, CrudApiProvider.authKey) : undefined;
      return early ? this.adopt<T>(early, url, path) : this.send<T>('GET', url, path);
    });
  }

  /**
   * A GET signed with `key` rather than the app's key, unshared: a sign-in reads the account its new key
   * belongs to before the app takes the key, so no request pairs the new key with the old account's id.
   */
  getWithKey<T = unknown>(key: string, path: string): Promise<CrudResult<T>> {
    return this.send<T>('GET', this.getUrl(this.createURL(path)), path, undefined, key);
  }

  post<T = unknown>(path: string, body?: unknown): Promise<CrudResult<T>> {
    return this.send<T>('POST', this.getUrl(this.createURL(path)), path, body ?? {});
  }

  put<T = unknown>(path: string, body?: unknown): Promise<CrudResult<T>> {
    return this.send<T>('PUT', this.getUrl(this.createURL(path)), path, body ?? {});
  }

  delete<T = unknown>(path: string, _ignored?: unknown): Promise<CrudResult<T>> {
    return this.send<T>('DELETE', this.getUrl(this.createURL(path)), path);
  }

  createURL(path: string): string {
    return /^http/i.test(path) ? path : this.baseUrl + path;
  }

  addQuery(url: string, params: QueryParams): string {
    return url + (url.includes('?') ? '&' : '?') + this.serialize(params);
  }

  getUrl(url: string): string {
    return this.addQuery(url, {});
  }

  getHeaders(): Record<string, string> {
    return { [AUTH_HEADER]: CrudApiProvider.authKey || '' };
  }

  serialize(record: unknown, prefix?: string): string {
    if (record === null || typeof record !== 'object') return '';
    const segments: string[] = [];
    for (const key of Object.keys(record)) {
      const name = prefix ? `${prefix}[${key}]` : key;
      let value: unknown = (record as Record<string, unknown>)[key];
      if (value instanceof Date) value = JSON.stringify(value);
      if (value === null || typeof value === 'object') {
        segments.push(this.serialize(value, name));
      } else {
        segments.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
      }
    }
    return segments.join('&');
  }

  parseResponse<T>(body: ApiEnvelope<T> | null | undefined): Promise<CrudResult<T>> {
    if (body === null || body === undefined || typeof body !== 'object') {
      return Promise.reject(new EmptyResponseError(''));
    }
    if (body.error) return Promise.reject(body.error);
    return Promise.resolve({ data: body.data as T, metadata: body.metadata });
  }

  /** Whether a request to this address may carry the sign-in key. */
  isOwnOrigin(url: string): boolean {
    const target = parse(url);
    if (!target || !this.ownOrigins.has(target.origin)) return false;
    return !(this.adNetworkBase && isUnder(target, this.adNetworkBase));
  }

  /**
   * The start page's answer to a read, with the outcomes `send` gives: an error status or no answer is
   * an `HttpErrorResponse`, an empty body `EmptyResponseError`, an envelope error that error; the same
   * time limit, counted from now.
   */
  private async adopt<T>(early: StartedRequest, url: string, path: string): Promise<CrudResult<T>> {
    const ms = this.timeoutMs;
    try {
      const heard = early.answer.catch((error: unknown) => {
        throw new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url, error });
      });
      const answer = await withTimeLimit(heard, ms).catch((err: unknown) => {
        if (!(err instanceof TimeLimitPassed)) throw err;
        early.abort?.();
        throw requestTimedOut(stripQuery(url), ms);
      });
      const read = readJson(answer.body);
      const { status, statusText } = answer;
      if (status < 200 || status >= 300) {
        throw new HttpErrorResponse({ status, statusText, url, error: 'value' in read ? read.value : answer.body });
      }
      if ('failure' in read) throw new HttpErrorResponse({ status, statusText, url, error: { error: read.failure, text: answer.body } });
      const envelope = read.value;
      if (envelope === null || envelope === undefined || typeof envelope !== 'object') throw new EmptyResponseError(path);
      return await this.parseResponse<T>(envelope as ApiEnvelope<T>);
    } catch (err) {
      log('CrudError %s %s %o', 'GET', stripQuery(path), describe(err));
      throw err;
    }
  }

  private async send<T>(verb: Verb, url: string, path: string, body?: unknown, key?: string): Promise<CrudResult<T>> {
    try {
      const own = this.isOwnOrigin(url);
      const headers = new HttpHeaders(own ? (key === undefined ? this.getHeaders() : { [AUTH_HEADER]: key }) : {});
      const ms = this.timeoutMs;
      // Running out of time unsubscribes, which aborts the request itself.
      const answer = await firstValueFrom(
        this.http
          .request<ApiEnvelope<T> | null>(verb, url, { body, headers, observe: 'body', responseType: 'json' })
          .pipe(timeout({ first: ms, with: () => throwError(() => requestTimedOut(stripQuery(url), ms)) })),
      );
      if (answer === null || answer === undefined || typeof answer !== 'object') throw new EmptyResponseError(path);
      return await this.parseResponse<T>(answer);
    } catch (err) {
      // Only the path: query values can hold codes or personal data.
      log('CrudError %s %s %o', verb, stripQuery(path), describe(err));
      throw err;
    }
  }
}

function readJson(text: string): { value: unknown } | { failure: unknown } {
  if (text === '') return { value: null };
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (failure) {
    return { failure };
  }
}

function parse(url: string): URL | undefined {
  try {
    return url ? new URL(url, globalThis.location?.href) : undefined;
  } catch {
    return undefined;
  }
}

function originOf(url: string): string | undefined {
  return parse(url)?.origin;
}

/** Whether `target` lies at or below `base` (same origin, path at a segment boundary). */
function isUnder(target: URL, base: URL): boolean {
  if (target.origin !== base.origin) return false;
  const root = base.pathname.replace(/\/+$/, '');
  return !root || target.pathname === root || target.pathname.startsWith(root + '/');
}

function stripQuery(path: string): string {
  const i = path.indexOf('?');
  return i < 0 ? path : path.slice(0, i);
}

function describe(err: unknown): unknown {
  if (err && typeof err === 'object' && 'status' in err) {
    const e = err as { status?: number; statusText?: string };
    return { status: e.status, statusText: e.statusText };
  }
  return err;
}
