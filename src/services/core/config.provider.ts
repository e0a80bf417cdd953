import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { cloneDeep, get as getPath, isPlainObject, mergeWith } from 'lodash-es';
import { RemoteConfig } from '../../models/remote-config';
import { CONFIG_FALLBACKS } from './config-fallbacks';
import { CrudApiProvider } from './crud-api.provider';
import { Emitter } from './emitter';

const log = debug('app:ConfigProvider');

/** The configuration loaded at start counts as the back end's own this long after it arrived. */
export const CONFIG_FRESH_MS = 30_000;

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
  /** The start-up load under way, and the answer it got (as the back end sent it) with its time. */
  private loading?: Promise<void>;
  private answer?: { data: RemoteConfig; at: number };

  constructor() {
    super();
    log('constructed');
    this.loading = this.load();
  }

  /**
   * The configuration as the back end has it now, unmerged (the version check reads it): the start-up
   * load's answer while it runs or within `CONFIG_FRESH_MS` of it, else a new request. Rejects when the
   * request fails.
   */
  async latest(now = Date.now): Promise<RemoteConfig> {
    await this.loading;
    const answer = this.answer;
    if (answer && now() - answer.at < CONFIG_FRESH_MS) return cloneDeep(answer.data);
    const { data } = await this.api.get<RemoteConfig>('/api/configs');
    return data;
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
      this.answer = { data: cloneDeep(data ?? {}), at: Date.now() };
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
