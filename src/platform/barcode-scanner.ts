import { Injectable } from '@angular/core';
import { nativePlugin } from './native-plugin';

/** The camera permission as the scanner reports it. */
export interface ScannerPermission {
  granted?: boolean;
  denied?: boolean;
  restricted?: boolean;
  unknown?: boolean;
  neverAsked?: boolean;
  asked?: boolean;
}

export interface ScanResult {
  hasContent: boolean;
  content?: string;
}

interface BarcodeScannerPlugin {
  checkPermission(options: { force: boolean }): Promise<ScannerPermission>;
  hideBackground(): Promise<void>;
  showBackground(): Promise<void>;
  startScan(): Promise<ScanResult>;
  stopScan(): Promise<void>;
}

const plugin = nativePlugin<BarcodeScannerPlugin>('BarcodeScanner');

/**
 * The live QR scanner: the camera picture shows behind the web view, whose background is made
 * transparent while scanning. Unavailable in a browser.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScannerPlatform {
  checkPermission(force: boolean): Promise<ScannerPermission> {
    return plugin().checkPermission({ force });
  }

  hideBackground(): Promise<void> {
    return plugin().hideBackground();
  }

  showBackground(): Promise<void> {
    return plugin().showBackground();
  }

  startScan(): Promise<ScanResult> {
    return plugin().startScan();
  }

  stopScan(): Promise<void> {
    return plugin().stopScan();
  }
}
