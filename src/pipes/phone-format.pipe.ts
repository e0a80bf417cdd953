/*
 * Splits a phone number into digits and a trailing extension, groups the digits by their count and
 * joins the two again.
 */
import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';

const log = debug('app:PhoneFormatPipe');

const EXTENSION = /x\d+$/;

/** A phone number for display: 816-555-1234, 555-1234, an extension kept (816-555-1234x12). */
@Pipe({ name: 'phoneFormat' })
export class PhoneFormatPipe implements PipeTransform {
  transform(phone: string | null | undefined): string {
    if (!phone) return '';
    // Spaces go first, so "x 12" still matches as an extension.
    const compact = String(phone).replace(/ /g, '');
    const extension = EXTENSION.exec(compact)?.[0] ?? '';
    // Cutting the extension off first keeps its digits out of the count.
    let digits = compact.slice(0, compact.length - extension.length).replace(/\D/g, '');
    // A leading country code is dropped: 18165551234 becomes 8165551234.
    if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
    let shown = digits;
    if (digits.length === 10) shown = `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
    else if (digits.length === 7) shown = `${digits.slice(0, 3)}-${digits.slice(3)}`;
    // The digit count only: the number is the user's own.
    else log('phone number of %d digits shown as its digits', digits.length);
    return shown + extension;
  }
}
