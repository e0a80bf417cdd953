import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { businessOutline } from 'ionicons/icons';
import { CustomInfiniteScrollComponent } from '../../components/custom-infinite-scroll/custom-infinite-scroll.component';
import { Environment } from '../../environments/environment';
import { DEFAULT_COMPANY_IMAGE, type Company } from '../../models/company';
import { ResizeImagePipe } from '../../pipes/resize-image.pipe';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { Timers } from '../../services/core/timers';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { companySearchTexts, searchCompanyList, type CompanySearchTexts } from './company-search';
import { SearchbarElements } from './searchbar-elements';

const log = debug('app:CompanyListPage');

export const ROW_PAGINATION = 20;
/** A paging step waits this long before it adds rows. */
export const PAGING_DELAY_MS = 500;
export const LOAD_FAILED_MESSAGE = "We couldn't load the companies.";

/** The values of the request form. */
export interface CompanyRequest {
  name: string;
  hq: string;
  dot: number | null;
  phone: string | null;
}

/** Something that can close a modal with a result. */
interface ModalHandle {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** A request form value that goes into the mail as "N/A": empty text, nothing, or a DOT number 0. */
function mailValue(value: string | number | null): string {
  return value === null || value === '' || value === 0 ? 'N/A' : String(value);
}

/** The request mail's body: four lines, each after a line break and six blanks, then a break and four blanks. */
export function companyRequestBody(request: CompanyRequest): string {
  const line = (label: string, value: string | number | null) => `\n      ${label}${mailValue(value)}`;
  return (
    line('Company Name: ', request.name) +
    line('Company HQ: ', request.hq) +
    line('Company DOT: ', request.dot) +
    line('Company Phone: ', request.phone) +
    '\n    '
  );
}

/**
 * The company picker: loads every company once, searches and pages them here, and closes with the
 * tapped company (or with nothing on Cancel). A missing company can be requested by mail from the
 * support desk.
 */
@Component({
  selector: 'company-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, IonSpinner, IonIcon, CustomInfiniteScrollComponent, ResizeImagePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './company-list.page.html',
  styleUrl: './company-list.page.scss',
})
export class CompanyListPage implements OnInit, OnDestroy {
  readonly defaultImage = DEFAULT_COMPANY_IMAGE;
  readonly rowPagination = ROW_PAGINATION;
  readonly loadFailedMessage = LOAD_FAILED_MESSAGE;

  readonly companies = signal<Company[]>([]);
  readonly searchCompanies = signal<Company[]>([]);
  readonly visibleCompanies = signal<Company[]>([]);
  readonly companySearch = signal('');
  readonly maxCompanies = signal(ROW_PAGINATION);
  readonly loading = signal(false);
  /** The list could not be loaded: a message and "Try Again" instead of the spinner. */
  readonly loadFailed = signal(false);
  readonly infiniteScrollOn = signal(false);
  readonly openCompanyRequest = signal(false);
  readonly requestCompany = signal<CompanyRequest>({ name: '', hq: '', dot: null, phone: null });
  readonly canSubmitRequest = computed(() => this.requestCompany().name.trim() !== '');
  readonly showPaging = computed(() => !this.loading() && !this.loadFailed() && this.visibleCompanies().length < this.companies().length);

  /** The companies' search texts, made once per load, in list order. */
  private searchTexts: CompanySearchTexts[] = [];
  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly env = inject(Environment);
  private readonly nav = inject(NavProvider);
  private readonly overlay = inject(IonModalToken, { optional: true }) as ModalHandle | null;
  private readonly timers = new Timers();
  private destroyed = false;

  constructor() {
    inject(SearchbarElements).define();
    addIcons({ 'business-outline': businessOutline });
  }

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
  }

  /** Loads the whole list once; a failure shows a message with "Try Again". */
  async load(): Promise<void> {
    this.loading.set(true);
    this.loadFailed.set(false);
    try {
      const { data } = await this.api.get<Company[]>('/api/companies');
      if (this.destroyed) return;
      const companies = Array.isArray(data) ? data.filter((c): c is Company => !!c && typeof c === 'object') : [];
      this.searchTexts = companies.map(companySearchTexts);
      this.companies.set(companies);
      this.searchCompanies.set(companies);
      this.visibleCompanies.set(companies.slice(0, this.maxCompanies()));
    } catch (err) {
      log('companies not loaded %o', err);
      this.loadFailed.set(true);
    } finally {
      this.loading.set(false);
    }
  }

  /** The search box changed. */
  searchChanged(text: string | null | undefined): void {
    this.companySearch.set(text ?? '');
    this.runCompanySearch();
  }

  /** Applies the search box. Text typed while the list loads waits for the box's next change. */
  runCompanySearch(): void {
    if (this.loading()) return;
    const text = this.companySearch();
    if (!text) {
      this.visibleCompanies.set(this.companies().slice(0, this.maxCompanies()));
      return;
    }
    const result = searchCompanyList(this.companies(), text, this.searchTexts);
    this.searchCompanies.set(result);
    this.visibleCompanies.set(result.slice(0, this.maxCompanies()));
  }

  /** One paging step at a time: after a pause the window grows by 20 rows of the list in view. */
  doInfinite(scroll: Pick<CustomInfiniteScrollComponent, 'complete'>): void {
    if (this.infiniteScrollOn()) return;
    this.infiniteScrollOn.set(true);
    this.timers.later(() => {
      this.maxCompanies.update((n) => n + ROW_PAGINATION);
      const inView = this.companySearch() ? this.searchCompanies() : this.companies();
      this.visibleCompanies.set(inView.slice(0, this.maxCompanies()));
      scroll.complete();
      this.infiniteScrollOn.set(false);
    }, PAGING_DELAY_MS);
  }

  selectCurrentCompany(company: Company): void {
    void this.close(company);
  }

  /** "Cancel": the caller gets no company and keeps its own. */
  cancel(): void {
    void this.close(undefined);
  }

  showCompanyRequest(): void {
    this.openCompanyRequest.set(true);
  }

  closeOverlay(): void {
    if (this.openCompanyRequest()) this.openCompanyRequest.set(false);
  }

  setRequest<K extends keyof CompanyRequest>(key: K, value: CompanyRequest[K]): void {
    this.requestCompany.update((r) => ({ ...r, [key]: value }));
  }

  /** The DOT field's text as a number; empty or unreadable is none. */
  setRequestDot(text: string): void {
    const n = text.trim() === '' ? NaN : Number(text);
    this.setRequest('dot', Number.isFinite(n) ? n : null);
  }

  /** Opens the mail of the request with the system; the form stays open. */
  submitCompanyRequest(): void {
    if (!this.canSubmitRequest()) return;
    const userId = encodeURIComponent(this.user.info?._id ?? '');
    const body = encodeURIComponent(companyRequestBody(this.requestCompany()));
    const address = `mailto:${this.env.newCompanyEmail}?subject=New Company for Roamwell App: ${userId}&body=${body}`;
    void this.tools.openExternalUrl(address, '_system');
  }

  private async close(company: Company | undefined): Promise<void> {
    try {
      if (this.overlay) await this.overlay.dismiss(company);
      else await this.nav.dismissModal(company);
    } catch (err) {
      log('closing failed %o', err);
    }
  }
}
