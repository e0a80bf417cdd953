/** The maker's tracking pixel command function, installed by the start page. */
export interface PixelCommand {
  (command: string, ...args: unknown[]): void;
  /** Creates a pixel object whose `paramKeys` lists the current tracking parameters. */
  Pixel?: new () => { paramKeys?: Record<string, unknown> };
}

/**
 * The maker's tracking pixel. Its script comes from the maker's server through the start page; this
 * wrapper only uses its command function: events, the click-id cookie value and the parameter keys.
 */
export class TrackingPixel {
  /** Name of the pixel's global command function. */
  static globalName = 'rwpx';

  private static command(): PixelCommand | undefined {
    const fn = (globalThis as Record<string, unknown>)[TrackingPixel.globalName];
    return typeof fn === 'function' ? (fn as PixelCommand) : undefined;
  }

  static isPresent(): boolean {
    return !!TrackingPixel.command();
  }

  static event(name: string, data: Record<string, unknown>): void {
    TrackingPixel.command()?.('event', name, data);
  }

  /** Sets (or, with undefined, clears) the click-id cookie value "clid". */
  static setClickId(value: unknown): void {
    TrackingPixel.command()?.('set', 'clid', value);
  }

  /** The pixel's current parameter keys; throws when the pixel is not loaded. */
  static paramKeys(): Record<string, unknown> {
    const Pixel = TrackingPixel.command()?.Pixel;
    if (!Pixel) throw new Error('tracking pixel not loaded');
    return { ...(new Pixel().paramKeys ?? {}) };
  }
}
