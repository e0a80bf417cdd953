import debug from 'debug';

const log = debug('app:CrashReporter');
const MAX_PER_RUN = 20;
/** Breadcrumbs kept for the next report; older ones give way. */
const MAX_BREADCRUMBS = 30;

export type BreadcrumbLevel = 'debug' | 'info' | 'warning' | 'error';

/** A line of what happened before a report: kept in memory, sent with the next report only. */
export interface Breadcrumb {
  message: string;
  level: BreadcrumbLevel;
  time: string;
}

/** What a crash report holds: the error's kind and place, nothing of the user. */
export interface CrashReport {
  appId: string;
  version: string;
  name: string;
  message: string;
  stack: string[];
  time: string;
  /** What happened since the previous report, oldest first; absent when nothing was noted. */
  breadcrumbs?: Breadcrumb[];
}

/**
 * The crash-monitoring client: off unless the build names an endpoint. Reports carry the app id, the
 * version, the error's name, a shortened message and stack; never a user, address, key or page data.
 */
export class CrashReporter {
  private static endpoint = '';
  private static appId = '';
  private static version = '';
  private static sent = 0;
  private static trail: Breadcrumb[] = [];

  static start(options: { endpoint: string; appId: string; version: string }): void {
    CrashReporter.endpoint = options.endpoint;
    CrashReporter.appId = options.appId;
    CrashReporter.version = options.version;
    CrashReporter.sent = 0;
    CrashReporter.trail = [];
    log(options.endpoint ? 'on' : 'off');
  }

  static get enabled(): boolean {
    return !!CrashReporter.endpoint;
  }

  /** Notes an event for the next report (scrubbed like the message); nothing is sent now. */
  static breadcrumb(message: string, level: BreadcrumbLevel = 'info'): void {
    CrashReporter.trail.push({ message: scrub(String(message)).slice(0, 200), level, time: new Date().toISOString() });
    if (CrashReporter.trail.length > MAX_BREADCRUMBS) CrashReporter.trail.splice(0, CrashReporter.trail.length - MAX_BREADCRUMBS);
  }

  /** The breadcrumbs waiting for the next report. */
  static get breadcrumbs(): readonly Breadcrumb[] {
    return CrashReporter.trail;
  }

  static report(error: unknown): void {
    if (!CrashReporter.enabled || CrashReporter.sent >= MAX_PER_RUN) return;
    CrashReporter.sent++;
    const report = CrashReporter.describe(error);
    if (CrashReporter.trail.length) {
      report.breadcrumbs = CrashReporter.trail;
      CrashReporter.trail = [];
    }
    const body = JSON.stringify(report);
    try {
      void fetch(CrashReporter.endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive: true, credentials: 'omit' }).catch(
        () => undefined,
      );
    } catch {
      // Reporting must never fail the app.
    }
  }

  static describe(error: unknown): CrashReport {
    const e = error instanceof Error ? error : undefined;
    return {
      appId: CrashReporter.appId,
      version: CrashReporter.version,
      name: e?.name ?? typeof error,
      message: scrub(e?.message ?? (typeof error === 'string' ? error : '')).slice(0, 200),
      stack: (e?.stack ?? '').split('\n').slice(1, 11).map((line) => scrub(line.trim()).slice(0, 200)),
      time: new Date().toISOString(),
    };
  }
}

/** Drops what may name a person or carry a secret: query strings, e-mail addresses, long tokens. */
function scrub(text: string): string {
  return text
    .replace(/\?[^\s)]*/g, '?')
    .replace(/[^\s@]+@[^\s@]+/g, '<email>')
    .replace(/[A-Za-z0-9_-]{24,}/g, '<id>');
}
