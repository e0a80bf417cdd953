import { Pipe, PipeTransform, inject } from '@angular/core';
import debug from 'debug';
import { Environment } from '../environments/environment';
import type { AdZoneAttrs } from '../models/remote-components';
import { UserProvider } from '../services/core/user.provider';

const log = debug('app:AdAttrsPipe');

/** An ad zone's attributes completed with the app's ad site id and, when the viewer has one, the job-search ZIP code. */
@Pipe({ name: 'adAttrs' })
export class AdAttrsPipe implements PipeTransform {
  private readonly env = inject(Environment);
  private readonly user = inject(UserProvider);

  transform(attrs?: Partial<AdZoneAttrs> | null): Partial<AdZoneAttrs> {
    const result: Partial<AdZoneAttrs> = { ...(attrs ?? {}), site: this.env.adSiteId };
    const zip = this.user.info?.jobSearchInfo?.zip;
    if (typeof zip === 'string' && zip) result.keywords = [zip];
    else {
      log('no job-search ZIP: no keywords');
      delete result.keywords;
    }
    return result;
  }
}
