/*
 * Sends hand-made touch events to a host component's panel and checks what the directive emits and
 * how it shifts the panel. Each test gets a fresh host, so its events array starts empty; swipe
 * chains touch calls into a whole gesture, and the outputs push into that array.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SwipeDirective } from './swipe.directive';

@Component({
  imports: [SwipeDirective],
  template: `<div class="panel" swipe [swipeMoveDown]="moveDown()" (swipeDown)="events.push('down')" (swipeUp)="events.push('up')"></div>`,
})
class HostComponent {
  readonly moveDown = signal(false);
  readonly events: string[] = [];
}

function touch(el: HTMLElement, type: string, y?: number): void {
  // A plain Event carries no touch lists, so both lists the directive reads are defined here;
  // without y they are empty.
  const event = new Event(type, { bubbles: true });
  const touches = y === undefined ? [] : [{ screenX: 5, screenY: y }];
  Object.defineProperty(event, 'touches', { value: touches });
  Object.defineProperty(event, 'targetTouches', { value: touches });
  el.dispatchEvent(event);
}

describe('SwipeDirective', () => {
  let fixture: ComponentFixture<HostComponent>;
  let panel: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    panel = fixture.nativeElement.querySelector('.panel');
  });

  function swipe(from: number, ...moves: number[]): void {
    touch(panel, 'touchstart', from);
    for (const y of moves) touch(panel, 'touchmove', y);
    touch(panel, 'touchend');
  }

  // The threshold of 10 is exclusive: from 100, 110 - 10 is not above 100, but 111 - 10 = 101 is.
  it.each([
    [100, 110, []],
    [100, 111, ['down']],
    [100, 90, []],
    [100, 89, ['up']],
    [300, 40, ['up']],
  ])('a touch from y %s to %s emits %j', (from, to, events) => {
    swipe(from, to);
    expect(fixture.componentInstance.events).toEqual(events);
  });

  it('emits nothing for a tap, also right after a swipe', () => {
    swipe(100, 200);
    // With no move, the end point left at 200 must be gone, or 200 - 10 > 150 would emit again.
    swipe(150);
    expect(fixture.componentInstance.events).toEqual(['down']);
  });

  it('with swipeMoveDown follows a downward drag only, and springs back on release', () => {
    fixture.componentInstance.moveDown.set(true);
    fixture.detectChanges();
    touch(panel, 'touchstart', 100);
    touch(panel, 'touchmove', 60);
    // 60 - 100 is negative and clamps to 0; the later 180 - 100 gives 80.
    expect(panel.style.transform).toBe('translateY(0px)');
    touch(panel, 'touchmove', 180);
    expect(panel.style.transform).toBe('translateY(80px)');
    touch(panel, 'touchend');
    expect(panel.style.transform).toBe('');
    expect(fixture.componentInstance.events).toEqual(['down']);
  });

  it('does not move the element without swipeMoveDown', () => {
    touch(panel, 'touchstart', 100);
    touch(panel, 'touchmove', 180);
    expect(panel.style.transform).toBe('');
  });
});
