import { Injectable } from '@angular/core';
import debug from 'debug';
import { NativeBridge } from './native-bridge';

const log = debug('app:PushPlatform');

/** A push as the plug-in hands it over: its own members and its data record. */
export type RawPush = Record<string, unknown>;

/** What the push service hears from the plug-in. */
export interface PushListeners {
  /** The device's push token. */
  registration(token: string): void;
  registrationError(error: unknown): void;
  /** A push that arrived while the app was in the foreground. */
  received(push: RawPush): void;
  /** The user tapped a push (its record; an empty one when the action has none). */
  tapped(push: RawPush): void;
}

/**
 * The device's push notices (the push plug-in, loaded on first use). Without the device bridge there
 * is no push service: `available()` is false and nothing may be asked.
 */
@Injectable({ providedIn: 'root' })
export class PushPlatform {
  available(): boolean {
    return NativeBridge.isNative();
  }

  /** Asks the system for the push permission; true when granted. */
  async requestPermission(): Promise<boolean> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  }

  /** Registers the device with the push service; the token arrives through `registration`. */
  async register(): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.register();
  }

  /** Hands the plug-in's events to the listeners (once per run). */
  async listen(listeners: PushListeners): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.addListener('registration', (token) => listeners.registration(token.value));
    await PushNotifications.addListener('registrationError', (err) => listeners.registrationError(err));
    await PushNotifications.addListener('pushNotificationReceived', (push) => listeners.received(push as unknown as RawPush));
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      listeners.tapped((action.notification as unknown as RawPush | undefined) ?? {}),
    );
    log('listening');
  }
}
