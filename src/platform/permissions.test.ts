/*
 * Checks what `check` answers off a device, with `navigator` replaced by a stub. The position's
 * state passes from the stubbed query through the geolocation plug-in's web side, while other
 * names should get "prompt" without a query. Each test restores the globals and mocks afterwards.
 */
import { NativeBridge } from './native-bridge';
import { PermissionsPlatform } from './permissions';

/** The browser's Permissions API, answering `state` for the position (or failing). */
function browserPermissions(answer: string | Error | undefined) {
  const query = vi.fn(async ({ name }: { name: string }) => {
    if (answer instanceof Error) throw answer;
    return { name, state: answer };
  });
  // An undefined `answer` leaves out the API itself, whereas an Error keeps it and makes the query
  // reject.
  vi.stubGlobal('navigator', { ...navigator, permissions: answer === undefined ? undefined : { query } });
  return query;
}

describe('PermissionsPlatform in a plain browser', () => {
  beforeEach(() => vi.spyOn(NativeBridge, 'isNative').mockReturnValue(false));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['not yet decided', 'prompt'],
  ])('the position the browser has %s is reported as %s', async (label, state) => {
    const query = browserPermissions(state);
    expect(await new PermissionsPlatform().check('geolocation'), label).toBe(state);
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it.each([
    ['no Permissions API', undefined],
    ['a query that fails', new TypeError('not supported')],
  ])('with %s the position is still to be asked', async (_label, answer) => {
    browserPermissions(answer);
    expect(await new PermissionsPlatform().check('geolocation')).toBe('prompt');
  });

  it.each(['notifications', 'camera', 'contacts'])('%s is never read from the browser: still to be asked', async (name) => {
    // The stub would say "granted", so a "prompt" result cannot have come from the browser.
    const query = browserPermissions('granted');
    expect(await new PermissionsPlatform().check(name)).toBe('prompt');
    expect(query).not.toHaveBeenCalled();
  });
});
