/*
 * Shows the service directory for the WRECKER_SERVICES place type and passes each Ionic page entry
 * on to that child component.
 */
import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import debug from 'debug';
import { ServiceDirectoryComponent } from '../service-directory/service-directory.component';

const log = debug('app:WreckersFeedPage');

/** The directory of towing services nearest the driver. */
@Component({
  selector: 'page-wreckers-feed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ServiceDirectoryComponent],
  template: '<service-directory placeType="WRECKER_SERVICES"></service-directory>',
})
export class WreckersFeedPage {
  private readonly directory = viewChild.required(ServiceDirectoryComponent);

  ionViewDidEnter(): void {
    log('entered');
    // Reading the required view child before the template has rendered would throw; on entry it
    // already exists.
    this.directory().entered();
  }
}
