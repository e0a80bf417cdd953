import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { NativeBridge } from './native-bridge';

interface CallNumberPlugin {
  callNumber(options: { number: string; bypassAppChooser: boolean }): Promise<void>;
}

/** Our plug-in seam for placing a call straight from the app ("CallNumber"). */
const NativeCallNumber = registerPlugin<CallNumberPlugin>('CallNumber');

/**
 * Phone calls: through the call plug-in where the device has it, else by handing a "tel:" address to
 * the system (the phone's dialer, or whatever a browser does with it).
 */
@Injectable({ providedIn: 'root' })
export class PhoneDialer {
  hasCallPlugin(): boolean {
    try {
      return NativeBridge.isNative() && Capacitor.isPluginAvailable('CallNumber');
    } catch {
      return false;
    }
  }

  /** Dials without offering a choice of apps. */
  call(number: string): Promise<void> {
    return NativeCallNumber.callNumber({ number, bypassAppChooser: true });
  }

  /** Opens "tel:" + the number with the system handler. */
  openTelAddress(number: string): void {
    globalThis.open?.(`tel:${number}`, '_system');
  }
}
