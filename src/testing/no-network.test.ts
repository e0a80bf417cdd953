/*
 * Checks the network guard from the inside: a refused request must both fail for its caller and
 * leave a record naming the test, while disk files and data addresses pass unrecorded.
 * `takeNetworkAttempts` reads and empties the shared list, so the deliberate attempts do not fail
 * the test that made them.
 */
import { takeNetworkAttempts } from './network-attempts';

// The guard itself: what a test that forgot to stub a request would trip over.
describe('the unit tests’ network guard', () => {
  afterEach(() => takeNetworkAttempts());

  it('refuses fetch, XMLHttpRequest and a raw socket, naming the test and what it tried', async () => {
    await expect(fetch('http://127.0.0.1:3000/api/feeds')).rejects.toThrow('Unit tests have no network: refused GET http://127.0.0.1:3000/api/feeds');
    // The refusal arrives as an event, not a throw; resolving on `onload` too makes an answered
    // request fail the comparison instead of hanging.
    const xhr = await new Promise<string>((resolve) => {
      const request = new XMLHttpRequest();
      request.open('POST', '/api/posts');
      request.onerror = () => resolve('error');
      request.onload = () => resolve(`answered ${request.status}`);
      request.send('{}');
    });
    expect(xhr).toBe('error');
    const net = (globalThis as unknown as { process: { getBuiltinModule(id: string): { connect(port: number, host: string): { on(e: string, f: (e: Error) => void): void } } } }).process.getBuiltinModule('node:net');
    // The listener is attached in the same turn as `connect`, before the microtask in which the
    // guard destroys the socket.
    const socket = await new Promise<string>((resolve) => net.connect(443, 'ads.test').on('error', (e) => resolve(e.message)));
    expect(socket).toBe('Unit tests have no network: refused a socket to ads.test:443');

    // Holds the file, suite and test names joined with " > ", so renaming one of them changes this
    // string.
    const test = 'src/testing/no-network.test.ts > the unit tests’ network guard > refuses fetch, XMLHttpRequest and a raw socket, naming the test and what it tried';
    expect(takeNetworkAttempts()).toEqual([
      { test, target: 'GET http://127.0.0.1:3000/api/feeds' },
      { test, target: 'POST http://localhost:3000/api/posts' },
      { test, target: 'a socket to ads.test:443' },
    ]);
  });

  it('serves the icons the build ships from the disk, and data addresses stay as they are', async () => {
    const icon = await fetch('/assets/icons/close.svg');
    expect(icon.status).toBe(200);
    expect(await icon.text()).toMatch(/^<svg /);
    expect(await (await fetch('data:text/plain,hello')).text()).toBe('hello');
    expect(takeNetworkAttempts()).toEqual([]);
  });
});
