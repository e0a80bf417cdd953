import { Pipe, PipeTransform } from '@angular/core';

/** Keys whose label the capital-letter rule would get wrong. */
export const SERVICE_TAG_LABELS: Readonly<Record<string, string>> = {
  mcNumber: 'MC Number',
  usdotNumber: 'USDOT Number',
  authorityLetter: 'Authority Letter',
  fmcsaFiling: 'FMCSA Filing',
  boc3Filing: 'BOC-3 Filing',
  optionalAddOns: 'Optional Add-Ons',
  bocFiling: 'BOC Filing',
  // The trailing blank is the listing's own.
  brokerLicense: "Broker's License ",
  ucrPermit: 'UCR Permit',
  sampleContracts: 'Sample Contracts',
};

/**
 * The label of a service tag key: the fixed label of the keys above, else the key with a blank before
 * each capital A–Z and its first character upper-cased ("roadsideService" → "Roadside Service"). Keys
 * with blanks, commas, "%" or "&" are read exactly as they stand.
 */
@Pipe({ name: 'serviceTagLabel' })
export class ServiceTagLabelPipe implements PipeTransform {
  transform(key: string | null | undefined): string {
    if (typeof key !== 'string') return '';
    if (Object.hasOwn(SERVICE_TAG_LABELS, key)) return SERVICE_TAG_LABELS[key]!;
    const spaced = key.replace(/[A-Z]/g, (capital) => ` ${capital}`);
    return spaced.charAt(0).toUpperCase() + spaced.slice(1);
  }
}
