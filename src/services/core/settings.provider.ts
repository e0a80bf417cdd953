/*
 * Reads and writes preferences by key and picks the store for each. `get` and `set` ask `typeOf`:
 * keys listed in `settingTypes` live on the signed-in user's record and are saved through the API,
 * others go to localStorage as JSON. The analytics and user links stay undefined until another
 * service sets them, so every use of them is optional.
 */
import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { FeedContentSettings, User } from '../../models/user';
import { CrudApiProvider } from './crud-api.provider';
import { StorageKeys } from './storage-keys';

const log = debug('app:SettingsProvider');

/** What settings need of the analytics service (set by its constructor). */
export interface SettingsAnalytics {
  logAnalyticsEvent(kind: string, name: string, props?: Record<string, unknown>): unknown;
}

/** What settings need of the signed-in user service (set by its constructor). */
export interface SettingsUserHolder {
  info?: User;
}

type SettingType = 'LOCAL_STORAGE' | 'USER_COLLECTION';

/** The user's preferences by key: most on the device, the feed-content preference on the user record. */
@Injectable({ providedIn: 'root' })
export class SettingsProvider {
  readonly prefix = StorageKeys.SETTINGS_PREFIX;
  readonly keyMappings: Record<string, string> = {
    NAVIGATION_MODE: StorageKeys.NAVIGATION_MODE,
    zoomLevel: StorageKeys.ZOOM_LEVEL,
  };
  /**
   * A key not listed here is kept on the device.
   */
  readonly settingTypes: Record<string, SettingType> = { feedContent: 'USER_COLLECTION' };
  readonly defaultFeedContentSettings: FeedContentSettings = {
    OTHER: 'ASK_SENSITIVE',
    OTHER_CONTROVERSIAL: 'HIDE',
    POLITICS: 'HIDE',
    SEX: 'HIDE',
    VIOLENCE: 'HIDE',
  };
  tools?: SettingsAnalytics;
  user?: SettingsUserHolder;
  private readonly api = inject(CrudApiProvider);

  constructor() {
    log('init SettingsProvider');
  }

  get<T = unknown>(key: string, defaultValue?: T): T | undefined {
    return this.typeOf(key) === 'USER_COLLECTION'
      ? this.getUserCollection(key, defaultValue)
      : this.getLocalStorage(key, defaultValue);
  }

  set(key: string, value: unknown): void {
    try {
      this.tools?.logAnalyticsEvent('trackCustom', `settings-updated-${key}`, { value });
    } catch {
      // Analytics never stands in the way of a setting.
    }
    // Not awaited: the record changes before `set` returns, while the save goes on in the
    // background and handles its own failure.
    if (this.typeOf(key) === 'USER_COLLECTION') void this.setUserCollection(key, value);
    else this.setLocalStorage(key, value);
  }

  getLocalStorage<T = unknown>(key: string, defaultValue?: T): T | undefined {
    const text = localStorage.getItem(this.getKey(key));
    // Empty text counts as unset. The `||` turns a falsy default into undefined: false gives
    // undefined, 5 gives 5.
    if (text === null || text === '') return defaultValue || undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      // Written by hand: hand it back as it stands.
      return text as T;
    }
  }

  setLocalStorage(key: string, value: unknown): void {
    localStorage.setItem(this.getKey(key), JSON.stringify(value));
  }

  getUserCollection<T = unknown>(key: string, defaultValue?: T): T | undefined {
    const value = this.user?.info?.settings?.[key] as T | undefined;
    // A falsy value on the record, such as false or 0, also yields the default.
    return value || defaultValue;
  }

  async setUserCollection(key: string, value: unknown): Promise<void> {
    const info = this.user?.info;
    // Without a user record nothing is kept or sent.
    if (!info) return;
    // Runs before the first await, so a `get` right after `set` sees the new value; a missing
    // `settings` object is created on the way.
    (info.settings ??= {})[key] = value;
    try {
      await this.api.put(`/api/users/${info._id}/settings`, { key, value });
    } catch {
      // The failure ends here and the new value stays on the record, so callers are not told of
      // it.
      console.warn('error updating settings');
    }
  }

  getKey(key: string): string {
    // A mapped key is stored under its own name without the prefix: `zoomLevel` stays `zoomLevel`,
    // while `autoplayVideos` becomes `settings-autoplayVideos`.
    return this.keyMappings[key] ?? this.prefix + key;
  }

  private typeOf(key: string): SettingType {
    return this.settingTypes[key] ?? 'LOCAL_STORAGE';
  }
}
