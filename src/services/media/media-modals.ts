import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import debug from 'debug';

const log = debug('app:MediaModals');

/** The pages the media sheet opens as modals, by registry name. */
export type MediaModalName = 'ImageSelectorPage' | 'GiphyPage';

const PAGES: Partial<Record<MediaModalName, () => Promise<Type<unknown>>>> = {
  ImageSelectorPage: () => import('../../pages/image-selector/image-selector.page').then((m) => m.ImageSelectorPage),
};

/**
 * Opens a page of the media flow as a modal and answers with the data it closed with. The one place
 * that knows how modals are opened, so it can move to the app's navigation facade.
 */
@Injectable({ providedIn: 'root' })
export class MediaModals {
  private readonly modals = inject(ModalController);

  /** Rejects when the modal cannot be created. */
  async open(name: MediaModalName): Promise<unknown> {
    const load = PAGES[name];
    if (!load) throw new Error(`${name} is not available`);
    const modal = await this.modals.create({ component: await load() });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    log('%s closed', name);
    return data;
  }
}
