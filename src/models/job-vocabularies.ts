/**
 * The coded fields of a job and the texts the app shows for them. Keys are the back end's; the order of
 * each table is the order the app walks it in.
 */

export const DRIVER_TYPE_LABELS = {
  soloCompany: 'Solo Company Driver',
  soloLease: 'Solo Lease Purchase',
  soloOwner: 'Solo Owner Operator',
  teamCompany: 'Team Company Driver',
  teamLease: 'Team Lease Purchase',
  teamOwner: 'Team Owner Operator',
  studentRecentGrad: 'Student / Recent Graduate',
} as const;
export type DriverType = keyof typeof DRIVER_TYPE_LABELS;

/** The job's `jobTypeSelect`; also the jobType group of the job filters. */
export const ROUTE_TYPE_LABELS = {
  local: 'Local',
  regional: 'Regional',
  otr: 'Over the Road',
  dedicatedlane: 'Dedicated Lane',
  dedicatedaccount: 'Dedicated Account',
  'non-driving': 'Non-Driving',
} as const;
export type RouteType = keyof typeof ROUTE_TYPE_LABELS;

/** Trailers or freight on a job; "other" has no text of its own on a job. */
export const TRAILER_TYPE_LABELS = {
  dryVan: 'Dry Van',
  reefer: 'Refrigerated (Reefer)',
  flatbed: 'Flatbed',
  tanker: 'Tanker',
  doubtrip: 'Doubles / Triples',
  intermodal: 'Intermodal',
  hhg: 'Household Goods',
  hazmat: 'Hazmat',
  specialized: 'Specialized',
  hauler: 'Auto Hauler',
  doublepups: 'Double Pups',
  dryBulk: 'Dry Bulk & Pneumatic',
  other: '',
} as const;
export type TrailerType = keyof typeof TRAILER_TYPE_LABELS;

/** The same keys as the job filter names them. */
export const TRAILER_TYPE_FILTER_LABELS: Readonly<Record<TrailerType, string>> = {
  dryVan: 'Dry Van',
  reefer: 'Reefer',
  flatbed: 'Flatbed',
  tanker: 'Tanker',
  doubtrip: 'Doubles / Triples',
  intermodal: 'Intermodal',
  hhg: 'Household Goods',
  hazmat: 'Hazmat',
  specialized: 'Specialized',
  hauler: 'Auto Hauler',
  doublepups: 'Double Pups',
  dryBulk: 'Dry Bulk & Pneumatic',
  other: 'Other',
};

export const ENDORSEMENT_LABELS = {
  hEndorsement: 'H - Hazardous Material',
  nEndorsement: 'N - Tanker Vehicles',
  pEndorsement: 'P - Passengers',
  sEndorsement: 'S - School Bus',
  tEndorsement: 'T - Doubles or Triples',
  xEndorsement: 'X - Combo for Hazmat and Tank',
  twicCard: 'TWIC Card',
} as const;
export type EndorsementType = keyof typeof ENDORSEMENT_LABELS;

/** Experience levels in their canonical order (least first). */
export const EXPERIENCE_LABELS = {
  needtraining: 'Need CDL Training',
  intraining: 'In CDL School Now',
  graduatedtraining: 'CDL Grad, No Experience Yet',
  '1-5_months': '1-5 Months',
  '6-11_months': '6-11 Months',
  '12-23_months': '12-23 Months',
  '2_years': '2 Years',
  '3_years': '3 Years',
  '4_years': '4 Years',
  '5+_years': '5+ Years',
} as const;
export type ExperienceLevel = keyof typeof EXPERIENCE_LABELS;
export const EXPERIENCE_LEVELS = Object.keys(EXPERIENCE_LABELS) as ExperienceLevel[];

export const HOME_TIME_LABELS = {
  daily: 'Daily',
  eotherday: 'Every Other Day',
  onedayweek: '1 Day/Wk',
  twodayweek: '2 Days/Wk',
  weekly: 'Weekly',
  weekends: 'Weekends',
  eother2weeks: 'Every 2 Wks',
  eother3weeks: 'Every 3 Wks',
  monthly: 'Monthly',
  xDays: 'Custom',
  calltodiscuss: 'Call to Discuss',
  varies: 'Varies',
} as const;
export type HomeTime = keyof typeof HOME_TIME_LABELS;

export const MILES_TYPES = ['milesperweek', 'milespermonth', 'calltodiscuss'] as const;
export type MilesType = (typeof MILES_TYPES)[number];

/** "percentLoad" is a share of the line haul. */
export const PAYMENT_TYPES = ['paypermile', 'payperhour', 'percentLoad', 'salary', 'varies'] as const;
export type PaymentType = (typeof PAYMENT_TYPES)[number];

/** "fixed" and "range" are per week; "clickForDetails" has no pay headline. */
export const PAY_TYPES = ['fixed', 'range', 'monthlyFixed', 'monthlyRange', 'annuallyFixed', 'annuallyRange', 'clickForDetails'] as const;
export type PayType = (typeof PAY_TYPES)[number];

export const JOB_CARD_TYPES = ['default', 'description', 'xml'] as const;
export type JobCardType = (typeof JOB_CARD_TYPES)[number];

/** Any other value of a job's `type` means a list of stops. */
export const HIRING_AREA_TYPES = ['otr', 'otr-freeform'] as const;
export type HiringAreaType = (typeof HIRING_AREA_TYPES)[number];

/** The route types the job filter offers (its one "Dedicated" choice sets both dedicated keys). */
export const JOB_FILTER_ROUTE_TYPES = ['local', 'regional', 'otr', 'dedicatedlane', 'dedicatedaccount'] as const satisfies readonly RouteType[];
export type JobFilterRouteType = (typeof JOB_FILTER_ROUTE_TYPES)[number];

/** The label of a key in a table; a key outside it (or a prototype member name) has none. */
export function vocabularyLabel<T extends Readonly<Record<string, string>>>(table: T, key: unknown): string | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}
