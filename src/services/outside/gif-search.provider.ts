import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { Environment } from '../../environments/environment';
import { GifPaging, GifSearchResult } from '../../models/gif';
import { AlertsProvider } from '../overlays/alerts.provider';
import { OutsideApiProvider } from '../core/outside-api.provider';

export const NO_SEARCH_TOAST = 'No search provided';
const TRENDING_COUNT = 12;

const log = debug('app:GifSearchProvider');

/** Logs a failed request by its status only (the error's address holds the service key), then passes it on. */
function logFailure(what: string): (err: unknown) => never {
  return (err) => {
    log('%s failed (%s)', what, err && typeof err === 'object' && 'status' in err ? String(err.status) : 'no answer');
    throw err;
  };
}

/** GIF search and the trending GIFs from the outside GIF service, passed on as it answers. */
@Injectable({ providedIn: 'root' })
export class GifSearchProvider {
  private readonly env = inject(Environment);
  private readonly outside = inject(OutsideApiProvider);
  private readonly alerts = inject(AlertsProvider);

  /** One page of results; without a query or a limit a toast says so and the promise stays pending. */
  getGiphy(query: string, paging: Partial<GifPaging> = {}): Promise<GifSearchResult> {
    const limit = Number(paging.limit) || 0;
    if (!query || !limit) {
      log('gif search without a query or a limit: not sent');
      this.alerts.customToast(NO_SEARCH_TOAST, 3000);
      return new Promise<GifSearchResult>(() => undefined);
    }
    const page = Number(paging.page) || 0;
    return this.outside.get<GifSearchResult>(`${this.env.outside.giphyURL}/v1/gifs/search`, {
      q: query,
      api_key: this.env.giphyApiKey,
      limit,
      offset: page * limit,
    }).catch(logFailure('gif search'));
  }

  getGiphyTrending(): Promise<GifSearchResult> {
    return this.outside.get<GifSearchResult>(`${this.env.outside.giphyURL}/v1/gifs/trending`, {
      api_key: this.env.giphyApiKey,
      limit: TRENDING_COUNT,
    }).catch(logFailure('trending gifs'));
  }
}
