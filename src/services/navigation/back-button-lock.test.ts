/*
 * Mounts BackButtonLock through a host component, so that destroying the fixture also releases the
 * lock. The platform's ready promise stays pending until a test calls ready, and each subscription
 * lands in handlers, whose run simulates a press. The lock writes canDismiss onto the plain modal
 * object, where the tests call it. A press is possible after mounting, resolving ready and
 * advancing the fake clock, in that order.
 */
import { Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { Platform } from '@ionic/angular';
import { BACK_BUTTON_LOCK_PRIORITY, BackButtonLock } from './back-button-lock';

@Component({ selector: 'lock-host', template: '', providers: [BackButtonLock] })
class LockHost {
  readonly lock = inject(BackButtonLock);
}

describe('BackButtonLock', () => {
  let ready: () => void;
  let handlers: { priority: number; run: () => void; unsubscribe: ReturnType<typeof vi.fn> }[];
  let modal: { canDismiss?: unknown };

  async function mount() {
    handlers = [];
    modal = {};
    const readyPromise = new Promise<void>((r) => (ready = r));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: IonModalToken, useValue: modal },
        {
          provide: Platform,
          useValue: {
            ready: () => readyPromise,
            backButton: {
              subscribeWithPriority: (priority: number, run: () => void) => {
                // The entry is also what the lock keeps as its subscription, so its unsubscribe
                // spy shows the release.
                const entry = { priority, run, unsubscribe: vi.fn() };
                handlers.push(entry);
                return entry;
              },
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(LockHost);
    return { fixture, lock: fixture.componentInstance.lock };
  }
  const canDismiss = () => (modal.canDismiss as () => Promise<boolean>)();

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('registers once the platform is ready, above the image viewer and the root', async () => {
    await mount();
    expect(handlers).toHaveLength(0);
    ready();
    // Advancing by 0 ms lets the ready callback run; no timer is due.
    await vi.advanceTimersByTimeAsync(0);
    expect(handlers.map((h) => h.priority)).toEqual([BACK_BUTTON_LOCK_PRIORITY]);
    expect(BACK_BUTTON_LOCK_PRIORITY).toBe(100000);
  });

  it("a press holds the screen's modal for 100 ms from the latest press, then lets it go", async () => {
    const { lock } = await mount();
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(await canDismiss()).toBe(true);
    handlers[0]!.run();
    expect(lock.canGoBack).toBe(false);
    expect(await canDismiss()).toBe(false);
    // Presses at 0 and 60 ms: the hold runs to 160 ms, so it still stands at 120, though the first
    // press alone would have ended at 100, and is over at 160.
    await vi.advanceTimersByTimeAsync(60);
    handlers[0]!.run();
    await vi.advanceTimersByTimeAsync(60);
    expect(await canDismiss()).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    expect(lock.canGoBack).toBe(true);
    expect(await canDismiss()).toBe(true);
  });

  it('is released when the screen goes, its timer with it; a screen gone before the platform is ready registers nothing', async () => {
    const first = await mount();
    ready();
    await vi.advanceTimersByTimeAsync(0);
    handlers[0]!.run();
    first.fixture.destroy();
    expect(handlers[0]!.unsubscribe).toHaveBeenCalledTimes(1);
    // The press left a 100 ms timer; a count of 0 shows that destroying cancelled it rather than
    // let it fire later.
    expect(vi.getTimerCount()).toBe(0);
    expect(first.lock.canGoBack).toBe(true);

    TestBed.resetTestingModule();
    const second = await mount();
    // The ready callback cannot be cancelled and still runs afterwards; the lock's released flag
    // makes it return before subscribing.
    second.fixture.destroy();
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(handlers).toHaveLength(0);
  });
});
