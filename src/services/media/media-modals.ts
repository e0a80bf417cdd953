import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { NavProvider } from '../navigation/nav.provider';

const log = debug('app:MediaModals');

/** The pages the media sheet opens as modals, by registry name. */
export type MediaModalName = 'ImageSelectorPage' | 'GiphyPage';

/** Opens a page of the media flow as a modal and answers with the data it closed with. */
@Injectable({ providedIn: 'root' })
export class MediaModals {
  private readonly nav = inject(NavProvider);

  /** Rejects when the modal cannot be created. */
  async open(name: MediaModalName): Promise<unknown> {
    const data = await this.nav.openModal(name);
    log('%s closed', name);
    return data;
  }
}
