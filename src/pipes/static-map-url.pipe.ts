import { Pipe, PipeTransform, inject } from '@angular/core';
import debug from 'debug';
import { Environment } from '../environments/environment';

const log = debug('app:StaticMapUrlPipe');

const DEFAULT_SIZE = '375x225';

/** The address of a job's map picture: the static map service with the key, the size and the job's `imgSrc`. */
@Pipe({ name: 'staticMapUrl' })
export class StaticMapUrlPipe implements PipeTransform {
  private readonly env = inject(Environment);

  transform(imgSrc: string | null | undefined, size?: string | null): string {
    const key = encodeURIComponent(this.env.googleApiKey);
    const dimensions = encodeURIComponent(size || DEFAULT_SIZE);
    // Never the address itself: it holds the key.
    if (!imgSrc) log('no map query: map without markers');
    // imgSrc is the rest of the query, composed by the back end: it goes on unchanged.
    return `${this.env.outside.staticMapURL}?key=${key}&size=${dimensions}&scale=2&${imgSrc ?? ''}`;
  }
}
