import { Injectable } from '@angular/core';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { UnavailableError } from '../models/unavailable-error';
import { NativeBridge } from './native-bridge';

interface ShakePlugin {
  start(options: { sensitivity: number }): Promise<void>;
  addListener(event: 'shake', fn: () => void): Promise<PluginListenerHandle>;
}

/** Our plug-in seam for the device's shake gesture ("Shake"). */
const NativeShake = registerPlugin<ShakePlugin>('Shake');

/** Reports shakes of the phone. Off a device there is none: `start` fails with `UnavailableError`. */
@Injectable({ providedIn: 'root' })
export class ShakeDetector {
  async start(sensitivity: number, onShake: () => void): Promise<void> {
    if (!NativeBridge.isNative()) throw new UnavailableError('shake detection');
    await NativeShake.addListener('shake', onShake);
    await NativeShake.start({ sensitivity });
  }
}
