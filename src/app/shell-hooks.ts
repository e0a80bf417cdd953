import { InjectionToken } from '@angular/core';
import type { HintStep } from '../models/hint';
import { User } from '../models/user';

export type { HintStep };

/** What start-up hooks may use of the root component. */
export interface ShellApp {
  /** A push open waiting for the app to be ready and showing. */
  onLoadFunction?: () => void;
  /** A deep link waiting for the app to be ready and showing. */
  deepLinkOpenFn?: () => void;
  readonly authenticated: boolean;
  /** All three start-up gates are open. */
  ready(): boolean;
  /** Ready and not in the onboarding hand-over, as last evaluated. */
  readonly readyAndShowing: boolean;
  /** Marks the Services tab while a trip is active. */
  setEnroute(enroute: boolean): void;
  /** Clears the hand-over spinner (a push open does so). */
  clearIntroPopover(): void;
  checkReadyAndShowing(): void;
}

/** A hint walkthrough: its name, steps per visit number, and timing. */
export interface HintWorkflow {
  name: string;
  steps: Record<number, HintStep[]>;
  timing: { quickDelay: number; delay: number };
}

/**
 * Points where later features join the root component's start-up. Each feature provides one record
 * (`{ provide: SHELL_HOOKS, multi: true, useFactory: … }` in app.config.ts); every member is optional.
 */
export interface ShellHooks {
  /** Construction: services created with the root (push, position, permission primers, trips), the
   *  push-open listener, session time and focus tracking. */
  construct?(app: ShellApp): void;
  /** Platform ready: the hints' configuration and the version check. */
  platformReady?(app: ShellApp): void;
  /** Each return to the foreground: the version check and, when signed in, the announcement check. */
  resume?(app: ShellApp): void;
  /** Every change of the user record: the announcement and suspension checks. */
  userUpdated?(app: ShellApp): void;
  /** A successful sign-in check and every "authenticated": the app version report. */
  authenticated?(app: ShellApp, user: User | undefined): void;
  /** Once, when the three gates are open: window opening on a device and the deep-link listener. */
  ready?(app: ShellApp): void;
  /** Applies the user's text-size setting. */
  applyTextSize?(): void;
  /** The advertising identifier, if any. */
  deviceId?(): Promise<string | undefined>;
  /** Runs a hint walkthrough (the tab bar's). */
  showHints?(workflow: HintWorkflow): void;
}

export const SHELL_HOOKS = new InjectionToken<ShellHooks[]>('SHELL_HOOKS');
