/** One answer button of an onboarding question: the stored value and its label. */
export interface RegistrationOption {
  /**
   * Code should compare this key and not the label, whose wording may differ from it.
   */
  value: string;
  label: string;
}

/**
 * Runs from no training to the longest experience without a gap: 1-5, 6-11 and 12-23 months, then
 * 2 years, which is month 24. The values are keys and not numbers, since "1-5_months" is a range
 * and "5+_years" has no upper end.
 */
export const EXPERIENCE_OPTIONS: readonly RegistrationOption[] = [
  { value: 'needtraining', label: 'Need CDL Training' },
  { value: 'intraining', label: 'In CDL School Now' },
  { value: 'graduatedtraining', label: 'CDL Grad, No Experience' },
  { value: '1-5_months', label: '1-5 Months' },
  { value: '6-11_months', label: '6-11 Months' },
  { value: '12-23_months', label: '12-23 Months' },
  { value: '2_years', label: '2 Years' },
  { value: '3_years', label: '3 Years' },
  { value: '4_years', label: '4 Years' },
  { value: '5+_years', label: '5+ Years' },
];

export const SOLO_OR_TEAM_OPTIONS: readonly RegistrationOption[] = [
  { value: 'soloDriver', label: 'Solo Driver' },
  { value: 'teamDriver', label: 'Team Driver' },
];

export const COMPANY_OR_OWNER_OPTIONS: readonly RegistrationOption[] = [
  { value: 'companyDriver', label: 'Company' },
  { value: 'ownerOperator', label: 'Owner Operator' },
  { value: 'leasePurchase', label: 'Lease Purchase' },
];

/**
 * Both values are strings, so "no" is truthy and has to be compared as text.
 */
export const HAS_CDL_OPTIONS: readonly RegistrationOption[] = [
  { value: 'yes', label: 'Yes' },
  { value: 'no', label: 'No' },
];

/**
 * The values can't be derived from the labels: "doubtrip" stands beside "Doubles/Triples" and
 * "hauler" beside "Auto hauler".
 */
export const FREIGHT_TYPES: readonly RegistrationOption[] = [
  { value: 'dryVan', label: 'Dry Van' },
  { value: 'flatbed', label: 'Flat Bed' },
  { value: 'tanker', label: 'Tanker' },
  { value: 'reefer', label: 'Refrigerated (Reefer)' },
  { value: 'doubtrip', label: 'Doubles/Triples' },
  { value: 'intermodal', label: 'Intermodal' },
  { value: 'hauler', label: 'Auto hauler' },
  { value: 'hhg', label: 'Household Goods' },
  { value: 'dryBulk', label: 'Dry Bulk & Pneumatics' },
  { value: 'specialized', label: 'Specialized/Heavy Haul' },
];

/** An endorsement toggle of the driving stage. */
export interface EndorsementToggle {
  /**
   * The same key that a sign-up draft keeps in its endorsements list, for example "hEndorsement".
   */
  type: string;
  title: string;
  value: boolean;
}

/**
 * Leaves out the on/off value, so this shared list carries no one's choice; whoever builds the
 * toggles adds a value to each.
 */
export const ENDORSEMENTS: readonly Omit<EndorsementToggle, 'value'>[] = [
  { type: 'hEndorsement', title: 'H - Hazardous Materials' },
  { type: 'nEndorsement', title: 'N - Tanker Vehicles' },
  { type: 'tEndorsement', title: 'T - Doubles or Triples' },
];
