import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { CustomInfiniteScrollComponent } from '../../components/custom-infinite-scroll/custom-infinite-scroll.component';
import type { GifRecord, GifSearchResult } from '../../models/gif';
import { Timers } from '../../services/core/timers';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';

const log = debug('app:GiphyPage');

export const SEARCH_PAGE_SIZE = 10;
export const FOCUS_DELAY_MS = 150;

type ModalRef = { dismiss(data?: unknown, role?: string): Promise<boolean> };
type PageContent = HTMLElement & { scrollToTop?: (ms?: number) => Promise<void> };

/** The address a GIF is shown and returned by, or nothing when the entry lacks that rendition. */
export function downsizedUrl(gif: GifRecord | null | undefined): string | undefined {
  const url = (gif?.images as Partial<GifRecord['images']> | undefined)?.downsized?.url;
  return typeof url === 'string' && url ? url : undefined;
}

/**
 * The GIF picker, a modal: trending GIFs, a search on Enter, ten more at a time as the end of the list
 * comes into view; a tap closes it with that GIF's address, the back control with nothing. Each request
 * belongs to the search it was made for: answers of a superseded search (or trending answers arriving
 * after a search began) are dropped.
 */
@Component({
  selector: 'page-giphy',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, CustomInfiniteScrollComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="Giphy-back" aria-label="Back" (click)="back()">
            <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title><img class="Giphy-logo" src="assets/imgs/giphy_logo_dark.png" alt="GIF" /></ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <form class="Giphy-search" role="search" (submit)="$event.preventDefault(); searchNewGiphy()">
          <input
            #searchField
            type="search"
            class="Giphy-searchField"
            enterkeyhint="search"
            placeholder="Search GIFs"
            autocomplete="off"
            [value]="searchString()"
            (input)="searchString.set($any($event.target).value)"
          />
        </form>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="Giphy-grid">
        @for (gif of shown(); track $index) {
          <button type="button" class="Giphy-item" (click)="pickGiphy(gif.url)">
            <img class="Giphy-image" [src]="gif.url" [alt]="gif.title" loading="lazy" />
          </button>
        }
      </div>
      @if (loading()) {
        <div class="Giphy-state"><ion-spinner></ion-spinner></div>
      } @else if (failed()) {
        <div class="Giphy-state Giphy-failed">
          <p>We couldn't load the GIFs. Check your connection and try again.</p>
          <button type="button" class="zk-Button zk-Button--2 Giphy-retry" zk-color="Primary / Roamwell Blue" (click)="retry()">Try Again</button>
        </div>
      }
      <custom-infinite-scroll (infinite)="doInfinite($event)"></custom-infinite-scroll>
    </ion-content>
  `,
  styles: `
    .Giphy-logo { height: 22px; vertical-align: middle; }
    .Giphy-search { padding: 0 12px 8px; }
    .Giphy-searchField {
      width: 100%; box-sizing: border-box; padding: 9px 12px; border: 0; border-radius: 10px;
      background: #eeeff1; font: inherit; font-size: 16px; outline: none; transition: background 0.2s ease;
    }
    .Giphy-searchField:focus { background: #e4e6ea; }
    .Giphy-grid { display: grid; grid-template-columns: repeat(2, 1fr); gap: 4px; padding: 4px; }
    .Giphy-item { padding: 0; border: 0; background: #ddd; aspect-ratio: 1; overflow: hidden; }
    .Giphy-image { width: 100%; height: 100%; object-fit: cover; display: block; }
    .Giphy-state { display: flex; flex-direction: column; align-items: center; padding: 16px; text-align: center; color: #555; }
  `,
})
export class GiphyPage implements OnDestroy {
  readonly searchString = signal('');
  readonly gifs = signal<GifRecord[]>([]);
  /** The page of the next search request; its offset is this times ten. */
  giphyPage = 0;
  readonly loading = signal(false);
  readonly failed = signal(false);
  readonly shown = computed(() =>
    this.gifs().flatMap((gif) => {
      const url = downsizedUrl(gif);
      return url ? [{ url, title: typeof gif.title === 'string' ? gif.title : '' }] : [];
    }),
  );

  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly hostModal = inject(IonModalToken, { optional: true }) as ModalRef | null;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');
  private readonly timers = new Timers();
  /** Goes up with every new search: answers made for an older one are dropped. */
  private generation = 0;
  /** The words of the search last run with Enter; before any, trending has no further pages. */
  private lastSearch = '';
  /** What "Try Again" asks for again. */
  private failedRequest?: () => Promise<void>;

  constructor() {
    addIcons({ 'chevron-back': chevronBack });
    void this.getTrending();
  }

  ngOnDestroy(): void {
    this.timers.clear();
    this.generation++;
  }

  ionViewDidEnter(): void {
    this.timers.later(() => this.searchField()?.nativeElement.focus(), FOCUS_DELAY_MS);
  }

  async getTrending(): Promise<void> {
    const generation = this.generation;
    this.startRequest();
    try {
      const answer = await this.tools.getGiphyTrending();
      if (generation === this.generation) this.append(answer);
    } catch (err) {
      if (generation === this.generation) this.requestFailed(err, () => this.getTrending());
    } finally {
      if (generation === this.generation) this.loading.set(false);
    }
  }

  /** Enter: a new search from the top. Without words the GIF call says so and nothing is asked. */
  searchNewGiphy(): void {
    this.generation++;
    this.gifs.set([]);
    this.failed.set(false);
    this.loading.set(false);
    void this.scrollToTop();
    this.giphyPage = 0;
    this.lastSearch = this.searchString();
    void this.searchGiphy();
  }

  /** One page of the last search; settles when it is in the list (or has failed). */
  async searchGiphy(): Promise<void> {
    const generation = this.generation;
    const words = this.lastSearch;
    const page = this.giphyPage;
    if (!words) {
      // The GIF call shows "No search provided" and never answers: nothing waits for it.
      void this.tools.getGiphy(words, { limit: SEARCH_PAGE_SIZE, page });
      return;
    }
    if (page === 0) this.startRequest();
    try {
      const answer = await this.tools.getGiphy(words, { limit: SEARCH_PAGE_SIZE, page });
      if (generation === this.generation) this.append(answer);
    } catch (err) {
      if (generation !== this.generation) return;
      // The next load asks for this page again.
      this.giphyPage = Math.max(0, page - 1);
      this.requestFailed(err, () => {
        this.giphyPage = page;
        return this.searchGiphy();
      });
    } finally {
      if (generation === this.generation) this.loading.set(false);
    }
  }

  /** The bottom loader: the next page of the last search; its busy state always ends. */
  async doInfinite(loader: Pick<CustomInfiniteScrollComponent, 'complete'>): Promise<void> {
    try {
      if (!this.lastSearch || this.failed()) return;
      this.giphyPage += 1;
      await this.searchGiphy();
    } finally {
      loader.complete();
    }
  }

  retry(): void {
    const again = this.failedRequest;
    this.failed.set(false);
    this.failedRequest = undefined;
    if (again) void again();
  }

  pickGiphy(address: string): void {
    void this.close(address);
  }

  back(): void {
    void this.close(undefined);
  }

  async scrollToTop(): Promise<void> {
    const content = this.host.nativeElement.querySelector<PageContent>('ion-content');
    await content?.scrollToTop?.(0).catch(() => undefined);
  }

  private startRequest(): void {
    this.failed.set(false);
    this.loading.set(true);
  }

  private append(answer: GifSearchResult | null | undefined): void {
    if (!Array.isArray(answer?.data)) throw new Error('the GIF service answered without a list');
    const entries = answer.data;
    this.gifs.update((list) => [...list, ...entries]);
  }

  private requestFailed(err: unknown, again: () => Promise<void>): void {
    log('GIF request failed %o', err);
    this.failedRequest = again;
    this.failed.set(true);
  }

  private async close(address: string | undefined): Promise<void> {
    try {
      if (this.hostModal) await this.hostModal.dismiss(address);
      else await this.nav.dismissModal(address);
    } catch (err) {
      log('close failed %o', err);
    }
  }
}
