/*
 * Checks the two ways a service tag key gets its label: from the fixed table, or by the rule that
 * splits at capital letters. One test also ties the table to the list of tags, so a table key that
 * is not in the list fails here.
 */
import { SERVICE_TAGS } from '../services/tools/service-tags';
import { SERVICE_TAG_LABELS, ServiceTagLabelPipe } from './service-tag-label.pipe';

describe('ServiceTagLabelPipe', () => {
  const pipe = new ServiceTagLabelPipe();

  // The comparison is exact, so the blank at the end of the brokerLicense label counts.
  it.each([
    ['mcNumber', 'MC Number'],
    ['usdotNumber', 'USDOT Number'],
    ['authorityLetter', 'Authority Letter'],
    ['fmcsaFiling', 'FMCSA Filing'],
    ['boc3Filing', 'BOC-3 Filing'],
    ['optionalAddOns', 'Optional Add-Ons'],
    ['bocFiling', 'BOC Filing'],
    ['brokerLicense', "Broker's License "],
    ['ucrPermit', 'UCR Permit'],
    ['sampleContracts', 'Sample Contracts'],
  ])('labels the fixed key %s from its table', (key, label) => {
    expect(pipe.transform(key)).toBe(label);
  });

  // The rule looks at capitals alone: "CDL" becomes "C D L", and a hyphen before a capital gains a
  // blank after it. With "25%Off" the first character is a digit, which upper-casing leaves as it
  // is.
  it.each([
    ['roadsideService', 'Roadside Service'],
    ['failureToPossessCDL', 'Failure To Possess C D L'],
    ['allMovingAndNon-MovingViolations', 'All Moving And Non- Moving Violations'],
    ['moving,Non-MovingAndSeriousViolations', 'Moving, Non- Moving And Serious Violations'],
    ['25%OffFeesForOtherLegalMatters', '25% Off Fees For Other Legal Matters'],
    ['fuel &MaintenanceDiscounts', 'Fuel & Maintenance Discounts'],
  ])('puts a blank before each capital of %s', (key, label) => {
    expect(pipe.transform(key)).toBe(label);
  });

  // Trimmed before the check, so a label made of blanks would fail like an empty one.
  it('has a fixed label only for keys of the list, and a label for every key of it', () => {
    for (const key of Object.keys(SERVICE_TAG_LABELS)) expect(SERVICE_TAGS).toContain(key);
    for (const key of SERVICE_TAGS) expect(pipe.transform(key).trim()).not.toBe('');
  });

  // Every object inherits toString and constructor. A plain lookup in the table would return those
  // functions, so the keys must go through the capital rule instead.
  it('answers "" for no key, and reads no fixed label off the prototype', () => {
    expect(pipe.transform(undefined)).toBe('');
    expect(pipe.transform(null)).toBe('');
    expect(pipe.transform('toString')).toBe('To String');
    expect(pipe.transform('constructor')).toBe('Constructor');
  });
});
