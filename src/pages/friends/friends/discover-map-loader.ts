import { Injectable, type Type } from '@angular/core';
import type { DiscoverMapComponent } from '../../../components/discover-map/discover-map.component';

/**
 * The Discover map's code, loaded the first time Discover is chosen: the Contacts hub carries none of
 * it before. A failed download is tried again on the next choice.
 */
@Injectable({ providedIn: 'root' })
export class DiscoverMapLoader {
  private loading?: Promise<Type<DiscoverMapComponent>>;

  load(): Promise<Type<DiscoverMapComponent>> {
    this.loading ??= import('../../../components/discover-map/discover-map.component').then((m) => m.DiscoverMapComponent);
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }
}
