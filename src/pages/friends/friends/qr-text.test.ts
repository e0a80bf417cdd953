import { QR_NOT_ON_WEB } from '../../../services/media/qr-scanner.service';
import { isQuietScanFailure, isUserIdText } from './qr-text';

describe('the QR text rule', () => {
  it.each([
    ['23 digits', 'a'.repeat(23), false],
    ['24 digits', '0123456789abcdef01234567', true],
    ['25 digits', 'a'.repeat(25), false],
    ['upper case', '0123456789ABCDEF01234567', true],
    ['a character outside 0-9, a-f and A-F', '0123456789abcdeg01234567', false],
    ['a web address', 'https://roamwell.test/u/0123456789abcdef0123', false],
    ['not text', 12345, false],
  ])('%s → %s', (_label, text, valid) => {
    expect(isUserIdText(text)).toBe(valid);
  });
});

describe('failures of a scan from a photo', () => {
  it.each([
    ['"No Image Selected"', 'No Image Selected', true],
    ['the same as an error', new Error('No Image Selected'), true],
    ['no scanner on the web', new Error(QR_NOT_ON_WEB), true],
    ['a failed reading', { msg: 'no QR code found' }, false],
    ['a failed upload', new Error('upload failed'), false],
  ])('%s: quiet %s', (_label, err, quiet) => {
    expect(isQuietScanFailure(err)).toBe(quiet);
  });
});
