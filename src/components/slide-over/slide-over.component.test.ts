/*
 * Runs a real sheet under fake timers and checks its delays, its events and its layer in the
 * document. A bare `Emitter` takes the place of `ToolsProvider`, so a test announces an entering
 * page with `bus.emit('viewWillEnter')`. Emitted outputs land in `events` in order, while the DOM
 * is read through `layer` and `displayed`. The nested group puts the sheet in a detached host
 * page, where only the sheet's own drawing can change what is seen.
 */
import { ChangeDetectorRef, Component, provideZonelessChangeDetection, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Emitter } from '../../services/core/emitter';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { SlideOverComponent } from './slide-over.component';

describe('SlideOverComponent', () => {
  let bus: Emitter;
  let fixture: ComponentFixture<SlideOverComponent>;
  let sheet: SlideOverComponent;
  let events: string[];

  const layer = (): HTMLElement | null => document.querySelector('.zk-SlideOver');
  // Reads the inline style only: a sheet still sliding out has `is-closed` but counts as displayed
  // until `_fullyHidden` sets display to none.
  const displayed = (): boolean => !!layer() && layer()!.style.display !== 'none';
  // The clock moves first and the draw follows, so assertions see the state the timers left
  // behind.
  function after(ms: number): void {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    bus = new Emitter();
    events = [];
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: ToolsProvider, useValue: bus }] });
    fixture = TestBed.createComponent(SlideOverComponent);
    sheet = fixture.componentInstance;
    for (const name of ['firstShown', 'shown', 'hidden'] as const) sheet[name].subscribe(() => events.push(name));
    fixture.detectChanges();
  });
  afterEach(() => {
    // Destroyed while the fake clock is still installed, so the sheet clears its pending timers on
    // the clock that made them.
    fixture.destroy();
    vi.useRealTimers();
  });

  it('is not built before it is first shown', () => {
    after(1000);
    expect(layer()).toBeNull();
  });

  // 9 ms and then 1 ms pin the delay to exactly 10. The `slice` calls skip events already checked:
  // two from the first opening, then `hidden`.
  it('opens 10 ms after show: first opening emits firstShown and shown, later ones only shown', () => {
    sheet.show();
    after(9);
    expect(events).toEqual([]);
    after(1);
    expect(events).toEqual(['firstShown', 'shown']);
    expect(sheet.visible).toBe(true);
    expect(displayed()).toBe(true);
    expect(layer()!.classList).not.toContain('is-closed');

    sheet.hide();
    after(10);
    expect(events.slice(2)).toEqual(['hidden']);
    sheet.show();
    after(10);
    expect(events.slice(3)).toEqual(['shown']);
  });

  // The 500 ms count from when the hide is applied, not from the call: `hide()` at 10 is applied
  // at 20, so the layer is still displayed at 519 and gone at 520.
  it('slides out on hide and leaves the layout 500 ms later', () => {
    sheet.show();
    after(10);
    sheet.hide();
    after(10);
    expect(events).toEqual(['firstShown', 'shown', 'hidden']);
    expect(layer()!.classList).toContain('is-closed');
    after(499);
    expect(displayed()).toBe(true);
    after(1);
    expect(displayed()).toBe(false);
    // Built once, it stays built.
    expect(layer()).not.toBeNull();
  });

  // Each call queues its own 10 ms timer and cancels none, so both run in call order and the last
  // one decides the final state.
  it('ends closed when show is followed at once by hide, with shown then hidden', () => {
    sheet.show();
    sheet.hide();
    after(10);
    expect(events).toEqual(['firstShown', 'shown', 'hidden']);
    expect(sheet.visible).toBe(false);
  });

  // The hide applied at 20 would take the layer out at 520. Showing again at 210 is applied at 220
  // and cancels that timer; waiting 1000 ms goes well past 520 to prove it.
  it('stays displayed when shown again while sliding out', () => {
    sheet.show();
    after(10);
    sheet.hide();
    after(200);
    sheet.show();
    after(1000);
    expect(displayed()).toBe(true);
    expect(layer()!.classList).not.toContain('is-closed');
  });

  it('is closed and out of the layout at once, without an event, when a page enters', () => {
    sheet.show();
    after(10);
    bus.emit('viewWillEnter');
    after(0);
    expect(sheet.visible).toBe(false);
    expect(displayed()).toBe(false);
    expect(events).toEqual(['firstShown', 'shown']);
  });

  it('hides from its overlay and its close button', () => {
    sheet.show();
    after(10);
    (layer()!.querySelector('.zk-SlideOver-overlay') as HTMLElement).click();
    after(10);
    expect(sheet.visible).toBe(false);
    sheet.show();
    after(10);
    (layer()!.querySelector('.zk-SlideOver-closeButton') as HTMLElement).click();
    after(10);
    expect(sheet.visible).toBe(false);
    expect(events.filter((e) => e === 'hidden')).toHaveLength(2);
  });

  it('draws the close button by default and a full-screen body when asked', () => {
    sheet.show();
    after(10);
    expect(layer()!.classList).toContain('zk-SlideOver--withCloseButton');
    expect(layer()!.querySelector('.zk-SlideOver-closeButton')).not.toBeNull();
    // Without `fullScreen` the height binding is null, which leaves no inline height at all.
    expect((layer()!.querySelector('.zk-SlideOver-bodyInner') as HTMLElement).style.height).toBe('');

    fixture.componentRef.setInput('closeButton', false);
    fixture.componentRef.setInput('fullScreen', true);
    fixture.detectChanges();
    expect(layer()!.classList).not.toContain('zk-SlideOver--withCloseButton');
    expect(layer()!.querySelector('.zk-SlideOver-closeButton')).toBeNull();
    expect((layer()!.querySelector('.zk-SlideOver-bodyInner') as HTMLElement).style.height).toBe('100vh');
  });

  it('takes its layer away when destroyed', () => {
    sheet.show();
    after(10);
    fixture.destroy();
    expect(layer()).toBeNull();
  });

  describe('placed by a page that is covered (left out of change detection)', () => {
    @Component({
      imports: [SlideOverComponent],
      template: `<slide-over><p class="Content">picker</p></slide-over>`,
    })
    class CoveredPage {
      readonly sheet = viewChild.required(SlideOverComponent);
    }

    let page: ComponentFixture<CoveredPage>;
    let placed: SlideOverComponent;

    beforeEach(() => {
      // The outer sheet listens to the same bus, so it goes first and leaves only the placed one
      // to react.
      fixture.destroy();
      page = TestBed.createComponent(CoveredPage);
      page.detectChanges();
      placed = page.componentInstance.sheet();
      placed.show();
      // `after` would draw the outer fixture, which is already destroyed, so this group moves the
      // clock directly.
      vi.advanceTimersByTime(10);
      page.detectChanges();
      expect(displayed()).toBe(true);
      // What the navigation stack does to the page under a newly pushed one.
      page.componentRef.injector.get(ChangeDetectorRef).detach();
    });
    afterEach(() => page.destroy());

    // No `detectChanges` follows the event: the layer disappears only because the sheet draws
    // itself.
    it('is out of sight at once when the covering page enters', () => {
      bus.emit('viewWillEnter');
      vi.advanceTimersByTime(0);
      expect(displayed()).toBe(false);
    });

    it('slides out and leaves the layout when hidden from the covering page', () => {
      placed.hide();
      vi.advanceTimersByTime(10);
      expect(layer()!.classList).toContain('is-closed');
      vi.advanceTimersByTime(500);
      expect(displayed()).toBe(false);
    });
  });
});
