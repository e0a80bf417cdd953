import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import debug from 'debug';
import { ConfigProvider } from '../services/core/config.provider';
import { GeolocationProvider } from '../services/places/geolocation.provider';

const log = debug('app:MyApp');

/** The root component; the start-up gates and tab logic arrive with the app shell. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class MyApp {
  private readonly config = inject(ConfigProvider);
  private readonly geolocation = inject(GeolocationProvider);

  constructor() {
    log('started, config loaded: %s', this.config.loaded);
  }
}
