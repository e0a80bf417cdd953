import { Injectable, Injector, inject } from '@angular/core';
import debug from 'debug';
import { v4 as uuid } from 'uuid';
import { Environment } from '../../environments/environment';
import { AnalyticsProps } from '../../models/analytics';
import { DeviceStorage } from '../core/device-storage';
import { OutsideApiProvider } from '../core/outside-api.provider';
import { StorageKeys } from '../core/storage-keys';

const log = debug('app:ProductAnalyticsClient');

/** One call to the product-analytics service. */
export interface ProductAnalyticsPayload {
  event: string;
  properties: AnalyticsProps;
}

interface IdentityState {
  anonymousId: string;
  distinctId: string;
}

/**
 * The product-analytics client: keeps the anonymous id and the identity in local storage and hands
 * each call to `transport`. The vendor's SDK is not part of this build: the transport POSTs each call
 * to the collector of the build's settings (`outside.analyticsURL` + "/track": the stand-in's in
 * development and test builds, the configured address in production). Without an address calls are
 * only written to the debug log.
 */
@Injectable({ providedIn: 'root' })
export class ProductAnalyticsClient {
  transport?: (payload: ProductAnalyticsPayload) => void;
  private token = '';
  private state?: IdentityState;
  private readonly injector = inject(Injector);

  constructor() {
    const base = inject(Environment).outside.analyticsURL;
    if (base) this.transport = (payload) => this.post(`${base.replace(/\/+$/, '')}/track`, payload);
  }

  init(token: string, options: { persistence: 'localStorage' }): void {
    this.token = token;
    const stored = DeviceStorage.get<Partial<IdentityState>>(StorageKeys.PRODUCT_ANALYTICS);
    const anonymousId = typeof stored?.anonymousId === 'string' ? stored.anonymousId : uuid();
    const distinctId = typeof stored?.distinctId === 'string' ? stored.distinctId : anonymousId;
    this.state = { anonymousId, distinctId };
    if (options.persistence === 'localStorage') this.save();
  }

  get distinctId(): string | undefined {
    return this.state?.distinctId;
  }

  track(event: string, properties: AnalyticsProps = {}): void {
    this.send({ event, properties: { ...properties, distinct_id: this.state?.distinctId } });
  }

  identify(id: string): void {
    this.requireState().distinctId = id;
    this.save();
  }

  /** Links the anonymous identity to a new account's id. */
  alias(id: string): void {
    const state = this.requireState();
    this.send({ event: '$create_alias', properties: { alias: id, distinct_id: state.anonymousId } });
    state.distinctId = id;
    this.save();
  }

  private requireState(): IdentityState {
    if (!this.state) throw new Error('product analytics not initialised');
    return this.state;
  }

  private save(): void {
    if (this.state) DeviceStorage.set(StorageKeys.PRODUCT_ANALYTICS, this.state);
  }

  private send(payload: ProductAnalyticsPayload): void {
    if (!this.token) throw new Error('product analytics not initialised');
    if (this.transport) this.transport(payload);
    else log('no transport: %s', payload.event);
  }

  /** One call to the collector, with the project token; a failure is only logged (analytics never stop the app). */
  private post(url: string, payload: ProductAnalyticsPayload): void {
    const body = { event: payload.event, properties: { ...payload.properties, token: this.token } };
    try {
      // Looked up on first use: the HTTP client is not needed until something is sent.
      this.injector
        .get(OutsideApiProvider)
        .post(url, body)
        .catch(() => log('sending %s failed', payload.event));
    } catch (err) {
      log('no HTTP client for %s: %o', payload.event, err);
    }
  }
}
