import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { firstValueFrom } from 'rxjs';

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

  async get<T>(url: string, params: QueryValues = {}): Promise<T> {
    try {
      return await firstValueFrom(this.http.get<T>(url, { params: new HttpParams({ fromObject: params }) }));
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
