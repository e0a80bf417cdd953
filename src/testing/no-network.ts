import { afterEach, expect } from 'vitest';
import { networkAttempts as attempts } from './network-attempts';

/**
 * Unit tests run without a network (angular.json's test target lists this file in `setupFiles`). Every
 * request of the test DOM (fetch, XMLHttpRequest, a stylesheet or script it loads) and every socket is
 * refused, and the test that asked fails, named with what it tried: a test answers its requests with
 * HttpTestingController or a stub. A request that starts after its test has ended fails the next one.
 * Vitest runs this file again before each test file, so no test may import it (its hook would run once).
 */

interface HappyDomFetchSettings {
  fetch: { interceptor: unknown; virtualServers: { url: string }[] | null };
}
interface SocketLike {
  destroy(error: Error): void;
}
interface NetModule {
  Socket: { prototype: { connect: (this: SocketLike, ...args: unknown[]) => SocketLike } };
}

const guarded = globalThis as typeof globalThis & { __noNetwork?: true };

function currentTest(): string {
  const { currentTestName, testPath } = expect.getState();
  const file = testPath?.replace(/^.*?\/src\//, 'src/');
  return [file, currentTestName].filter(Boolean).join(' > ') || 'between tests';
}

function refuse(target: string): Error {
  attempts.push({ test: currentTest(), target });
  return new TypeError(`Unit tests have no network: refused ${target}`);
}

/** Where a `socket.connect(...)` call would go, for the message. */
function socketTarget(args: unknown[]): string {
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (first && typeof first === 'object') {
    const o = first as { host?: string; port?: number; path?: string };
    return o.path ?? `${o.host ?? 'localhost'}:${o.port}`;
  }
  return typeof args[1] === 'string' ? `${args[1]}:${String(first)}` : `localhost:${String(first)}`;
}

if (!guarded.__noNetwork) {
  guarded.__noNetwork = true;

  // The test DOM's own requests, refused before they leave it, with their address. The app's own files,
  // which the test DOM serves from the disk (see test-dom.ts), stay allowed.
  const dom = (window as unknown as { happyDOM?: { settings: HappyDomFetchSettings } }).happyDOM;
  if (dom) {
    const settings = dom.settings;
    const leaves = (url: string) =>
      /^(https?|wss?):/.test(url) &&
      !(settings.fetch.virtualServers ?? []).some((server) => url.startsWith(new URL(server.url, location.origin).href));
    settings.fetch.interceptor = {
      beforeAsyncRequest: async ({ request }: { request: Request }) => {
        if (leaves(request.url)) throw refuse(`${request.method} ${request.url}`);
      },
      beforeSyncRequest: ({ request }: { request: Request }) => {
        if (leaves(request.url)) throw refuse(`${request.method} ${request.url} (synchronous)`);
      },
    };
  }

  // Anything else (Node's own fetch, a WebSocket, a client library): no socket connects.
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const net = proc?.getBuiltinModule?.('node:net') as NetModule | undefined;
  if (net) {
    net.Socket.prototype.connect = function (this: SocketLike, ...args: unknown[]) {
      const error = refuse(`a socket to ${socketTarget(args)}`);
      queueMicrotask(() => this.destroy(error));
      return this;
    };
  }
}

afterEach(() => {
  if (attempts.length === 0) return;
  const lines = attempts.splice(0).map((a) => `  ${a.test} tried ${a.target}`);
  throw new Error(`A unit test reached for the network:\n${lines.join('\n')}\nAnswer its requests with HttpTestingController or a stub.`);
});
