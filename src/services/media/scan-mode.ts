import type { Platform } from '@ionic/angular';
import debug from 'debug';
import type { Subscription } from 'rxjs';
import type { BarcodeScannerPlatform } from '../../platform/barcode-scanner';

const log = debug('app:ScanMode');

/** Above every other hardware back-button action while the scanner shows. */
export const SCANNER_BACK_PRIORITY = 99999;
/** Class of the root element while scanning (global.scss hides the document, the overlay stays). */
export const SCAN_MODE_CLASS = 'qr-scan-mode';

/**
 * One scan: from appending the overlay until `end`. While it lasts the document is hidden, the web
 * view is transparent, and a tap on the close control or the back button ends it.
 */
export class ScanMode {
  private element?: HTMLElement;
  private timer?: ReturnType<typeof setTimeout>;
  private back?: Subscription;
  private closeControl?: Element | null;
  private ended = false;

  constructor(
    private readonly scanner: BarcodeScannerPlatform,
    private readonly platform: Platform,
  ) {}

  start(element: HTMLElement): void {
    this.element = element;
    document.documentElement.appendChild(element);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.ended) return;
      this.closeControl = document.querySelector('.qr-scanner-overlay-close');
      this.closeControl?.addEventListener('click', this.end);
      this.back = this.platform.backButton.subscribeWithPriority(SCANNER_BACK_PRIORITY, () => this.end());
    }, 100);
    void this.scanner.hideBackground().catch((err) => log('background hiding failed %o', err));
    document.documentElement.classList.add(SCAN_MODE_CLASS);
  }

  readonly end = (): void => {
    if (this.ended) return;
    this.ended = true;
    document.documentElement.classList.remove(SCAN_MODE_CLASS);
    this.element?.remove();
    if (this.timer) clearTimeout(this.timer);
    this.closeControl?.removeEventListener('click', this.end);
    this.back?.unsubscribe();
    void this.scanner.showBackground().catch((err) => log('background restore failed %o', err));
    void this.scanner.stopScan().catch((err) => log('stop failed %o', err));
  };
}
