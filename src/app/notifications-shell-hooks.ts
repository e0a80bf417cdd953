import { inject } from '@angular/core';
import { PushNotificationsProvider } from '../services/notices/push-notifications.provider';
import { firstScreen } from '../start-page/first-screen';
import { AppVersionReport } from './app-version-report';
import { DeepLinks } from './deep-links';
import { GateModals } from './gate-modals';
import { PushOpens } from './push-opens';
import { SessionTimeTracker } from './session-time';
import { ShellHooks } from './shell-hooks';
import { WindowOpening } from './window-opening';

/**
 * Push opens, deep links, session time, the gate modals and the app-version report, as the root's
 * start-up hooks. Building them creates the push service (its unread poll starts with the app).
 */
export function notificationsShellHooks(): ShellHooks {
  inject(PushNotificationsProvider);
  const opens = inject(PushOpens);
  const links = inject(DeepLinks);
  const session = inject(SessionTimeTracker);
  const gates = inject(GateModals);
  const report = inject(AppVersionReport);
  const windows = inject(WindowOpening);
  return {
    construct: (app) => {
      opens.listen(app);
      session.startSessionTracking();
      session.listenForFocus();
    },
    platformReady: () => gates.versionModal(),
    resume: (app) => {
      gates.versionModal();
      if (app.authenticated) void gates.announcementsModal();
    },
    userUpdated: () => {
      // Not on the first screen: on a start on the Feed tab its request waits for the first posts.
      void firstScreen.startUpCanWait().then(() => gates.announcementsModal());
      void gates.checkBannedStatus();
    },
    authenticated: (_app, user) => report.setUserAppVersion(user),
    ready: (app) => {
      windows.install();
      setTimeout(() => links.listen(app), 0);
    },
    deviceId: () => report.getDeviceId(),
  };
}
