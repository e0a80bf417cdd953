import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import { EXPERIENCE_LABELS, EXPERIENCE_LEVELS } from '../models/job-vocabularies';

const log = debug('app:FormatExperiencePipe');

const NONE = 'No Requirement Specified';

/** The experience a job accepts, in the levels' own order joined by " • ", whatever order it came in. */
@Pipe({ name: 'formatExperience' })
export class FormatExperiencePipe implements PipeTransform {
  transform(experience: unknown): string {
    const keys: unknown[] = Array.isArray(experience) ? experience : experience === null || experience === undefined ? [] : [experience];
    if (keys.length === 0) return NONE;
    const labels = EXPERIENCE_LEVELS.filter((level) => keys.includes(level)).map((level) => EXPERIENCE_LABELS[level]);
    if (!labels.length) log('no known experience level in %o', experience);
    return labels.length ? labels.join(' • ') : NONE;
  }
}
