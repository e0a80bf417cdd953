/*
 * Draws the root tab bar from the `TABS` list, one button per entry, so tabs are added or
 * reordered there and not in the template.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { constructOutline, homeOutline, menuOutline, newspaperOutline, peopleOutline } from 'ionicons/icons';
import { TABS } from './tabs';

const log = debug('app:TabsPage');

/**
 * The id prefix `tab-button-` is also written into the selectors of the tab-bar hints; change both
 * together, or the hints lose their targets.
 */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (t of tabs; track t.tab) {
          <ion-tab-button [tab]="t.tab" [id]="'tab-button-' + t.tab">
            <ion-icon [name]="t.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ t.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  readonly tabs = TABS;

  constructor() {
    addIcons({ homeOutline, newspaperOutline, peopleOutline, constructOutline, menuOutline });
    log('tabs ready');
  }
}
