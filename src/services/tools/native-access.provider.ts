import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { PermissionName, PermissionPrimer, PermissionPrimerTexts, PermissionState } from '../../models/permissions';
import { NativeBridge } from '../../platform/native-bridge';
import { PermissionsPlatform } from '../../platform/permissions';
import { DeviceStorage } from '../core/device-storage';
import { StorageKeys } from '../core/storage-keys';
import { UiToolsProvider } from './ui-tools.provider';

const log = debug('app:NativeAccessProvider');

const DAY_MS = 86_400_000;

const GEOLOCATION_DESCRIPTION =
  '<div>Location services are required for several Roamwell app features.</div>' +
  '<div class="zk-Margin--small-top">We\'ll use your location to show posts in the <b>Nearby Feed</b>, to show friends in <b>Discover</b>, and to power the <b>Places & Navigation</b> features within the Services tab.</div>' +
  '<div class="zk-Margin--small-top">We will only use your location in the background when you are actively using the <b>Trip Planner</b> for GPS navigation.</div>';

/**
 * The app's own pre-prompts ("primers") before the phone's permission dialogs. It never asks the
 * system itself: a caller that gets true goes on to the system's request.
 */
@Injectable({ providedIn: 'root' })
export class NativeAccessProvider {
  readonly configs: Record<string, PermissionPrimer> = {
    geolocation: {
      title: 'Turn on location services?',
      description: GEOLOCATION_DESCRIPTION,
      button: 'Continue',
      cancel: '',
      delay: 0,
    },
    notifications: {
      title: 'Turn on notifications?',
      description:
        'We can let you know when users message you, notify you about new features, and other important account activities.',
      button: 'Turn push notifications on',
      cancel: 'Dismiss',
      delay: 7,
    },
  };

  /** Each permission's request: pending, decided without a pre-prompt, or accepted in this run. */
  readonly promises: Partial<Record<string, Promise<boolean | undefined>>> = {};

  private readonly permissions = inject(PermissionsPlatform);
  private readonly uiTools = inject(UiToolsProvider);

  /** The plug-in's state; "prompt" without a plug-in. Android reports location "denied" before it ever asked. */
  async getState(name: PermissionName): Promise<PermissionState> {
    const state = await this.permissions.check(name);
    if (
      name === 'geolocation' &&
      state === 'denied' &&
      NativeBridge.platform() === 'android' &&
      DeviceStorage.getRaw(StorageKeys.NATIVE_ACCESS_GEOLOCATION) !== 'true'
    ) {
      return 'prompt';
    }
    return state;
  }

  /** True once the system has decided (anything but "prompt"). */
  async hasAttempted(name: PermissionName): Promise<boolean> {
    return (await this.getState(name)) !== 'prompt';
  }

  /** True while the pre-prompt is held back; every call moves the hold to now plus the permission's delay. */
  shouldDelay(name: PermissionName): boolean {
    const key = StorageKeys.NATIVE_ACCESS_PREFIX + name;
    const until = Date.parse(DeviceStorage.getRaw(key) ?? '');
    const now = Date.now();
    const days = this.configs[name]?.delay ?? 0;
    // A pre-prompt without a delay is never held back, even by a check in the same millisecond.
    const delayed = days > 0 && !Number.isNaN(until) && now <= until;
    DeviceStorage.set(key, new Date(now + days * DAY_MS).toISOString());
    return delayed;
  }

  /**
   * True when the system has decided or the user accepted the pre-prompt; false when held back or
   * declined; nothing for a permission without a pre-prompt.
   */
  request(name: PermissionName, texts?: PermissionPrimerTexts): Promise<boolean | undefined> {
    const pending = this.promises[name];
    if (pending) return pending;
    const decision = this.decide(name, texts);
    this.promises[name] = decision;
    return decision;
  }

  private async decide(name: PermissionName, texts?: PermissionPrimerTexts): Promise<boolean | undefined> {
    try {
      if (await this.hasAttempted(name)) return true;
      if (this.shouldDelay(name)) return false;
      const config = this.configs[name];
      if (!config) return undefined;
      log('pre-prompt for %s', name);
      const choice = await this.uiTools.actionSheetPrompt({
        title: texts?.title ?? config.title,
        description: texts?.description ?? config.description,
        button: config.button,
        cancel: config.cancel,
      });
      if (!choice) {
        delete this.promises[name];
        return false;
      }
      if (name === 'geolocation' && NativeBridge.platform() === 'android') {
        DeviceStorage.set(StorageKeys.NATIVE_ACCESS_GEOLOCATION, 'true');
      }
      // Accepted: the caller now goes to the system, so this run does not ask again.
      return true;
    } catch (err) {
      // A failed check or sheet is not a decision: the next request asks again.
      delete this.promises[name];
      throw err;
    }
  }
}
