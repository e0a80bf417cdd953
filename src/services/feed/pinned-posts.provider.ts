import { Injectable, inject, signal } from '@angular/core';
import debug from 'debug';
import type { Post } from '../../models/post';
import { CrudApiProvider } from '../core/crud-api.provider';

const log = debug('app:PinnedPostsProvider');

/** The posts pinned at the head of the home feed; loaded by the home page, kept for the run. */
@Injectable({ providedIn: 'root' })
export class PinnedPostsProvider {
  readonly pinnedPosts = signal<Post[]>([]);
  /** False until the first answer. */
  readonly loaded = signal(false);
  private readonly api = inject(CrudApiProvider);

  /** Loads the pinned posts again; a failure keeps the list as it was. */
  spinUp(): Promise<void> {
    return this.fetchPinnedPosts();
  }

  async fetchPinnedPosts(): Promise<void> {
    try {
      const { data } = await this.api.get<Post[]>('/api/posts', { 'states.isPinned': true });
      this.pinnedPosts.set(Array.isArray(data) ? data : []);
      this.loaded.set(true);
    } catch (err) {
      log('pinned posts not loaded %o', err);
    }
  }
}
