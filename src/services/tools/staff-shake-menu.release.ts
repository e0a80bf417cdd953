import { Injectable } from '@angular/core';

/** Release builds: there is no staff shake menu. */
@Injectable({ providedIn: 'root' })
export class StaffShakeMenu {
  readonly shakeListen = false;

  startShake(): void {
    // Nothing is armed in a release build.
  }
}
