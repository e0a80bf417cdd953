import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import type { Job } from '../models/job';
import { ENDORSEMENT_LABELS, vocabularyLabel } from '../models/job-vocabularies';
import { escapeHtml } from '../ui-kit/escape-html';

const log = debug('app:FormatEndorsementsPipe');

/** The job's required endorsements as list items (markup), for a list element. */
@Pipe({ name: 'formatEndorsements' })
export class FormatEndorsementsPipe implements PipeTransform {
  transform(job: Job | null | undefined): string {
    const map = job?.endorsements;
    const entries = map && typeof map === 'object' && !Array.isArray(map) ? Object.entries(map) : [];
    if (!entries.some(([, required]) => required === true)) return '<li>No Requirement Specified</li>';
    return entries
      .filter(([, required]) => !!required)
      // A key the app does not know is shown as it came, as text.
      .map(([key]) => {
        const label = vocabularyLabel(ENDORSEMENT_LABELS, key);
        if (label === undefined) log('unknown endorsement %s', key);
        return `<li>${escapeHtml(label ?? key)}</li>`;
      })
      .join('');
  }
}
