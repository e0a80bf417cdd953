/*
 * Choice lists for the create-account wizard's selects, each pairing the value that is stored with
 * the label the driver reads. Two of them come from the registration flow's options, so a change
 * there shows up here too.
 */
import { HAS_CDL_OPTIONS, type RegistrationOption, SOLO_OR_TEAM_OPTIONS } from '../../registration-flow/registration-options';

/** One choice of a wizard select: the stored value and its label. */
export type WizardOption = RegistrationOption;

/**
 * Passed on unchanged, so the wizard can take all its lists from one module.
 */
export { SOLO_OR_TEAM_OPTIONS };

/**
 * The values are texts, not booleans: wizardPath compares with 'true', so a boolean true would
 * lead to the step for drivers without a CDL.
 */
export const CDL_LICENSE_OPTIONS: readonly WizardOption[] = [
  { value: 'true', label: 'Yes' },
  { value: 'false', label: 'No' },
];

export const DRIVER_TYPE_OPTIONS: readonly WizardOption[] = [
  { value: 'companyDriver', label: 'Company Driver' },
  { value: 'leasePurchase', label: 'Lease Purchase' },
  { value: 'ownerOperator', label: 'Owner Operator' },
];

/**
 * Labels can be reworded freely, but a changed value no longer matches answers stored under the
 * old one.
 */
export const FREIGHT_OPTIONS: readonly WizardOption[] = [
  { value: 'hauler', label: 'Auto Hauler' },
  { value: 'doubtrip', label: 'Doubles / Triples' },
  { value: 'hhg', label: 'Household Goods' },
  { value: 'intermodal', label: 'Intermodal' },
  { value: 'dryBulk', label: 'Dry Bulk & Pneumatic' },
  { value: 'reefer', label: 'Refrigerated (Reefer)' },
  { value: 'dryVan', label: 'Dry Van' },
  { value: 'specialized', label: 'Specialized' },
  { value: 'flatbed', label: 'Flatbed' },
  { value: 'tanker', label: 'Tanker' },
];

/** "intraining" is never offered: the training answer sets it. */
export const EXPERIENCE_OPTIONS: readonly WizardOption[] = [
  { value: 'graduatedtraining', label: 'CDL Grad, No Experience Yet' },
  { value: '1-5_months', label: '1-5 Months' },
  { value: '6-11_months', label: '6-11 Months' },
  { value: '12-23_months', label: '12-23 Months' },
  { value: '2_years', label: '2 Years' },
  { value: '3_years', label: '3 Years' },
  { value: '4_years', label: '4 Years' },
  { value: '5+_years', label: '5+ Years' },
];

/** The training question and the interest question. */
export const YES_NO_OPTIONS: readonly WizardOption[] = HAS_CDL_OPTIONS;
