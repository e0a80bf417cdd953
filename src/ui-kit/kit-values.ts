import { nothing } from 'lit/html.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';

/** Loose readers for prop values, which may arrive as attribute text or anything a caller passes. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A number from a number or its text; `fallback` for anything else. */
export function asNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
}

/** Markup props (trusted HTML written by the app; callers escape outside values with escapeHtml). */
export function asHtml(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return nothing;
  return unsafeHTML(String(value));
}
