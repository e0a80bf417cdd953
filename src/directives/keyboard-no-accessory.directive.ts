import { Directive, inject } from '@angular/core';
import { KeyboardAccessoryBar } from '../platform/keyboard-accessory-bar';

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
    void this.bar.setVisible(false);
  }
}
