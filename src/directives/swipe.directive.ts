import { Directive, ElementRef, booleanAttribute, inject, input, output } from '@angular/core';
import debug from 'debug';

const log = debug('app:SwipeDirective');

interface Point {
  x: number;
  y: number;
}

/** The screen position of the last touch of the event on the element. */
function lastTouch(event: TouchEvent): Point | undefined {
  const list = event.targetTouches?.length ? event.targetTouches : event.touches;
  const touch = list?.[list.length - 1];
  return touch ? { x: touch.screenX, y: touch.screenY } : undefined;
}

/**
 * Reports vertical swipes on its element (`swipeDown`, `swipeUp`); with `swipeMoveDown` the element
 * follows a downward drag and springs back on release.
 */
@Directive({
  selector: '[swipe]',
  host: {
    '(touchstart)': 'onTouchStart($event)',
    '(touchmove)': 'onTouchMove($event)',
    '(touchend)': 'onTouchEnd()',
  },
})
export class SwipeDirective {
  readonly swipeMoveDown = input(false, { transform: booleanAttribute });
  readonly swipeDown = output<void>();
  readonly swipeUp = output<void>();
  /** A move must pass this many pixels to count as a swipe. */
  swipeThreshold = 10;

  private readonly el: ElementRef<HTMLElement> = inject(ElementRef);
  private start?: Point;
  private end?: Point;

  onTouchStart(event: TouchEvent): void {
    this.start = lastTouch(event);
    this.end = undefined;
  }

  onTouchMove(event: TouchEvent): void {
    this.end = lastTouch(event);
    if (this.swipeMoveDown() && this.start && this.end) {
      const shift = Math.max(0, this.end.y - this.start.y);
      this.el.nativeElement.style.transform = `translateY(${shift}px)`;
    }
  }

  onTouchEnd(): void {
    const { start, end } = this;
    if (start && end) {
      if (end.y - this.swipeThreshold > start.y) {
        log('swipe down');
        this.swipeDown.emit();
      } else if (end.y + this.swipeThreshold < start.y) {
        log('swipe up');
        this.swipeUp.emit();
      }
      if (this.swipeMoveDown()) this.el.nativeElement.style.transform = '';
    }
    this.start = undefined;
  }
}
