/*
 * Checks, on fake timers, how often one keyboard event makes the page content measure itself. A
 * real `Emitter` takes the place of `ToolsProvider`, so a topic emitted on `bus` goes straight to
 * the directive's listeners. The `ion-content` element is given a mock `recalculateDimensions` and
 * a size taken from `size`, and the tests count the calls on that mock.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Emitter } from '../services/core/emitter';
import { ToolsProvider } from '../services/tools/tools.provider';
import { ContentResizeKeyboardDirective } from './content-resize-keyboard.directive';

@Component({
  imports: [ContentResizeKeyboardDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-content content-resize-keyboard></ion-content>`,
})
class HostComponent {}

describe('ContentResizeKeyboardDirective', () => {
  let bus: Emitter;
  let fixture: ComponentFixture<HostComponent>;
  let content: HTMLElement & { recalculateDimensions: ReturnType<typeof vi.fn> };
  let size: { width: number; height: number };

  beforeEach(() => {
    vi.useFakeTimers();
    bus = new Emitter();
    size = { width: 390, height: 700 };
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: ToolsProvider, useValue: bus }] });
    fixture = TestBed.createComponent(HostComponent);
    content = fixture.nativeElement.querySelector('ion-content');
    // Has to return a promise, because the directive chains `.catch` on the result.
    content.recalculateDimensions = vi.fn(() => Promise.resolve());
    // The getters read `size` at the time of the call, so a test can change the size after the
    // component has been created.
    Object.defineProperty(content, 'offsetWidth', { get: () => size.width });
    Object.defineProperty(content, 'offsetHeight', { get: () => size.height });
    fixture.detectChanges();
  });
  afterEach(() => {
    fixture.destroy();
    vi.useRealTimers();
  });

  it.each([['onKeyboardShow'], ['onKeyboardDidShow'], ['onKeyboardHide'], ['onKeyboardDidHide']])(
    'on %s measures at once and again at 100 to 1000 ms, skipping 500',
    (topic) => {
      bus.emit(topic);
      vi.advanceTimersByTime(0);
      const calls = (): number => content.recalculateDimensions.mock.calls.length;
      expect(calls()).toBe(1);
      const seen: number[] = [];
      for (let t = 100; t <= 1100; t += 100) {
        vi.advanceTimersByTime(100);
        seen.push(calls());
      }
      // One call at once plus nine retries make ten: the count stays at 5 at 500 ms, where no
      // retry is set, and at 10 after the last one at 1000 ms.
      expect(seen).toEqual([2, 3, 4, 5, 5, 6, 7, 8, 9, 10, 10]);
    },
  );

  it('does nothing while the content has no width or height', () => {
    size.height = 0;
    bus.emit('onKeyboardShow');
    vi.advanceTimersByTime(1000);
    expect(content.recalculateDimensions).not.toHaveBeenCalled();
  });

  it('stops listening, and stops pending attempts, when destroyed', () => {
    bus.emit('onKeyboardShow');
    // By 150 ms the immediate attempt and the one at 100 ms have run, so `before` is 2 and eight
    // timers are still waiting when the fixture is destroyed.
    vi.advanceTimersByTime(150);
    const before = content.recalculateDimensions.mock.calls.length;
    fixture.destroy();
    vi.advanceTimersByTime(1000);
    bus.emit('onKeyboardHide');
    vi.advanceTimersByTime(1000);
    expect(content.recalculateDimensions.mock.calls.length).toBe(before);
  });
});
