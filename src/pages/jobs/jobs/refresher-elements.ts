import { Injectable } from '@angular/core';

/**
 * The framework's pull-to-refresh, defined when the job list is first built: its Angular component (or
 * Ionic's barrel) would pull it into the first download. Unit tests swap it, so the element stays plain there.
 */
@Injectable({ providedIn: 'root' })
export class RefresherElements {
  async define(): Promise<void> {
    const [refresher, content] = await Promise.all([
      import('@ionic/core/components/ion-refresher.js'),
      import('@ionic/core/components/ion-refresher-content.js'),
    ]);
    refresher.defineCustomElement();
    content.defineCustomElement();
  }
}
