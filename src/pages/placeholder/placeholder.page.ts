import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { TabBarReady } from '../../services/hints/tab-bar-ready';
import { injectPageParams } from '../../services/navigation/page-params';
import { GATE_MODAL_CLASS } from '../../app/gate-modals';
import { TABS } from '../../app/tabs';

const log = debug('app:PlaceholderPage');

/** Tab roots whose real pages raise the tab-bar signal once their own walkthrough is over. */
const RAISES_TAB_BAR_READY = new Set(['HomePage']);

/**
 * Stands in for every page that is not built yet: a tab root shows its tab's title, any other page its
 * registry name; both list the parameters they were opened with.
 */
@Component({
  selector: 'app-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonBackButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>{{ title }}</ion-title>
        @if (closable) {
          <ion-buttons slot="end"><ion-button class="placeholder-close" (click)="close()">Close</ion-button></ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-text" [attr.data-page]="name">{{ name }} is coming soon.</p>
      @if (entries.length) {
        <dl class="placeholder-params">
          @for (e of entries; track e[0]) {
            <dt>{{ e[0] }}</dt>
            <dd [attr.data-param]="e[0]">{{ e[1] }}</dd>
          }
        </dl>
      }
    </ion-content>
  `,
})
export class PlaceholderPage implements OnInit {
  private readonly params = injectPageParams();
  private readonly tabBarReady = inject(TabBarReady);
  readonly name = this.params.name;
  readonly title = TABS.find((t) => t.rootPage === this.name)?.title ?? this.name;
  readonly entries: [string, string][] = Object.entries(this.params.data).map(([k, v]) => [k, describe(v)]);
  /** The modal the page shows in, if any: it can then be closed. */
  readonly overlay = inject(IonModalToken, { optional: true }) as { dismiss(): Promise<boolean>; classList?: DOMTokenList } | null;
  /**
   * In a modal it offers "Close", except over a gate (a tool page pushed over the timed suspension
   * screen): closing would take the gate with it.
   */
  readonly closable = !!this.overlay && !this.overlay.classList?.contains(GATE_MODAL_CLASS);

  close(): void {
    if (this.closable) void this.overlay?.dismiss();
  }

  ngOnInit(): void {
    // The name only: the parameters may hold the user's own data.
    log('%s is not built yet: placeholder shown', this.name);
    if (RAISES_TAB_BAR_READY.has(this.name)) this.tabBarReady.raise();
  }
}

function describe(value: unknown): string {
  if (value === null || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value).slice(0, 80);
  } catch {
    return '[record]';
  }
}
