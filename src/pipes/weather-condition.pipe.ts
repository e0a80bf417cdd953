import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';

const log = debug('app:WeatherConditionPipe');

/** One condition of a weather-service record. */
export interface WeatherCondition {
  id: number | string;
  main?: string;
  description?: string;
  icon?: string;
  severity?: number;
}

export type WeatherConditionField = 'icon' | 'main' | 'description';

/** Rank of each first digit of a condition code: thunderstorms (2) and snow (6) first, clear (8) last. */
const BASE_BY_FIRST_DIGIT: Record<string, number> = { '6': 100, '2': 200, '5': 300, '3': 400, '7': 500, '8': 600 };
const FIELDS = new Set<string>(['icon', 'main', 'description']);

function severityOf(condition: WeatherCondition): number {
  const code = String(condition.id ?? '');
  const base = BASE_BY_FIRST_DIGIT[code.charAt(0)] ?? 600;
  return base + 99 - (parseInt(code.slice(1), 10) || 0);
}

/**
 * A field of the most severe condition of a weather record (lowest severity number, the first of
 * equals); "-" when there is none or the field is empty. Each condition gets its `severity`.
 */
@Pipe({ name: 'weatherCondition' })
export class WeatherConditionPipe implements PipeTransform {
  transform(conditions: WeatherCondition[] | null | undefined, field: WeatherConditionField | string): string {
    if (!FIELDS.has(field)) {
      log('unknown field %s', field);
      return '-';
    }
    if (!Array.isArray(conditions) || !conditions.length) return '-';
    let worst: WeatherCondition | undefined;
    for (const condition of conditions) {
      condition.severity = severityOf(condition);
      if (!worst || condition.severity < (worst.severity ?? Infinity)) worst = condition;
    }
    const value = worst?.[field as WeatherConditionField];
    return value ? String(value) : '-';
  }
}
