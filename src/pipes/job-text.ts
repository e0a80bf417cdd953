import type { JobStop } from '../models/job';

/** Money and miles values arrive as numbers or as text; both are read through their text form. */
function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "$" and the amount with two decimals and thousands separators; a final ".00" is dropped (1250 → $1,250). */
export function formatPrice(value: unknown): string {
  const cleaned = asText(value).replace(/[^\d.]/g, '');
  const amount = cleaned === '' ? 0 : Number(cleaned);
  const [whole, decimals] = (Number.isFinite(amount) ? amount : 0).toFixed(2).split('.');
  const text = `${groupThousands(whole)}.${decimals}`;
  return `$${text.endsWith('.00') ? text.slice(0, -3) : text}`;
}

/** The digits of the value as a whole number with thousands separators ("2,500" and 2500 → 2,500). */
export function comma(value: unknown): string {
  // Kept as digits rather than a number, so a long figure is never written in exponent form.
  const digits = asText(value).replace(/\D/g, '').replace(/^0+(?=\d)/, '');
  return groupThousands(digits === '' ? '0' : digits);
}

const BULLET = ' • ';

function cityStates(stops: readonly JobStop[] | undefined): string[] {
  return (Array.isArray(stops) ? stops : []).map((s) => asText(s?.cityState));
}

/** Over-the-road hiring area: the states (or their count), then the cities (or their count). */
export function formatOtrLocations(operatingStates: readonly string[] | undefined, stops: readonly JobStop[] | undefined): string {
  const states = (Array.isArray(operatingStates) ? operatingStates : []).map(asText).sort();
  let cities = cityStates(stops)
    .map((text) => ({ text, key: text.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((c) => c.text)
    .filter((text) => text !== '');
  if (cities.length > 10) cities = [`${cities.length} cities`];
  if (states.length === 0 && cities.length === 0) return 'No locations specified';
  let entries: string[];
  if (states.length > 10) {
    entries = states.includes('DC') ? [`${states.length - 1} states`, 'DC'] : [`${states.length} states`];
  } else {
    entries = states;
  }
  return [...new Set([...entries, ...cities])].join(BULLET);
}

/** A list of hiring locations in words, or their count when the words would be too long. */
export function formatLocations(stops: readonly JobStop[] | undefined): string {
  const list = Array.isArray(stops) ? stops : [];
  if (list.length === 0) return '';
  const names = cityStates(list).sort();
  let text: string;
  if (names.length === 1) text = names[0];
  else if (names.length === 2) text = `${names[0]} and ${names[1]}`;
  else text = `${names.slice(0, -1).join(', ')}, and ${names[names.length - 1]}`;
  return text.length > 65 ? `${list.length} locations` : text;
}
