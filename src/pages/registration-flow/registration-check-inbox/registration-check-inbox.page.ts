import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import debug from 'debug';
import { RegistrationHeaderComponent } from '../../../components/registration-header/registration-header.component';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';

const log = debug('app:RegistrationCheckInboxPage');

/** The password reset's middle step: look for the code, then on to the page that takes it. */
@Component({
  selector: 'page-registration-check-inbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RegistrationHeaderComponent],
  template: `
    <registration-header
      title="Check your inbox"
      description="We sent you a temporary code. Please enter it on the next screen."
      topRightButtonMode="NONE"
      [canGoBack]="false"
    >
      <button type="button" class="zk-Button zk-Button--1 zk-Width-1-1" zk-color="Primary / Roamwell Blue" (click)="next()">Next</button>
    </registration-header>
  `,
})
export class RegistrationCheckInboxPage {
  /** The address the code went to, exactly as the reset page passed it. */
  readonly email = injectPageParams().get<string>('email');
  private readonly nav = inject(NavProvider);

  next(): void {
    this.nav.push('RegistrationEnterCodePage', { email: this.email }).catch((err: unknown) => log('enter-code page failed %o', err));
  }
}
