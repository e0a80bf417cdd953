/** Stand-ins for Ionic's alert, loading and toast controllers in unit tests: they record what was shown. */
export class FakeOverlay {
  presented = false;
  dismissed = false;

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  private dismissedResolve?: (value: { data?: unknown; role?: string }) => void;
  private readonly dismissedPromise = new Promise<{ data?: unknown; role?: string }>((r) => (this.dismissedResolve = r));

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissed = true;
    this.dismissedResolve?.({ data, role });
    return true;
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.dismissedPromise;
  }

  addEventListener(): void {
    // Taps are not simulated.
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];

  async create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  async getTop(): Promise<FakeOverlay | undefined> {
    return this.showing().at(-1);
  }

  /** Overlays presented and not yet dismissed. */
  showing(): FakeOverlay[] {
    return this.created.filter((o) => o.presented && !o.dismissed);
  }
}
