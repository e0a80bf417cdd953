/*
 * Renders the bar once per row of inputs and compares the inline widths of the whole bar and of
 * its gold part.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StarsComponent } from './stars.component';

function render(inputs: Record<string, unknown> = {}): HTMLElement {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(StarsComponent);
  // Inputs are set before the first draw, so a row without them shows the component's defaults.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const widthOf = (el: Element | null) => (el as HTMLElement).style.width;

describe('StarsComponent', () => {
  // Gold is rating × width / 5: 3.5 × 89 / 5 = 62.3 and 4.4 × 120 / 5 = 105.6. A rating of 9 is
  // held at 5, so gold fills the whole 89.
  it.each([
    ['the defaults', {}, '89px', '62.3px'],
    ['rating 0: silver only', { rating: 0 }, '89px', '0px'],
    ['rating 5: five gold stars', { rating: 5 }, '89px', '89px'],
    ['the place page bar', { width: 120, rating: 4.4 }, '120px', '105.6px'],
    ['a rating above 5', { rating: 9 }, '89px', '89px'],
  ])('%s', (_label, inputs, bar, gold) => {
    const el = render(inputs);
    expect(widthOf(el.querySelector('.Stars'))).toBe(bar);
    expect(widthOf(el.querySelector('.Stars-gold'))).toBe(gold);
    expect(el.querySelectorAll('svg')).toHaveLength(2);
    // The gold row is as wide as the bar: only its first part shows.
    expect(el.querySelector('.Stars-row--gold')!.getAttribute('width')).toBe(bar.replace('px', ''));
  });
});
