import type { TrekcoinIcon, TrekcoinRow } from '../../models/leaderboard';

interface RowDefinition {
  text: string;
  key: string;
  icon: TrekcoinIcon;
}

/** The points rows in table order; the last is the weekly bonus, always listed last. */
export const TREKCOIN_ROW_TABLE: readonly RowDefinition[] = Object.freeze([
  { text: 'Update Parking Status', key: 'tripParkingReported', icon: 'parking' },
  { text: 'Update Weigh Station Status', key: 'tripWeighStationReported', icon: 'weighStation' },
  { text: 'Leave A Place Review (+Photo)', key: 'reviewWithPhoto', icon: 'reviewPhoto' },
  { text: 'Leave A Place Review', key: 'review', icon: 'review' },
  { text: 'Plan A Trip', key: 'tripPlanned', icon: 'trip' },
  { text: 'Leave A Comment', key: 'comment', icon: 'comment' },
  { text: 'Share A Post', key: 'share', icon: 'share' },
  { text: 'Like A Post', key: 'upVote', icon: 'none' },
  { text: 'Weekly Bonus - Completed Profile', key: 'bonusCompletedProfile', icon: 'none' },
]);

const BONUS_KEY = 'bonusCompletedProfile';

/**
 * The rows of the points slide-over from the remote "trekcoins" values: rows whose value is absent,
 * not a number, or 0 and below are left out; the rest highest first (equal values in table order),
 * the bonus row after all others. Plain data: the screen draws it as text.
 */
export function trekcoinRows(values: unknown): TrekcoinRow[] {
  const record = values && typeof values === 'object' ? (values as Record<string, unknown>) : {};
  const rows = TREKCOIN_ROW_TABLE.flatMap((def): TrekcoinRow[] => {
    const value = record[def.key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return [];
    return [{ key: def.key, text: def.text, icon: def.icon, value, label: `${value} TC` }];
  });
  const ordinary = rows.filter((r) => r.key !== BONUS_KEY).sort((a, b) => b.value - a.value);
  return [...ordinary, ...rows.filter((r) => r.key === BONUS_KEY)];
}
