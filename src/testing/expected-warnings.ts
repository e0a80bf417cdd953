import { onTestFinished, vi } from 'vitest';

/**
 * For a test that provokes a console warning on purpose (the sanitiser stripping hostile markup, a refused
 * pattern): takes `console.warn` for this test only and returns its calls, so the test checks the warning.
 */
export function expectedWarnings(): () => string[] {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  onTestFinished(() => warn.mockRestore());
  return () => warn.mock.calls.map((args) => args.map(String).join(' '));
}
