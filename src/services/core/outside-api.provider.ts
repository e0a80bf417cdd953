import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { firstValueFrom, throwError, timeout } from 'rxjs';

const log = debug('app:OutsideApiProvider');

type QueryValues = Record<string, string | number | boolean>;

/**
 * Plain JSON client for outside services (weather, GIFs, map vendor, geocoding). It never sends
 * the sign-in key and does not unwrap the app's envelope. Failures are logged by path only: the
 * query may hold a service key.
 */
@Injectable({ providedIn: 'root' })
export class OutsideApiProvider {
  private readonly http = inject(HttpClient);

  /**
   * GETs JSON. With `timeoutMs`, a request without an answer by then fails as a dropped connection
   * (status 0) and is aborted, so it holds no connection the retry needs.
   */
  async get<T>(url: string, params: QueryValues = {}, options: { timeoutMs?: number } = {}): Promise<T> {
    try {
      const request = this.http.get<T>(url, { params: new HttpParams({ fromObject: params }) });
      const ms = options.timeoutMs ?? 0;
      const limited = ms > 0 ? request.pipe(timeout({ first: ms, with: () => throwError(() => timedOut(url, ms)) })) : request;
      return await firstValueFrom(limited);
    } catch (err) {
      log('outside GET failed %s (%s)', pathOf(url), statusOf(err));
      throw err;
    }
  }

  /** POSTs a JSON body. */
  async post<T>(url: string, body: unknown, params: QueryValues = {}): Promise<T> {
    try {
      return await firstValueFrom(
        this.http.post<T>(url, body, {
          params: new HttpParams({ fromObject: params }),
          headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
        }),
      );
    } catch (err) {
      log('outside POST failed %s (%s)', pathOf(url), statusOf(err));
      throw err;
    }
  }
}

function timedOut(url: string, ms: number): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'Request Timeout', url: pathOf(url), error: new Error(`no answer within ${ms} ms`) });
}

function pathOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).pathname;
  } catch {
    return '(bad address)';
  }
}

function statusOf(err: unknown): string {
  return err && typeof err === 'object' && 'status' in err ? String((err as { status: unknown }).status) : 'no answer';
}
