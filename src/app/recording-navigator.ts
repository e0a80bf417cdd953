import { Injectable } from '@angular/core';
import debug from 'debug';
import { NAVIGATOR_STYLE_EVENTS, TurnByTurnNavigator, type NavigatorMapStyle, type NavigatorRequest } from '../platform/turn-by-turn-navigator';

const log = debug('app:RecordingNavigator');

/**
 * Browser-test builds only (provided by test-hooks.e2e.ts): a navigator that counts as present, keeps
 * the options text of every launch, and fires the navigator's map-style events as the native one would.
 */
@Injectable()
export class RecordingNavigator extends TurnByTurnNavigator {
  /** The options text of each `navigate`, oldest first. */
  readonly launches: string[] = [];

  override isAvailable(): boolean {
    return true;
  }

  override async navigate(request: NavigatorRequest): Promise<unknown> {
    log('navigate %s', request.options);
    this.launches.push(request.options);
    return {};
  }

  /** The options of each launch, read back. */
  launched(): unknown[] {
    return this.launches.map((text) => JSON.parse(text) as unknown);
  }

  /** The driver switched the navigator's map. */
  fireStyle(style: NavigatorMapStyle): void {
    document.dispatchEvent(new Event(NAVIGATOR_STYLE_EVENTS[style]));
  }
}
