/*
 * Holds the small general pipes to their exact output, mostly through tables of input and expected
 * text. Each pipe is built directly, without a component, as the tests need nothing but transform.
 * Many rows are about missing or odd input, since a template may pass such values before its data
 * has arrived.
 */
import { AddressLinePipe } from './address-line.pipe';
import { CleanHeightPipe } from './clean-height.pipe';
import { IsOpenPipe } from './is-open.pipe';
import { KelvinToFahrenheitPipe } from './kelvin-to-fahrenheit.pipe';
import { PhoneFormatPipe } from './phone-format.pipe';
import { PricePipe } from './price.pipe';
import { ReversePipe } from './reverse.pipe';
import { TruncatePipe } from './truncate.pipe';

describe('PhoneFormatPipe', () => {
  const pipe = new PhoneFormatPipe();
  // Ten digits are grouped 3-3-4, after a leading 1 is dropped from eleven. Eleven digits that
  // start with 2 fit no pattern and come back as they were. An extension is closed up to "x7".
  it.each([
    ['1 (816) 555-1234 x12', '816-555-1234x12'],
    ['(816) 555-1234', '816-555-1234'],
    ['8165551234', '816-555-1234'],
    ['+1 816.555.1234', '816-555-1234'],
    ['28165551234', '28165551234'],
    ['555 1234', '555-1234'],
    ['55512', '55512'],
    ['816-555-1234 x 7', '816-555-1234x7'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (phone, shown) => {
    expect(pipe.transform(phone)).toBe(shown);
  });
});

describe('AddressLinePipe', () => {
  const pipe = new AddressLinePipe();
  // The blanks between the parts stay even when a part is missing, so address and zip code alone
  // have three between them. The comma appears only when there is a state as well as a city.
  it.each([
    [{ address: '12 Main St', city: 'Dallas', state: 'TX', zipcode: '75201' }, '12 Main St Dallas, TX 75201'],
    [{ city: 'Dallas', state: 'TX' }, ' Dallas, TX '],
    [{ city: 'Dallas' }, ' Dallas  '],
    [{ address: '12 Main St', zipcode: '75201' }, '12 Main St   75201'],
    [{ address: ' 12 Main St ', city: 'Dallas', state: 'TX', zipcode: '75201' }, ' 12 Main St  Dallas, TX 75201'],
    [null, ''],
  ])('%o → "%s"', (record, shown) => {
    expect(pipe.transform(record)).toBe(shown);
  });
});

describe('PricePipe', () => {
  const pipe = new PricePipe();
  // Here zero and unreadable amounts both give "N/A", and cents are shown only when there are
  // some: 1200 has none, 12.5 becomes "$12.50".
  it.each([
    [1200, '$1,200'],
    [12.5, '$12.50'],
    [0.99, '$0.99'],
    [1234567.891, '$1,234,567.89'],
    ['$1,200', '$1,200'],
    ['$1,250.5 / week', '$1,250.50'],
    [0, 'N/A'],
    ['', 'N/A'],
    ['free', 'N/A'],
    ['-50', '$50'],
    ['1.2.3', 'N/A'],
    [null, 'N/A'],
  ])('%s → %s', (amount, shown) => {
    expect(pipe.transform(amount)).toBe(shown);
  });
});

describe('CleanHeightPipe', () => {
  const pipe = new CleanHeightPipe();
  // The blank before "height" survives, hence the trailing one in the first row. The word with a
  // capital stays.
  it.each([
    [`13' 6" height`, `13' 6 `],
    [`14'`, `14'`],
    [`Height 13' 6"`, `Height 13' 6`],
    ['', ''],
    [null, ''],
  ])('%s → "%s"', (text, shown) => {
    expect(pipe.transform(text)).toBe(shown);
  });
});

describe('ReversePipe', () => {
  const pipe = new ReversePipe();
  it('returns a reversed copy and leaves the list alone', () => {
    // The list is checked again afterwards because reversing in place would change the caller's
    // own array.
    const list = [1, 2, 3];
    expect(pipe.transform(list)).toEqual([3, 2, 1]);
    expect(list).toEqual([1, 2, 3]);
  });
  it.each([[null], [undefined]])('gives an empty list for %s', (list) => {
    expect(pipe.transform(list)).toEqual([]);
  });
});

describe('IsOpenPipe', () => {
  const pipe = new IsOpenPipe();
  it('asks the opening hours', () => {
    expect(pipe.transform({ opening_hours: { isOpen: () => true } })).toBe(true);
    expect(pipe.transform({ opening_hours: { isOpen: () => false } })).toBe(false);
  });
  // Unknown hours give undefined, not false, so a template can tell them from a closed place.
  it.each([[null], [{}], [{ opening_hours: null }], [{ opening_hours: {} }]])('gives nothing for %o', (place) => {
    expect(pipe.transform(place)).toBeUndefined();
  });
});

describe('KelvinToFahrenheitPipe', () => {
  const pipe = new KelvinToFahrenheitPipe();
  // Results are rounded to whole degrees: 300 K is 80.33 °F and gives 80, 0 K is -459.67 and gives
  // -460.
  it.each([
    [273.15, 32],
    [300, 80],
    [0, -460],
    [255.4, 0],
    ['310.15', 99],
    [null, null],
    ['', null],
    ['hot', null],
  ])('%s K → %s °F', (kelvin, shown) => {
    expect(pipe.transform(kelvin)).toBe(shown);
  });
});

describe('TruncatePipe', () => {
  const pipe = new TruncatePipe();
  // The dots count towards the limit: at 10, seven characters are kept. Blanks or dots at the end
  // of those seven go before the new dots are added, so "abcdef " gives "abcdef...".
  it.each([
    ['abcdefghij', 10, 'abcdefghij'],
    ['abcdefghijklmnopq', 10, 'abcdefg...'],
    ['abcdef ghijklmnop', 10, 'abcdef...'],
    ['abcd...hijklmnopq', 10, 'abcd...'],
    ['ab', 10, 'ab'],
  ])('"%s" at %s → "%s"', (text, max, shown) => {
    expect(pipe.transform(text, max)).toBe(shown);
  });
  it('passes a missing text through', () => {
    expect(pipe.transform(undefined, 10)).toBeUndefined();
    expect(pipe.transform(null, 10)).toBeNull();
  });
});
