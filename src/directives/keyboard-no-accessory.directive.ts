import { Directive, inject } from '@angular/core';
import debug from 'debug';
import { KeyboardAccessoryBar } from '../platform/keyboard-accessory-bar';

const log = debug('app:KeyboardNoAccessoryDirective');

/**
 * Hides the native keyboard's accessory bar while its text field is used; the root component shows
 * the bar again once the keyboard has closed.
 */
@Directive({
  selector: '[keyboard-no-accessory]',
  host: { '(focusin)': 'hideBar()', '(touchstart)': 'hideBar()' },
})
export class KeyboardNoAccessoryDirective {
  private readonly bar = inject(KeyboardAccessoryBar);

  hideBar(): void {
    log('hiding the keyboard accessory bar');
    void this.bar.setVisible(false);
  }
}
