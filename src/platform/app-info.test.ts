/*
 * Pins down the browser side of the version look-up: with the native check forced to false, the
 * answer is the build's own version.
 */
import project from '../../package.json';
import { AppInfo } from './app-info';
import { NativeBridge } from './native-bridge';

describe('AppInfo', () => {
  afterEach(() => vi.restoreAllMocks());

  it('in a browser answers the version in package.json when the app was built, without asking anyone', async () => {
    vi.spyOn(NativeBridge, 'isNative').mockReturnValue(false);
    // Without a replacement the spy only records calls, enough to show that none was made.
    const fetch = vi.spyOn(globalThis, 'fetch');
    expect(project.version).toMatch(/^\d+\.\d+\.\d+/);
    await expect(new AppInfo().version()).resolves.toBe(project.version);
    expect(fetch).not.toHaveBeenCalled();
  });
});
