import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { firstValueFrom } from 'rxjs';

const log = debug('app:OutsideApiProvider');

/**
 * Plain JSON client for outside services (weather, GIFs, map vendor, geocoding). It never sends
 * the sign-in key and does not unwrap the app's envelope.
 */
@Injectable({ providedIn: 'root' })
export class OutsideApiProvider {
  private readonly http = inject(HttpClient);

  async get<T>(url: string, params: Record<string, string | number | boolean> = {}): Promise<T> {
    try {
      return await firstValueFrom(this.http.get<T>(url, { params: new HttpParams({ fromObject: params }) }));
    } catch (err) {
      log('outside GET failed %s', new URL(url, globalThis.location?.href).pathname);
      throw err;
    }
  }
}
