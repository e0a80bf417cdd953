import type { OverlayHandle } from '../services/overlays/overlay-layer';

/** Stand-ins for the framework's alerts, loading overlays and toasts in unit tests: they record what was shown. */
export class FakeOverlay implements OverlayHandle {
  presented = false;
  dismissed = false;
  private closed!: (result: { data?: unknown; role?: string }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.closed = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.closed({ data, role });
    return true;
  }

  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }> {
    return this.didDismiss as Promise<{ data?: T; role?: string }>;
  }

  /** Taps the button with this text: runs its handler and closes the overlay unless the handler says false. */
  async tap(text: string, values?: unknown): Promise<void> {
    const buttons = (this.options['buttons'] ?? []) as ({ text?: string; role?: string; handler?: (v?: unknown) => unknown } | string)[];
    const button = buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (!button) throw new Error(`no button "${text}"`);
    const keep = typeof button === 'object' && button.handler ? await button.handler(values) : undefined;
    if (keep !== false) await this.dismiss(values, typeof button === 'object' ? button.role : undefined);
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];

  async create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  /** Overlays presented and not yet dismissed. */
  showing(): FakeOverlay[] {
    return this.created.filter((o) => o.presented && !o.dismissed);
  }
}

/** An `OverlayLayer` that records alerts, loading overlays, toasts and action sheets instead of drawing them. */
export class FakeOverlayLayer {
  readonly alerts = new FakeOverlayController();
  readonly loadings = new FakeOverlayController();
  readonly toasts = new FakeOverlayController();
  readonly actionSheets = new FakeOverlayController();

  actionSheet(options: object): Promise<FakeOverlay> {
    return this.actionSheets.create(options as Record<string, unknown>);
  }

  alert(options: object): Promise<FakeOverlay> {
    return this.alerts.create(options as Record<string, unknown>);
  }

  loading(options: object = {}): Promise<FakeOverlay> {
    return this.loadings.create(options as Record<string, unknown>);
  }

  toast(options: object): Promise<FakeOverlay> {
    return this.toasts.create(options as Record<string, unknown>);
  }
}
