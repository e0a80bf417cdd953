/*
 * Pins the update prompt rule with a table of version texts and two direct checks of the same-text
 * case. A prompt is due when the installed version is neither up to date nor covered by a skip
 * that still holds.
 */
import { isUpToDate, needsUpdatePrompt } from './version-rule';

describe('the update prompt rule', () => {
  // The last row rules out comparing as plain text, where 2.10.0 would sort before 2.9.0.
  it.each([
    // installed, normal, forced, skipped, prompt
    ['2.4.0', '2.4.0', '2.0.0', null, false],
    ['2.4.1', '2.4.0', '2.0.0', null, false],
    ['3.0.0', '2.9.9', '2.0.0', null, false],
    ['2.3.9', '2.4.0', '2.0.0', null, true],
    ['2.3.9', '2.4.0', '2.0.0', '2.4.0', false],
    ['2.3.9', '2.4.0', '2.4.0', '2.4.0', true],
    // A forced version newer than the installed one beats any skip.
    ['2.3.9', '2.5.0', '2.4.0', '2.5.0', true],
    ['2.3.9', '2.5.0', '2.3.9', '2.5.0', false],
    ['2.3.9', '2.5.0', '2.0.0', '2.4.0', true],
    ['2.10.0', '2.9.0', '0.0.0', null, false],
  ])('installed %s, normal %s, forced %s, skipped %s: prompt %s', (installed, normal, forced, skipped, prompt) => {
    expect(needsUpdatePrompt(installed, { normalVersionNumber: normal, forcedVersionNumber: forced }, skipped)).toBe(prompt);
  });

  it('counts the same text as up to date, whatever its parts', () => {
    // Equal texts decide before the versions are compared, so the suffix plays no part.
    expect(isUpToDate('2.4.0-beta', { normalVersionNumber: '2.4.0-beta' })).toBe(true);
    expect(isUpToDate('2.4.0-beta', { normalVersionNumber: '2.4.1' })).toBe(false);
  });
});
