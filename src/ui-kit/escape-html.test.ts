/*
 * Checks the escaping both as exact strings and through the browser's own parser. The table
 * includes a number, null and undefined, which are passed despite the declared string parameter.
 */
import { escapeHtml } from './escape-html';

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`Tom & "Jerry's"`, 'Tom &amp; &quot;Jerry&#39;s&quot;'],
    ['plain', 'plain'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('%s', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it('shows the value as text once rendered as markup', () => {
    const el = document.createElement('div');
    // Parsing must give back the original characters and create no element.
    el.innerHTML = 'Block ' + escapeHtml('<b onclick="x()">Earl</b>');
    expect(el.textContent).toBe('Block <b onclick="x()">Earl</b>');
    expect(el.querySelector('b')).toBeNull();
  });
});
