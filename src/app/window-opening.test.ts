/*
 * Checks which window openings the app takes over on a device and that a browser keeps its own. A
 * spy stands in for the web view's `open`, and a call shows up either there or at the fake opener.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NativeBridge } from '../platform/native-bridge';
import { ToolsProvider } from '../services/tools/tools.provider';
import { WindowOpening } from './window-opening';

describe('WindowOpening', () => {
  const own = globalThis.open;
  const tools = { openExternalUrl: vi.fn(async () => undefined) };
  let webViewOpen: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    webViewOpen = vi.fn(() => null);
    // Must be in place before `install`, which binds the current `open` as the fallback for calls
    // it doesn't take.
    globalThis.open = webViewOpen as unknown as typeof globalThis.open;
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: ToolsProvider, useValue: tools }] });
  });
  afterEach(() => {
    globalThis.open = own;
    vi.restoreAllMocks();
    // A new injector gives the next test a service whose `installed` flag is false again.
    TestBed.resetTestingModule();
  });

  it('on a device, hands web addresses without window features to the app opener; the rest to the web view', () => {
    vi.spyOn(NativeBridge, 'isNative').mockReturnValue(true);
    TestBed.inject(WindowOpening).install();
    globalThis.open('https://example.com/a', '_blank');
    // A web address too, but the third argument alone sends it to the web view.
    globalThis.open('https://example.com/b', '_blank', 'noopener');
    globalThis.open('mailto:dispatch@example.com', '_system');
    expect(tools.openExternalUrl.mock.calls).toEqual([['https://example.com/a']]);
    expect(webViewOpen.mock.calls).toEqual([
      ['https://example.com/b', '_blank', 'noopener'],
      ['mailto:dispatch@example.com', '_system', undefined],
    ]);
  });

  it('in a browser, leaves window opening alone', () => {
    // With no spy on `isNative`, the test environment doesn't count as a device and `install`
    // returns early.
    TestBed.inject(WindowOpening).install();
    expect(globalThis.open).toBe(webViewOpen);
  });
});
