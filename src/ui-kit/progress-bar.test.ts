/*
 * Checks the timing of the progress sheet on fake timers, so its seconds pass without waiting. The
 * bare import comes first because the tests reach the component through window.ZkKit. The sheet is
 * looked up in document.body, which afterEach empties so that one test's sheet cannot be found by
 * the next.
 */
import './zk-kit';

describe('ProgressBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  const width = () => document.body.querySelector<HTMLElement>('.zk-ProgressBar-inner')?.style.width;
  const sheet = () => document.body.querySelector('.zk-ProgressBarSheet');

  it('fills one step a second, closes a second after it is full and is gone half a second later', async () => {
    const bar = window.ZkKit.ProgressBar({ props: { title: 'Verifying identity...', numSteps: 4 } });
    // Set from a promise callback; the async timer calls let such callbacks run before the next
    // expectation.
    let settled = false;
    void bar.promise.then((v) => {
      settled = true;
      expect(v).toBeUndefined();
    });
    expect(document.body.querySelector('.zk-ProgressBar-title')?.textContent).toBe('Verifying identity...');
    const seen: Array<string | undefined> = [];
    for (let s = 1; s <= 4; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(width());
    }
    expect(seen).toEqual(['25%', '50%', '75%', '100%']);
    expect(sheet()?.classList.contains('is-closed')).toBe(false);
    // The bar is full at 4000 ms, the fifth tick closes it at 5000 ms and it is gone at 5500 ms.
    // Advancing by 499 and then 1 pins that last edge.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sheet()?.classList.contains('is-closed')).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(sheet()).toBeNull();
  });

  // Both inputs count as 0 steps, which puts the closing limit at 1000 ms, the first tick.
  it.each([
    ['0 steps', 0],
    ['steps that are not a number', 'soon'],
  ])('closes at the first tick with %s', async (_label, numSteps) => {
    window.ZkKit.ProgressBar({ props: { numSteps: numSteps as number } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sheet()?.classList.contains('is-closed')).toBe(true);
  });

  it('ignores taps on its dimmed layer', async () => {
    window.ZkKit.ProgressBar({ props: { numSteps: 2 } });
    document.body.querySelector<HTMLElement>('.zk-SlideOver-overlay')!.click();
    // Two steps close at 3000 ms, so a sheet closed after one tick could only come from the tap.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sheet()?.classList.contains('is-closed')).toBe(false);
  });
});
