/*
 * Shows the service directory fixed to one place type and passes Ionic's enter event on to it.
 */
import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import debug from 'debug';
import { ServiceDirectoryComponent } from '../service-directory/service-directory.component';

const log = debug('app:FreightFactoringPage');

/** The directory of freight factoring services. */
@Component({
  selector: 'page-freight-factoring',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ServiceDirectoryComponent],
  template: '<service-directory placeType="FREIGHT_FACTORING"></service-directory>',
})
export class FreightFactoringPage {
  private readonly directory = viewChild.required(ServiceDirectoryComponent);

  ionViewDidEnter(): void {
    log('entered');
    // Ionic calls the enter hook on the page it presents, so the nested directory learns of it
    // through this call.
    this.directory().entered();
  }
}
