import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../environments/environment';
import { AppLifecycle } from '../platform/app-lifecycle';
import { CrudApiProvider } from '../services/core/crud-api.provider';
import { OverlayLayer } from '../services/overlays/overlay-layer';
import { FakeOverlayLayer } from './overlay-fakes';

export const API = 'https://api.test';

/** A test bed for the sign-in services: HTTP testing, recorded alerts, toasts and loading overlays, no app-state events. */
export function signInTestBed(
  options: { storedKey?: string; providers?: Provider[]; environment?: string; overrides?: () => void } = {},
) {
  localStorage.clear();
  CrudApiProvider.authKey = '';
  if (options.storedKey !== undefined) localStorage.setItem('APP_AUTH_KEY', JSON.stringify(options.storedKey));
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
      { provide: AppLifecycle, useValue: quietLifecycle() },
      ...(options.providers ?? []),
    ],
  });
  // Component overrides must come before the first inject.
  options.overrides?.();
  const env = TestBed.inject(Environment);
  env.apiURL = API;
  if (options.environment) env.environment = options.environment;
  const http = TestBed.inject(HttpTestingController);
  const overlays = TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer;
  return {
    http,
    alerts: overlays.alerts,
    loadings: overlays.loadings,
    toasts: overlays.toasts,
    /** The one pending request for method and path (query ignored). */
    expect(method: string, path: string): TestRequest {
      return http.expectOne((r) => r.method === method && new URL(r.urlWithParams).pathname === path, `${method} ${path}`);
    },
    /** Answers every pending request for the path with an empty list (friends reloads and the like). */
    answerAll(path: string, data: unknown = []): number {
      const reqs = http.match((r) => new URL(r.urlWithParams).pathname === path);
      for (const r of reqs) r.flush({ data });
      return reqs.length;
    },
  };
}

/** An `AppLifecycle` that never reports a change and says the window has focus. */
export function quietLifecycle(): Partial<AppLifecycle> {
  const none = () => () => undefined;
  return { onResume: none, onStateChange: none, onPause: none, onDeviceResume: none, onWindowFocus: none, hasFocus: () => true };
}

/** Lets promise chains and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
