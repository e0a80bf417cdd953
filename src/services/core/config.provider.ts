import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { cloneDeep, get as getPath, isPlainObject, mergeWith } from 'lodash-es';
import { RemoteConfig } from '../../models/remote-config';
import { CONFIG_FALLBACKS } from './config-fallbacks';
import { CrudApiProvider } from './crud-api.provider';
import { Emitter } from './emitter';

const log = debug('app:ConfigProvider');

const DEFAULTS: RemoteConfig = {
  commentDisplayThreshold: 3,
  activeStatus: { value: 3, type: 'hour' },
};

/** Values `get` treats as missing, so the fallback at the same path applies. */
function isBlank(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (isPlainObject(value)) return Object.keys(value as object).length === 0;
  return false;
}

/**
 * The remote configuration merged over local defaults. Emits "loaded" once per run, whether the
 * request succeeded or not.
 */
@Injectable({ providedIn: 'root' })
export class ConfigProvider extends Emitter {
  configs: RemoteConfig = cloneDeep(DEFAULTS);
  readonly fallbacks = CONFIG_FALLBACKS;
  loaded = false;
  private readonly api = inject(CrudApiProvider);

  constructor() {
    super();
    log('constructed');
    void this.load();
  }

  loadConfigs(): Promise<RemoteConfig> {
    if (this.loaded) {
      log('already loaded');
      return Promise.resolve(cloneDeep(this.configs));
    }
    return new Promise((resolve) => this.once('loaded', (configs: RemoteConfig) => resolve(cloneDeep(configs))));
  }

  get<T = unknown>(key?: string): T {
    if (!key) return cloneDeep(this.configs) as T;
    const value = getPath(this.configs, key);
    if (!isBlank(value)) return cloneDeep(value) as T;
    return cloneDeep(getPath(this.fallbacks, key)) as T;
  }

  private async load(): Promise<void> {
    try {
      const { data } = await this.api.get<RemoteConfig>('/api/configs');
      // Records merge member by member; lists and plain values replace; a member without value keeps the default.
      mergeWith(this.configs, data ?? {}, (current: unknown, incoming: unknown) => {
        if (incoming === undefined || incoming === null) return current;
        if (Array.isArray(incoming)) return cloneDeep(incoming);
        return undefined;
      });
      this.loaded = true;
      this.emit('loaded', cloneDeep(this.configs));
      log('loaded');
    } catch {
      this.configs = cloneDeep(DEFAULTS);
      this.loaded = true;
      this.emit('loaded', cloneDeep(this.configs));
    }
  }
}
