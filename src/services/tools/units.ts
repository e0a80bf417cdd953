/** Feet and inches to metres for truck routing; 0 for another unit, a non-number or a result not above 0. */
export function convertToMeters(value: unknown, unit: string): number {
  const divisor = unit === 'ft' ? 3.281 : unit === 'in' ? 39.37 : 0;
  return positive(value, divisor);
}

/** Pounds ("pd") or tons ("tn") to tons; 0 otherwise, as for metres. */
export function convertToTons(value: unknown, unit: string): number {
  const divisor = unit === 'pd' ? 2000 : unit === 'tn' ? 1 : 0;
  return positive(value, divisor);
}

function positive(value: unknown, divisor: number): number {
  if (!divisor || value === null || value === undefined || value === '') return 0;
  const result = Number(value) / divisor;
  return Number.isFinite(result) && result > 0 ? result : 0;
}
