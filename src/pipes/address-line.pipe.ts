import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';

const log = debug('app:AddressLinePipe');

export interface AddressParts {
  address?: string | null;
  city?: string | null;
  state?: string | null;
  zipcode?: string | null;
}

/** One line of an address: "12 Main St Dallas, TX 75201"; without city or state the parts joined by blanks. */
@Pipe({ name: 'addressLine' })
export class AddressLinePipe implements PipeTransform {
  transform(record: AddressParts | null | undefined): string {
    if (!record) return '';
    const address = record.address ?? '';
    const city = record.city ?? '';
    const state = record.state ?? '';
    const zipcode = record.zipcode ?? '';
    if (city && state) return `${address} ${city}, ${state} ${zipcode}`;
    // Which parts are missing, never the address itself.
    log('address without %s: parts joined', city ? 'state' : 'city');
    return [address, city, state, zipcode].join(' ');
  }
}
