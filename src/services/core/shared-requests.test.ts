/*
 * Checks that calls with the same key made during a load share its result or failure, and that a
 * settled load is forgotten.
 */
import { SharedRequests } from './shared-requests';

describe('SharedRequests', () => {
  it('runs one load per key while it runs, and a new one after it settled', async () => {
    const shared = new SharedRequests();
    const load = vi.fn(async () => ({ list: [1] }));
    // Both calls are made before the load can settle, so the second finds it running.
    const [a, b] = await Promise.all([shared.share('k', load), shared.share('k', load)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(b).toEqual(a);
    // Equal but not the same object: the later caller holds a copy it may change.
    expect(b).not.toBe(a);
    expect(shared.has('k')).toBe(false);
    await shared.share('k', load);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps keys apart and hands a failure to every waiting caller', async () => {
    const shared = new SharedRequests();
    const failing = vi.fn(() => Promise.reject(new Error('down')));
    const one = shared.share('a', failing);
    const two = shared.share('a', failing);
    const other = shared.share('b', async () => 'b');
    await expect(one).rejects.toThrow('down');
    await expect(two).rejects.toThrow('down');
    await expect(other).resolves.toBe('b');
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
