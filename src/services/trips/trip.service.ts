import { Injectable } from '@angular/core';
import debug from 'debug';
import { Emitter } from '../core/emitter';

const log = debug('app:TripService');

/**
 * The trip service. For now only its topics: "togglePlaceType" (a place-type row switched by a
 * place icon; the trip planner queries places again). Trip planning fills in the rest.
 */
@Injectable({ providedIn: 'root' })
export class TripService extends Emitter {
  constructor() {
    super();
    log('constructed');
  }
}
