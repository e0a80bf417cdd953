import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { ConfigProvider } from '../services/core/config.provider';
import { ToolsProvider } from '../services/tools/tools.provider';

const log = debug('app:SessionTimeTracker');

const TICK_MS = 1000;
const DEFAULT_RESET_MS = 10_000;
const DEFAULT_LIMIT_MS = 2000;

/** The usage session being measured; times are local ISO texts with seconds and the UTC offset. */
export interface UsageSession {
  start?: string;
  end?: string;
  /** How long the focus must be gone before the session closes. */
  sessionResetInterval: number;
  /** Sessions this long or shorter are not reported. */
  sessionIntervalLimit: number;
}

const pad = (n: number): string => String(Math.trunc(n)).padStart(2, '0');

/** "2024-03-05T17:04:05-06:00": the local time, whole seconds, with its offset (no date library at start-up). */
export function sessionTimeText(ms: number): string {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(abs / 60)}:${pad(abs % 60)}`
  );
}

/**
 * Foreground time as usage sessions ("sessionTime"): a session runs from its opening to the moment the
 * window lost the focus, and closes at the first 1-second tick at least `sessionResetInterval` later;
 * coming back sooner continues it. Sessions of `sessionIntervalLimit` or less are not reported.
 */
@Injectable({ providedIn: 'root' })
export class SessionTimeTracker {
  hasFocus = true;
  /** When the window last lost the focus (ms). */
  lostFocus?: number;
  readonly session: UsageSession = { sessionResetInterval: DEFAULT_RESET_MS, sessionIntervalLimit: DEFAULT_LIMIT_MS };

  private interval?: ReturnType<typeof setInterval>;
  private readonly config = inject(ConfigProvider);
  private readonly tools = inject(ToolsProvider);

  listenForFocus(): void {
    setTimeout(() => {
      globalThis.addEventListener?.('blur', () => {
        this.lostFocus = Date.now();
        this.hasFocus = false;
      });
      globalThis.addEventListener?.('focus', () => (this.hasFocus = true));
    }, 0);
  }

  /** Opens the first session and starts the tick, once. */
  startSessionTracking(): void {
    if (this.interval) return;
    this.setSessionIntervals();
    // Values from the remote configuration count once it has arrived.
    this.config.loadConfigs().then(
      () => this.setSessionIntervals(),
      () => undefined,
    );
    this.session.start = sessionTimeText(Date.now());
    this.interval = setInterval(() => this.tick(), TICK_MS);
  }

  setSessionIntervals(): void {
    this.session.sessionResetInterval = Number(this.config.get('sessionResetInterval')) || DEFAULT_RESET_MS;
    this.session.sessionIntervalLimit = Number(this.config.get('sessionIntervalLimit')) || DEFAULT_LIMIT_MS;
  }

  tick(now = Date.now()): void {
    const session = this.session;
    if (this.hasFocus) {
      if (!session.start) {
        session.start = sessionTimeText(now);
        session.end = undefined;
      }
      return;
    }
    if (this.lostFocus === undefined || !session.start || now - this.lostFocus < session.sessionResetInterval) return;
    session.end = sessionTimeText(this.lostFocus);
    const length = Date.parse(session.end) - Date.parse(session.start);
    if (length > session.sessionIntervalLimit) {
      log('session of %d ms', length);
      this.tools.logAnalyticsEvent('trackCustom', 'sessionTime', { start: session.start, end: session.end, length });
    }
    this.lostFocus = undefined;
    session.start = undefined;
    session.end = undefined;
  }
}
