/*
 * Shows the service directory fixed to the legal place type and forwards the page's enter event to
 * it.
 */
import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import debug from 'debug';
import { ServiceDirectoryComponent } from '../service-directory/service-directory.component';

const log = debug('app:LegalFeedPage');

/** The directory of legal services for drivers. */
@Component({
  selector: 'page-legal-feed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ServiceDirectoryComponent],
  template: '<service-directory placeType="LEGAL_SERVICES"></service-directory>',
})
export class LegalFeedPage {
  private readonly directory = viewChild.required(ServiceDirectoryComponent);

  /**
   * Ionic finds this hook by its name on the presented page; renamed, the directory would not be
   * told.
   */
  ionViewDidEnter(): void {
    log('entered');
    this.directory().entered();
  }
}
