import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnChanges,
  OnDestroy,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import debug from 'debug';
import { Environment } from '../../environments/environment';
import type { AdTakeoverOptions } from '../../models/ad-takeover';

const log = debug('app:AdTakeoverComponent');

/** What the frame may do: run its own script and open a window; never reach this app's origin or window. */
export const TAKEOVER_SANDBOX = 'allow-scripts allow-popups';
/** A sandbox without allow-same-origin gives the frame this origin. */
const OPAQUE_ORIGIN = 'null';
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The frame address, when it may be shown: on one of the ad network's origins, over https (or on this
 * machine's own loopback address, which browsers treat as secure), without credentials in it.
 */
export function takeoverAddress(url: unknown, allowedOrigins: readonly string[]): URL | undefined {
  if (typeof url !== 'string' || !url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const secure = parsed.protocol === 'https:' || (parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname));
  if (!secure || parsed.username || parsed.password) return undefined;
  return allowedOrigins.includes(parsed.origin) ? parsed : undefined;
}

/** A frame message this takeover answers to: JSON text from its own frame, naming the id it was sent. */
export function takeoverMessage(event: MessageEvent, frame: Window | null | undefined, frameOrigin: string, id: string): { event?: unknown } | undefined {
  if (!frame || event.source !== frame) return undefined;
  if (event.origin !== OPAQUE_ORIGIN && event.origin !== frameOrigin) return undefined;
  if (typeof event.data !== 'string') return undefined;
  try {
    const message = JSON.parse(event.data) as { childId?: unknown; event?: unknown } | null;
    return message && typeof message === 'object' && message.childId === id ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A takeover ad: the ad network's page in a sandboxed frame. The frame is told its id when it has
 * loaded and may answer "empty", which removes the box for good.
 */
@Component({
  selector: 'ad-takeover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (address() && !emptied()) {
      <div class="AdTakeover" [style.height.px]="options()?.height ?? 0" [style.padding-bottom]="paddingBottom()" #box></div>
    }
  `,
  styles: `
    :host { display: block; }
    .AdTakeover { position: relative; width: 100%; max-width: 600px; margin: 0 auto; overflow: hidden; }
    .AdTakeover iframe { position: absolute; inset: 0; width: 100%; height: 100%; border: 0; }
  `,
})
export class AdTakeoverComponent implements OnChanges, OnDestroy {
  readonly options = input<AdTakeoverOptions | undefined>();
  readonly address = signal<URL | undefined>(undefined);
  readonly emptied = signal(false);
  readonly paddingBottom = computed(() => {
    const o = this.options();
    if (typeof o?.height === 'number') return null;
    const ratio = typeof o?.ratio === 'number' && o.ratio > 0 ? o.ratio : 1;
    return `${ratio * 100}%`;
  });

  /** The id sent to the frame; tests set the random source. */
  random: () => number = Math.random;
  frameId?: string;

  private readonly env = inject(Environment);
  private readonly box = viewChild<ElementRef<HTMLDivElement>>('box');
  private frame?: HTMLIFrameElement;
  private listener?: (event: MessageEvent) => void;
  private lastUrl?: string;

  ngOnChanges(): void {
    const url = this.options()?.url;
    if (url === this.lastUrl) return;
    this.lastUrl = url;
    const address = takeoverAddress(url, this.env.adTakeoverOrigins);
    if (url && !address) log('takeover address refused');
    this.address.set(address);
    // After the box for the new address is drawn.
    setTimeout(() => this.placeFrame(), 0);
  }

  ngOnDestroy(): void {
    this.removeListener();
    this.frame?.remove();
  }

  /** The frame is made here, not in the template: its sandbox is set before it loads anything. */
  private placeFrame(): void {
    const address = this.address();
    const box = this.box()?.nativeElement;
    this.frame?.remove();
    this.frame = undefined;
    if (!address || !box) return;
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', TAKEOVER_SANDBOX);
    frame.referrerPolicy = 'no-referrer';
    frame.setAttribute('title', 'Advertisement');
    frame.addEventListener('load', () => this.frameLoaded(frame, address.origin));
    frame.src = address.href;
    box.appendChild(frame);
    this.frame = frame;
  }

  private frameLoaded(frame: HTMLIFrameElement, origin: string): void {
    const id = `ato-${this.random()}`;
    this.frameId = id;
    // The sandboxed frame has no origin of its own to address, so the message carries only the id.
    frame.contentWindow?.postMessage(JSON.stringify({ event: 'init', id }), '*');
    this.removeListener();
    this.listener = (event: MessageEvent) => {
      const message = takeoverMessage(event, frame.contentWindow, origin, id);
      if (message?.event === 'empty') {
        log('takeover empty');
        this.emptied.set(true);
        this.removeListener();
        this.frame?.remove();
      }
    };
    globalThis.addEventListener('message', this.listener);
  }

  private removeListener(): void {
    if (this.listener) globalThis.removeEventListener('message', this.listener);
    this.listener = undefined;
  }
}
