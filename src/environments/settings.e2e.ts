import { standInSettings } from './stand-in-settings';

/** Browser tests may shorten the REST client's time limit (ms) before the app starts, so a hung request fails fast. */
export const E2E_REQUEST_TIMEOUT_KEY = 'E2E_REQUEST_TIMEOUT_MS';
function testTimeout(): number {
  try {
    return Number(globalThis.localStorage?.getItem(E2E_REQUEST_TIMEOUT_KEY));
  } catch {
    return 0;
  }
}
const timeoutMs = testTimeout();

/** Browser-test builds: the stand-in's settings, without transitions, with the back button taken. */
export const settings = {
  ...standInSettings(globalThis.location?.origin ?? 'http://localhost:8100'),
  animated: false,
  hardwareBackButton: true,
  devFixtures: true,
  ...(timeoutMs > 0 ? { requestTimeoutMs: timeoutMs } : {}),
};
