/*
 * Checks that focusing or touching a field inside the marked element asks a mock
 * `KeyboardAccessoryBar` to hide.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyboardAccessoryBar } from '../platform/keyboard-accessory-bar';
import { KeyboardNoAccessoryDirective } from './keyboard-no-accessory.directive';

@Component({
  imports: [KeyboardNoAccessoryDirective],
  template: `<label keyboard-no-accessory><input type="search" /></label>`,
})
class HostComponent {}

describe('KeyboardNoAccessoryDirective', () => {
  it.each([['focusin'], ['touchstart']])('hides the accessory bar on %s', (type) => {
    const bar = { setVisible: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: KeyboardAccessoryBar, useValue: bar }] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    // The event starts at the input while the directive sits on the label around it, so it is only
    // heard if it bubbles.
    fixture.nativeElement.querySelector('input').dispatchEvent(new Event(type, { bubbles: true }));
    expect(bar.setVisible).toHaveBeenCalledWith(false);
  });
});
