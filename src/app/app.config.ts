import { provideHttpClient, withFetch, withXsrfConfiguration } from '@angular/common/http';
import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { iosTransitionAnimation } from '@ionic/core/components';
import { settings } from '../environments/settings';
import { provideIonic } from './ionic-providers';
import { AppErrorHandler, FRAMEWORK_ERROR_HANDLER } from './app-error-handler';
import { routes } from './app.routes';
import { NOTIFICATION_COUNT } from '../services/notices/notification-count';
import { PushNotificationsProvider } from '../services/notices/push-notifications.provider';
import { hintsShellHooks } from './hints-shell-hooks';
import { notificationsShellHooks } from './notifications-shell-hooks';
import { placesShellHooks } from './places-shell-hooks';
import { SHELL_HOOKS } from './shell-hooks';
import { tripShellHooks } from './trip-shell-hooks';
import { provideTestHooks } from './test-hooks';

/** The root providers: every service is providedIn root and created once. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: FRAMEWORK_ERROR_HANDLER, useFactory: () => new ErrorHandler() },
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // iOS look and transitions on every platform: modals slide in and out, pages use the iOS transition.
    provideIonic({
      mode: 'ios',
      useSetInputAPI: true,
      navAnimation: iosTransitionAnimation,
      animated: settings.animated,
      hardwareBackButton: settings.hardwareBackButton,
    }),
    // Each history entry keeps its position, so the back and forward buttons are told apart (HistoryDirection).
    provideRouter(routes, withComponentInputBinding(), withRouterConfig({ canceledNavigationResolution: 'computed' })),
    provideTestHooks(),
    { provide: SHELL_HOOKS, multi: true, useFactory: hintsShellHooks },
    { provide: SHELL_HOOKS, multi: true, useFactory: notificationsShellHooks },
    { provide: SHELL_HOOKS, multi: true, useFactory: placesShellHooks },
    { provide: SHELL_HOOKS, multi: true, useFactory: tripShellHooks },
    // The bell counts what the push service counts.
    { provide: NOTIFICATION_COUNT, useExisting: PushNotificationsProvider },
    provideHttpClient(withFetch(), withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' })),
  ],
};
