/**
 * True when version a ("major.minor.patch") is strictly newer than b. Parts compare as numbers, major
 * first; a missing or non-numeric part is neither larger nor smaller, so the next part decides.
 */
export function isAppVersionNewerThanSecondVersion(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = String(a ?? '').split('.');
  const right = String(b ?? '').split('.');
  for (let i = 0; i < 3; i++) {
    const x = parseNumber(left[i]);
    const y = parseNumber(right[i]);
    if (x > y) return true;
    if (x < y) return false;
  }
  return false;
}

function parseNumber(part: string | undefined): number {
  return part !== undefined && /^\s*\d+\s*$/.test(part) ? Number(part) : NaN;
}
