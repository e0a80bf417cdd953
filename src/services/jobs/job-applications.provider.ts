import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import type { AnalyticsProps } from '../../models/analytics';
import type { ApiError } from '../../models/api-envelope';
import type { ApplicationFailure, ApplyAllAnswer, Job, JobApplicationRequest, JobPoster, JobQuery, JobSearchInfoModalResult } from '../../models/job';
import type { JobApplicationStamp } from '../../models/user';
import { escapeHtml } from '../../ui-kit/escape-html';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { DeviceStorage } from '../core/device-storage';
import { NavProvider } from '../navigation/nav.provider';
import type { NavStack } from '../navigation/nav-stack';
import { OverlayLayer } from '../overlays/overlay-layer';
import { StorageKeys } from '../core/storage-keys';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from '../core/user.provider';

const log = debug('app:JobApplicationsProvider');

export const ALREADY_APPLIED_MESSAGE = 'You have already applied to this company.';
export const DUPLICATE_APPLICATION_MESSAGE = 'A duplicate application was found';
export const APPLICATION_FAILED_MESSAGE = 'Your application could not be sent. Please try again.';
export const APPLICATIONS_FAILED_MESSAGE = 'Your applications could not be sent. Please try again.';
export const JOB_FORM_MESSAGE = 'You must fill out the job search information to apply';
const TOAST_MS = 2500;
const JOB_FORM_TOAST_MS = 5000;
const RECAPTCHA_ACTION = 'application';

type JobNav = Pick<NavStack, 'push'>;

/** A reCAPTCHA check that gave no token to send: the application cannot be verified. */
class RecaptchaUnavailableError extends Error {}

/** The back end's answer to a second application to one poster within 30 days. */
function isDuplicateApplication(err: unknown): boolean {
  const e = err as ApiError | null | undefined;
  return !!e && typeof e === 'object' && (e.code === 409 || e.msg === 'duplicate application');
}

/**
 * Sends job applications: one job (through the job-profile form on the first application of a run, and
 * for guests), or every job of a query at once. Reached through `JobFilters` (the user service's job
 * half); "appliedForJob" goes out on `UserProvider` once the back end has taken an application, and
 * "applicationFailed" (job, poster, kind) when a started one did not go through, so the screen that
 * showed it as sent can say otherwise.
 */
@Injectable({ providedIn: 'root' })
export class JobApplicationsProvider {
  isApplying = false;
  /** The submission started last, for whoever needs to wait for it (tests). */
  submission?: Promise<void>;

  private readonly user = inject(UserProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly overlays = inject(OverlayLayer);

  /**
   * True once the submission has started (the caller marks the job applied then), false when nothing is
   * sent. A call while another is being started never settles.
   */
  applyToJob(job: Job, poster: JobPoster, _nav?: JobNav, extra: AnalyticsProps = {}): Promise<boolean> {
    if (this.isApplying) return new Promise<boolean>(() => undefined);
    log('starting applyToJob');
    this.isApplying = true;
    return new Promise<boolean>((resolve) => {
      setTimeout(() => {
        this.startApplying(job, poster, extra).then(
          (started) => {
            this.isApplying = false;
            resolve(started);
          },
          (err: unknown) => {
            log('application not started %o', err);
            this.isApplying = false;
            this.tools.defaultAlert();
            resolve(false);
          },
        );
      }, 0);
    });
  }

  private async startApplying(job: Job, poster: JobPoster, extra: AnalyticsProps): Promise<boolean> {
    if (!this.user.userPermission('jobs')) return false;
    if (this.user.jobs?.hasAppliedToCompany(poster?._id)) {
      void this.user.presentToast({ message: ALREADY_APPLIED_MESSAGE, duration: TOAST_MS });
      return false;
    }
    const firstOfRun = DeviceStorage.get<string>(StorageKeys.APPLICATION_SUBMITTED) === 'false';
    if (firstOfRun || this.user.unauthedUser) {
      const result = await this.nav.openModal<JobSearchInfoModalResult>('JobSearchInfoModalPage', {
        saveButtonText: 'Apply Now',
        submittingApplication: true,
        job,
      });
      // Closed without saving (the form's own close, or nothing at all): nothing is sent.
      if (!result || result.skipSearch) return false;
    }
    this.submission = this.submitApplication(job, poster, extra);
    return true;
  }

  /**
   * Stamps the application in memory, checks reCAPTCHA and sends it. Only an accepted application is
   * reported as sent; any failure takes the stamp back, so the driver can try again.
   */
  async submitApplication(job: Job, poster: JobPoster, extra: AnalyticsProps = {}): Promise<void> {
    const info = this.user.info;
    const stamp: JobApplicationStamp = { job: job._id, poster: poster._id, date: new Date().toISOString() };
    if (info) info.jobApplications = [...(Array.isArray(info.jobApplications) ? info.jobApplications : []), stamp];
    try {
      const security = await this.tools.recaptchaCheck(RECAPTCHA_ACTION);
      if (security.grecaptchaError || !security.recaptchaToken) throw new RecaptchaUnavailableError('no reCAPTCHA token');
      const body: JobApplicationRequest = {
        applicationInfo: { ...(info?.jobSearchInfo ?? {}) },
        job: job._id,
        poster: poster._id,
        security,
        tr: this.tools.getTrackingParams(),
      };
      await this.api.post('/api/applications', body);
    } catch (err) {
      this.takeBack(stamp);
      const duplicate = isDuplicateApplication(err);
      if (duplicate) log('duplicate application');
      else log('application failed %o', err);
      void this.user.presentToast({ message: duplicate ? DUPLICATE_APPLICATION_MESSAGE : APPLICATION_FAILED_MESSAGE, duration: TOAST_MS });
      this.isApplying = false;
      const kind: ApplicationFailure = duplicate ? 'duplicate' : 'failed';
      this.user.emit('applicationFailed', job, poster, kind);
      return;
    }
    log('application created');
    this.isApplying = false;
    void this.appliedMessage(job).catch((err: unknown) => log('applied sheet failed %o', err));
    await this.user.forceUpdateUser();
    this.user.emit('appliedForJob', job, poster);
    try {
      this.tools.logAnalyticsEvent('trackCustom', 'apply-job', { poster: poster._id, ...extra });
      this.tools.logAnalyticsEvent('track', 'SubmitApplication');
    } catch {
      // Analytics never stand in the way of an application.
    }
    void this.tools.logEventAndFlush('jobApplication').catch(() => undefined);
    this.user.updateApplications();
    DeviceStorage.set(StorageKeys.APPLICATION_SUBMITTED, 'true');
  }

  /** Removes this one stamp from the record in memory and rebuilds the applications. */
  private takeBack(stamp: JobApplicationStamp): void {
    const info = this.user.info;
    if (info && Array.isArray(info.jobApplications)) info.jobApplications = info.jobApplications.filter((s) => s !== stamp);
    this.user.updateApplications();
  }

  /**
   * Applies to every job of the query at once. False, after the job-form toast, while the driver's
   * profile is not complete; false after a failure (with a message); true once the back end has taken them.
   */
  async applyAllJobs(query: JobQuery | Record<string, unknown>, nav?: JobNav): Promise<boolean> {
    const loader = await this.overlays.loading({}).catch(() => undefined);
    await loader?.present().catch(() => undefined);
    try {
      if (!this.user.checkProfileCompletion()) {
        log('has not filled out job search');
        void this.jobFormToast(nav);
        return false;
      }
      await this.tools.recaptchaCheck(RECAPTCHA_ACTION);
      const { data } = await this.api.post<ApplyAllAnswer>(this.api.addQuery('/api/applications/applyAll', { ...query }), {
        applicationInfo: { ...(this.user.info?.jobSearchInfo ?? {}) },
      });
      this.user.updateUser();
      await this.user.forceUpdateUser();
      const count = Array.isArray(data?.jobs) ? data.jobs.length : 0;
      void this.tools.logEventAndFlush('jobApplicationsAll').catch(() => undefined);
      void this.tools.logEventAndFlush('jobApplication', undefined, {}, { count }).catch(() => undefined);
      return true;
    } catch (err) {
      log('error: %o', err);
      void this.user.presentToast({ message: APPLICATIONS_FAILED_MESSAGE, duration: TOAST_MS });
      return false;
    } finally {
      await loader?.dismiss().catch(() => undefined);
    }
  }

  /** The toast that sends the driver to the job-profile form ("Complete Form"); it goes by itself after 5 s. */
  async jobFormToast(nav: JobNav = this.nav): Promise<void> {
    try {
      const toast = await this.overlays.toast({
        message: JOB_FORM_MESSAGE,
        duration: JOB_FORM_TOAST_MS,
        buttons: [{ text: 'Complete Form', role: 'cancel' }],
      });
      await toast.present();
      const { role } = await toast.onDidDismiss();
      // Its own timer closes it without a role; the button closes it first with "cancel".
      if (role === 'cancel') await nav.push('JobSearchInfoModalPage');
    } catch (err) {
      log('job form toast failed %o', err);
    }
  }

  /** The "Application Submitted" sheet; settles once it has gone. */
  async appliedMessage(job: Pick<Job, 'companyName'>): Promise<void> {
    const company = escapeHtml(job?.companyName ?? '');
    const sheet = this.kit.actionSheet({
      buttons: [],
      templates: {
        title:
          '<div class="JobApplied-sheet" style="text-align: center; padding-top: 16px">' +
          `<div class="JobApplied-icon" zk-color="Accent / Success">${CHECK_CIRCLE}</div>` +
          '<div class="zk-Margin--small-top" zk-font="Title / 24 Semibold" zk-color="Neutral / Mine Shaft">Application Submitted</div>' +
          '<div class="zk-Margin--small-top" zk-font="Body / 14 Regular" zk-color="Neutral / Mine Shaft">' +
          `Thanks for applying! A recruiter from <b>${company}</b> will be reaching out to you to discuss your application and to answer any questions that you may have about the job. In the meantime, check out more great jobs that Roamwell has to offer.` +
          '</div></div>',
        cancel: '<div style="text-align: center" zk-font="Button / 14 Regular" zk-color="Neutral / Manatee">Dismiss</div>',
      },
    });
    await sheet.promise;
  }
}

const CHECK_CIRCLE =
  '<svg width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
  '<circle cx="12" cy="12" r="10"/><path d="M7.5 12.5l3 3 6-6.5"/></svg>';
