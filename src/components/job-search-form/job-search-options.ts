/** One answer button of the job profile form: its text, the key it writes, and whether it is lit. */
export interface ProfileOption {
  title: string;
  type: string;
  value: boolean;
}

function options(rows: readonly (readonly [type: string, title: string])[]): readonly ProfileOption[] {
  return rows.map(([type, title]) => ({ type, title, value: false }));
}

const COUNTS = options([
  ['0', '0'],
  ['1', '1'],
  ['2', '2'],
  ['3', '3'],
  ['4', '4'],
  ['5+', '5+'],
]);
const YES_NO = options([
  ['yes', 'Yes'],
  ['no', 'No'],
]);

// The form's own button texts: they differ from the job pipes' labels on purpose.
export const EXPERIENCE_OPTIONS = options([
  ['needtraining', 'Need CDL Training'],
  ['intraining', 'In CDL School Now'],
  ['graduatedtraining', 'CDL Grad, No Experience'],
  ['1-5_months', '1-5 Months'],
  ['6-11_months', '6-11 Months'],
  ['12-23_months', '12-23 Months'],
  ['2_years', '2 Years'],
  ['3_years', '3 Years'],
  ['4_years', '4 Years'],
  ['5+_years', '5+ Years'],
]);

export const SOLO_OR_TEAM_OPTIONS = options([
  ['soloDriver', 'Solo Driver'],
  ['teamDriver', 'Team Driver'],
]);

export const COMPANY_OR_OWNER_OPTIONS = options([
  ['companyDriver', 'Company'],
  ['ownerOperator', 'Owner Operator'],
  ['leasePurchase', 'Lease Purchase'],
]);

export const HAS_CDL_OPTIONS = YES_NO;

export const FREIGHT_TYPES = options([
  ['dryVan', 'Dry Van'],
  ['flatbed', 'Flat Bed'],
  ['tanker', 'Tanker'],
  ['reefer', 'Refrigerated (Reefer)'],
  ['doubtrip', 'Doubles/Triples'],
  ['intermodal', 'Intermodal'],
  ['hauler', 'Auto hauler'],
  ['hhg', 'Household Goods'],
  ['dryBulk', 'Dry Bulk & Pneumatics'],
  ['specialized', 'Specialized/Heavy Haul'],
]);

export const ENDORSEMENTS = options([
  ['hEndorsement', 'H - Hazardous Materials'],
  ['nEndorsement', 'N - Tanker Vehicles'],
  ['tEndorsement', 'T - Doubles or Triples'],
]);

export const VIOLATIONS = COUNTS;
export const ACCIDENTS = COUNTS;
export const TEAM_DRIVERS = YES_NO;
export const MILITARY = YES_NO;

export const CONTACT_TIME = options([
  ['anytime', 'Anytime'],
  ['morning', 'Morning'],
  ['afternoon', 'Afternoon'],
  ['evening', 'Evening'],
]);

/** A fresh, unlit copy of a table. */
export function optionTable(table: readonly ProfileOption[]): ProfileOption[] {
  return table.map((row) => ({ ...row, value: false }));
}
