/*
 * Shows the shared service directory for one fixed place type and tells it each time the page has
 * been entered.
 */
import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import debug from 'debug';
import { ServiceDirectoryComponent } from '../service-directory/service-directory.component';

const log = debug('app:OwnAuthorityPage');

/** The directory of own-authority filing services. */
@Component({
  selector: 'page-own-authority',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ServiceDirectoryComponent],
  template: '<service-directory placeType="OWN_AUTHORITY_SERVICES"></service-directory>',
})
export class OwnAuthorityPage {
  /**
   * Reading this before the view is created throws, so it is read only inside the enter hook.
   */
  private readonly directory = viewChild.required(ServiceDirectoryComponent);

  ionViewDidEnter(): void {
    log('entered');
    this.directory().entered();
  }
}
