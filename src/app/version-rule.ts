import { VersionControl } from '../models/remote-config';
import { isAppVersionNewerThanSecondVersion } from '../services/tools/app-version';

/** Up to date: newer than the recommended version, or the same text. */
export function isUpToDate(installed: string, rules: Pick<VersionControl, 'normalVersionNumber'>): boolean {
  return installed === rules.normalVersionNumber || isAppVersionNewerThanSecondVersion(installed, rules.normalVersionNumber);
}

/**
 * The recommended version was skipped on the prompt; a skip never holds while the installed version
 * is older than the minimum (forced) version.
 */
export function isSkipped(installed: string, rules: VersionControl, skipped: string | null | undefined): boolean {
  return skipped === rules.normalVersionNumber && !isForced(installed, rules);
}

/** The installed version is older than the minimum (forced) version. */
export function isForced(installed: string, rules: VersionControl): boolean {
  return isAppVersionNewerThanSecondVersion(rules.forcedVersionNumber, installed);
}

/** Whether the update prompt is due (when none is open). */
export function needsUpdatePrompt(installed: string, rules: VersionControl, skipped: string | null | undefined): boolean {
  return !isUpToDate(installed, rules) && !isSkipped(installed, rules, skipped);
}
