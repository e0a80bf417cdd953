import { QR_NOT_ON_WEB } from '../../../services/media/qr-scanner.service';

/** The photo library was left without a choice. */
export const NO_IMAGE_SELECTED = 'No Image Selected';

/** A personal QR code holds its owner's id: exactly 24 hexadecimal digits. */
export function isUserIdText(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9a-fA-F]{24}$/.test(text);
}

function failureText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object') {
    const message = (err as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/** Failures of a scan from a photo that need no word: the driver left the library, or the browser has no scanner (it said so). */
export function isQuietScanFailure(err: unknown): boolean {
  const text = failureText(err);
  return text === NO_IMAGE_SELECTED || text === QR_NOT_ON_WEB;
}
