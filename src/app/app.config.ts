import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { settings } from '../environments/settings';
import { routes } from './app.routes';
import { provideTestHooks } from './test-hooks';

/** The root providers: every service is providedIn root and created once. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      mode: 'ios',
      useSetInputAPI: true,
      animated: settings.animated,
      hardwareBackButton: settings.hardwareBackButton,
    }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withFetch()),
    provideTestHooks(),
  ],
};
