import { Injectable, inject } from '@angular/core';
import { Environment } from '../../environments/environment';
import { GifPaging, GifSearchResult } from '../../models/gif';
import { AlertsProvider } from './alerts.provider';
import { OutsideApiProvider } from './outside-api.provider';

export const NO_SEARCH_TOAST = 'No search provided';
const TRENDING_COUNT = 12;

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
      this.alerts.customToast(NO_SEARCH_TOAST, 3000);
      return new Promise<GifSearchResult>(() => undefined);
    }
    const page = Number(paging.page) || 0;
    return this.outside.get<GifSearchResult>(`${this.env.outside.giphyURL}/v1/gifs/search`, {
      q: query,
      api_key: this.env.giphyApiKey,
      limit,
      offset: page * limit,
    });
  }

  getGiphyTrending(): Promise<GifSearchResult> {
    return this.outside.get<GifSearchResult>(`${this.env.outside.giphyURL}/v1/gifs/trending`, {
      api_key: this.env.giphyApiKey,
      limit: TRENDING_COUNT,
    });
  }
}
