/*
 * Drives a timed sheet from one interval: each tick adds a second to the elapsed time, then either
 * widens the bar or starts closing. Closing is a one-way state that stops the interval, redraws
 * with the closed class and emits "destroy" after a delay.
 */
import { html } from 'lit/html.js';
import { KitComponent } from './kit-component';
import { asHtml, asNumber } from './kit-values';

const TICK_MS = 1000;
const CLOSE_MS = 500;

export interface ProgressBarProps {
  /** HTML text. */
  title: string;
  numSteps: number;
}

/** A sheet whose bar fills one step a second; it closes itself a second after it is full. */
export class ProgressBar extends KitComponent<ProgressBarProps> {
  private elapsed = 0;
  private width = 0;
  private closing = false;
  private ticker?: ReturnType<typeof setInterval>;

  constructor(target: Element) {
    super(target, { title: '', numSteps: 0 });
  }

  protected override mounted(): void {
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  /**
   * Needed when the sheet is removed before it is full; otherwise the interval would go on
   * ticking.
   */
  protected override teardown(): void {
    clearInterval(this.ticker);
  }

  protected render(): unknown {
    return html`
      <div class="zk-SlideOver zk-ProgressBarSheet ${this.closing ? 'is-closed' : ''}">
        <div class="zk-SlideOver-overlay"></div>
        <div class="zk-SlideOver-body">
          <div class="zk-ProgressBar-title zk-Margin--bottom" zk-font="Title / 16 Medium">${asHtml(this.props.title)}</div>
          <div class="zk-ProgressBar-primary" zk-background="Secondary / Dodger Blue">
            <div class="zk-ProgressBar-inner" style="width: ${this.width}%"></div>
          </div>
        </div>
      </div>
    `;
  }

  private tick(): void {
    // A missing or unreadable step count counts as 0, so the sheet still closes.
    const steps = Math.max(0, asNumber(this.props.numSteps, 0));
    this.elapsed += TICK_MS;
    // The extra tick keeps the full bar visible for a second: 4 steps fill at 4000 ms and close at
    // 5000 ms. With 0 steps the first tick lands here, so the division below never sees a zero.
    if (this.elapsed >= steps * TICK_MS + TICK_MS) {
      clearInterval(this.ticker);
      this.closing = true;
      this.refresh();
      this.later(() => this.emit('destroy'), CLOSE_MS);
      return;
    }
    // A percentage, elapsed / (steps * 1000) * 100 shortened: 1000 / (10 * 4) gives 25.
    this.width = this.elapsed / (10 * steps);
    this.refresh();
  }
}
