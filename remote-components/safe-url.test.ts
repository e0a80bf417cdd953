/*
 * Checks safeUrl against a fixed page address, so the relative row resolves the same way
 * everywhere.
 */
import { describe, expect, it } from 'vitest';
import { safeUrl } from './safe-url';

describe('safeUrl', () => {
  // The tab row matters because URL parsing drops tabs, which turns that text into a javascript:
  // address.
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['/media/a.jpg', 'https://app.test/media/a.jpg'],
    ['  http://x.example/ ', 'http://x.example/'],
    ['javascript:alert(1)', ''],
    [' JaVaScRiPt:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    ['blob:https://app.test/1', ''],
    ['', ''],
    [42, ''],
    [undefined, ''],
  ])('%j → %j', (value, expected) => {
    expect(safeUrl(value, 'https://app.test/page')).toBe(expected);
  });
});
