import { Injectable, inject } from '@angular/core';
import { CrudResult } from '../../models/api-envelope';
import { Badge } from '../../models/tools';
import { CrudApiProvider } from '../core/crud-api.provider';

/**
 * The badge catalogue ("/api/badges") for the profile widgets: asked once per run; every caller gets
 * the same promise, a failure included, until the app restarts.
 */
@Injectable({ providedIn: 'root' })
export class BadgeCatalogCache {
  badgesPromise?: Promise<CrudResult<Badge[]>>;
  private readonly api = inject(CrudApiProvider);

  getBadges(): Promise<CrudResult<Badge[]>> {
    this.badgesPromise ??= this.api.get<Badge[]>('/api/badges');
    return this.badgesPromise;
  }
}
