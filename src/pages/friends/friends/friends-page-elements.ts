import { Injectable } from '@angular/core';

/**
 * The hub's pull-to-refresh and sliding-row elements, defined when the page is first built: imported
 * from Ionic's barrel they would join the app's first download.
 */
@Injectable({ providedIn: 'root' })
export class FriendsPageElements {
  private defined?: Promise<void>;

  define(): Promise<void> {
    this.defined ??= Promise.all([
      import('@ionic/core/components/ion-refresher.js'),
      import('@ionic/core/components/ion-refresher-content.js'),
      import('@ionic/core/components/ion-item.js'),
      import('@ionic/core/components/ion-item-sliding.js'),
      import('@ionic/core/components/ion-item-options.js'),
      import('@ionic/core/components/ion-item-option.js'),
    ]).then((modules) => {
      for (const m of modules) m.defineCustomElement();
    });
    // A failed download is tried again on the next page.
    this.defined.catch(() => (this.defined = undefined));
    return this.defined;
  }
}
