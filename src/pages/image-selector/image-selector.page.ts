/*
 * Shows photos in batches, keeps a selection that outlives a change of album, and sends the chosen
 * photos off for upload. On start the albums are listed first and the first batch follows, since
 * "All" is resolved into the ids of the listed albums. The grid and the selection are separate
 * signals matched by photo id: the grid is emptied on an album change, the selection is not, and
 * new tiles take their mark from it. The grid's length also serves as the offset of the next
 * batch, so it has to be cleared whenever the listing starts over. On submit each selected photo
 * is read, written to a temporary file and uploaded, and the modal closes only if all of them
 * succeed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { FileSystemPlatform } from '../../platform/file-system';
import { LibraryAlbum, PhotoLibraryPlatform } from '../../platform/photo-library';
import { NavProvider } from '../../services/navigation/nav.provider';
import { LoadingOverlay, MediaNotices } from '../../services/media/media-notices';
import { MediaUploadService } from '../../services/media/media-upload.service';
import type { KitEvent } from '../../ui-kit/kit-component';
import type { KitInstance } from '../../ui-kit/kit-factory';
import type { Select } from '../../ui-kit/select';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';

const log = debug('app:ImageSelectorPage');

/** One tile of the grid. */
export interface SelectorPhoto {
  /**
   * Key of the tile in the grid and the link between grid and selection, whose entries are
   * separate objects.
   */
  id: string;
  /**
   * May be a number, a numeric string or absent; loadPhoto turns it into a number.
   */
  orientation?: number | string;
  /** The thumbnail as a data address. */
  base64: string;
  /**
   * Drives the mark on the tile. What gets uploaded is decided by selectedPhotos, so both have to
   * change together.
   */
  selected: boolean;
}

/** What `ion-infinite-scroll` hands to its listener. */
interface InfiniteScrollEvent {
  target: { complete(): void | Promise<void> };
}

/**
 * A local entry, not an album of the library: its id is filtered out before the library is asked.
 * A real album with the id '0' would be filtered out as well, so the id has to stay distinct.
 */
export const ALL_COLLECTION: LibraryAlbum = { id: '0', name: 'All' };
const BATCH_SIZE = 10;
const BATCH_DELAY_MS = 250;

/**
 * The gallery multi-picker: photos of the phone's library, album by album; the selected ones are
 * uploaded on "Done" and the modal closes with their public addresses in the order of selection.
 */
@Component({
  selector: 'page-image-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  styles: `
    .image-selector-collection {
      display: block;
      text-align: center;
      --collection-width: 100%;
    }
    .image-selector-collection ::ng-deep .zk-Select .zk-ListItem-middle > :first-child {
      display: none;
    }
    .image-selector-collection ::ng-deep .zk-Select {
      justify-content: center;
    }
    .image-selector-grid {
      display: grid;
      grid-template-columns: repeat(2, 50vw);
    }
    .image-selector-tile {
      position: relative;
      width: 50vw;
      height: 50vw;
      padding: 0;
      border: 0;
      background: #eee;
      overflow: hidden;
    }
    .image-selector-tile img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
    .image-selector-tile::after {
      content: '';
      position: absolute;
      inset: 0;
      box-shadow: inset 0 0 0 0 #e4e4e4;
      transition: box-shadow 0.2s ease;
      pointer-events: none;
    }
    .image-selector-tile.is-selected::after {
      box-shadow: inset 0 0 0 10px #e4e4e4;
    }
    .image-selector-mark {
      position: absolute;
      top: 16px;
      left: 16px;
      z-index: 1;
      width: 24px;
      height: 24px;
      border-radius: 50%;
      border: 2px solid #fff;
      background: rgba(0, 0, 0, 0.25);
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .image-selector-tile.is-selected .image-selector-mark {
      background: #1a73e8;
      border-color: #1a73e8;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="image-selector-back" aria-label="Back" (click)="close()">
            <svg width="12" height="20" viewBox="0 0 12 20" aria-hidden="true">
              <path d="M10 2 2 10l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
            </svg>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="image-selector-done" (click)="submit()">Done</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <!-- The album chooser is mounted from code: the modal moves the page, and a kit element that is moved stays empty. -->
      <div class="image-selector-collection"></div>
    </ion-header>
    <ion-content>
      <div class="image-selector-grid">
        @for (photo of photos(); track photo.id) {
          <button
            type="button"
            class="image-selector-tile"
            [class.is-selected]="photo.selected"
            [attr.aria-pressed]="photo.selected"
            (click)="toggle(photo)"
          >
            <span class="image-selector-mark">
              @if (photo.selected) {
                <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
                  <path d="m2.5 7.5 3 3 6-7" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
                </svg>
              }
            </span>
            <img [src]="photo.base64" alt="" />
          </button>
        }
      </div>
      <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
        <ion-infinite-scroll-content></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    </ion-content>
  `,
})
export class ImageSelectorPage implements OnInit {
  /**
   * Begins with "All" alone, so the chooser has a valid option before the albums are known.
   */
  readonly collections = signal<LibraryAlbum[]>([ALL_COLLECTION]);
  readonly selectedCollection = signal(ALL_COLLECTION.id);
  readonly photos = signal<SelectorPhoto[]>([]);
  /**
   * Kept in the order of tapping, which becomes the order of the uploaded addresses. It holds
   * copies, so it stays complete when the grid is emptied.
   */
  readonly selectedPhotos = signal<SelectorPhoto[]>([]);

  readonly title = computed(() => {
    const n = this.selectedPhotos().length;
    return n ? `Selected (${n})` : 'Images';
  });

  /**
   * Single source for the chooser's attributes, used both when it is mounted and when the albums
   * or the chosen album change later.
   */
  readonly collectionAttrs = computed(() => ({
    title: 'Collection',
    value: this.selectedCollection(),
    options: this.collections().map((c) => ({ title: c.name, value: c.id })),
  }));

  private readonly library = inject(PhotoLibraryPlatform);
  private readonly files = inject(FileSystemPlatform);
  private readonly uploads = inject(MediaUploadService);
  private readonly notices = inject(MediaNotices);
  private readonly nav = inject(NavProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private loadingOverlay?: LoadingOverlay;
  /**
   * Undefined until the first render has passed, hence the optional calls on it.
   */
  private chooser?: KitInstance<Select>;
  /** Bumped when the album changes: a batch of the previous album is dropped. */
  private generation = 0;

  constructor() {
    // The container element exists only after the template has been rendered, so the chooser can't
    // be created in the constructor itself.
    afterNextRender(() => {
      const target = this.host.nativeElement.querySelector('.image-selector-collection');
      if (!target) return;
      // Reads the attributes at mounting time, so albums that arrived before the chooser existed
      // are included.
      this.chooser = this.kit.select(this.collectionAttrs(), target) as KitInstance<Select>;
      this.chooser.on('change', (event) => this.onCollection(event));
    });
    effect(() => {
      // Has to be read on its own line, before the optional call. Written as an argument of
      // chooser?.set it would be skipped while the chooser is undefined; the effect would then
      // track no signal and not run again.
      const attrs = this.collectionAttrs();
      this.chooser?.set(attrs);
    });
    // The chooser was mounted by hand, so Angular doesn't remove it. The optional call covers a
    // page destroyed before its first render.
    inject(DestroyRef).onDestroy(() => this.chooser?.destroy());
  }

  ngOnInit(): void {
    void this.getCollections();
  }

  /**
   * Stores the albums before asking for photos, because getPhotos derives the ids for "All" from
   * them. If the listing fails it stops there, with "All" as the only entry and no ids to query.
   */
  async getCollections(): Promise<void> {
    try {
      const albums = await this.library.getAlbums();
      this.collections.set([ALL_COLLECTION, ...albums]);
    } catch (err) {
      console.error('The photo albums could not be listed', err);
      return;
    }
    this.photos.set([]);
    await this.getPhotos();
  }

  /**
   * Appends one batch to the grid. With five tiles shown it asks for offset 5 and at most 10
   * photos; an empty batch leaves the grid as it is. The event is passed only by the infinite
   * scroll, which waits for its complete call.
   */
  async getPhotos(event?: InfiniteScrollEvent): Promise<void> {
    // Noted before the first wait, so that an album change at any later point of this call can be
    // detected.
    const generation = this.generation;
    await delay(BATCH_DELAY_MS);
    // Album and offset are read after the delay, so they reflect the state at the time of the
    // request and not at the time of the call.
    const chosen = this.selectedCollection();
    const collectionIds =
      chosen === ALL_COLLECTION.id ? this.collections().filter((c) => c.id !== ALL_COLLECTION.id).map((c) => c.id) : [chosen];
    const listing = this.library.getLibrary({ collectionIds, offset: this.photos().length, limit: BATCH_SIZE });
    try {
      const batch = await listing.next();
      const selectedIds = new Set(this.selectedPhotos().map((p) => p.id));
      // Thumbnails load in parallel and Promise.all keeps the library's order. A single failing
      // thumbnail rejects the whole batch, so nothing of it is shown.
      const tiles = await Promise.all(
        batch.map(async (photo) => ({
          id: photo.id,
          orientation: photo.orientation,
          base64: await this.getThumbnail(photo.id),
          selected: selectedIds.has(photo.id),
        })),
      );
      // Comes after the last wait and directly before the write, so no album change can slip in
      // between. Example: a call started with generation 0 finds 1 after a change and leaves the
      // grid alone. The finally block still runs on this return.
      if (generation !== this.generation) return;
      this.photos.update((list) => [...list, ...tiles]);
    } catch (err) {
      console.error('The photos could not be listed', err);
    } finally {
      // Reached after success, failure and a dropped batch alike, so the listing is cancelled in
      // each case.
      listing.cancel();
      // Released after a failure too, or the spinner would turn for good.
      await event?.target.complete();
    }
  }

  getThumbnail(id: string): Promise<string> {
    return this.library.getThumbnail(id, { dimension: 300, quality: 90 });
  }

  doInfinite(event: Event): void {
    // Not awaited: getPhotos catches listing errors itself and releases the scroll through the
    // event.
    void this.getPhotos(event as unknown as InfiniteScrollEvent);
  }

  /**
   * Ignores events without a string value and a repeat of the current album, which would otherwise
   * clear and reload the grid for nothing. The selection is left untouched.
   */
  onCollection(event: Event): void {
    const value = (event as KitEvent<{ value?: unknown }>).detail?.value;
    if (typeof value !== 'string' || value === this.selectedCollection()) return;
    // Raised before getPhotos is called, so the new call notes the new number while calls still
    // under way hold the old one.
    this.generation++;
    this.selectedCollection.set(value);
    this.photos.set([]);
    void this.getPhotos();
  }

  toggle(photo: SelectorPhoto): void {
    // Decides by the flag of the object passed in, so callers have to hand over the current tile
    // from photos.
    if (photo.selected) this.removePhoto(photo);
    else this.selectPhoto(photo);
  }

  /**
   * Marks the tile and appends a copy to the selection. The check by id keeps a photo from being
   * uploaded twice if it is selected again.
   */
  selectPhoto(photo: SelectorPhoto): void {
    this.setSelected(photo.id, true);
    if (!this.selectedPhotos().some((p) => p.id === photo.id)) this.selectedPhotos.update((list) => [...list, { ...photo, selected: true }]);
  }

  /**
   * Compares ids, not objects: after an album change the tile is a new object, though it stands
   * for the same photo.
   */
  removePhoto(photo: SelectorPhoto): void {
    this.setSelected(photo.id, false);
    this.selectedPhotos.update((list) => list.filter((p) => p.id !== photo.id));
  }

  async submit(): Promise<void> {
    // A snapshot: updates replace the array instead of changing it, so taps made during the upload
    // don't affect this run.
    const selected = this.selectedPhotos();
    if (!selected.length) {
      await this.close([]);
      return;
    }
    await this.presentLoading();
    try {
      // The photos are processed in parallel, and the result keeps the order of selection
      // whichever finishes first. The first failure leads to the catch block at once, while
      // uploads already started carry on.
      const addresses = await Promise.all(selected.map((p) => this.loadPhoto(p.id, { orientation: p.orientation })));
      await this.dismissLoading();
      await this.close(addresses);
    } catch (err) {
      log('photos could not be sent %o', err);
      // The page stays open: "Done" sends every selected photo again.
      await this.dismissLoading();
      // The message is added only when there is one: an Error with "offline" gives "An error
      // occured: offline", any other thrown value gives the bare sentence.
      await this.notices.alert('An error occured' + (err instanceof Error && err.message ? ': ' + err.message : ''));
    }
  }

  /** Reads the full photo, writes it to a temporary file and uploads it; answers its public address. */
  async loadPhoto(id: string, options: { orientation?: number | string }): Promise<string> {
    // The string '6' becomes 6; a missing value or text that is no number becomes 0.
    const orientation = Number.parseInt(String(options.orientation ?? 0), 10) || 0;
    const bytes = await this.library.getPhoto(id, { orientation, dimension: 1200, quality: 85 });
    // Any character outside letters, digits and underscore is replaced, so an id with a slash or
    // colon can't alter the path: 'y:2' gives 'y_2-thumb.jpeg'.
    const path = await this.files.writeTempFile(`${id.replace(/[^A-Za-z0-9_]/g, '_')}-thumb.jpeg`, bytes);
    return this.uploads.uploadS3Direct(path, 'jpg');
  }

  async presentLoading(): Promise<void> {
    // Keeps the overlay's handle, which dismissLoading needs to remove it.
    this.loadingOverlay = await this.notices.loading('Loading images...', 10000);
  }

  async dismissLoading(): Promise<void> {
    const overlay = this.loadingOverlay;
    // Cleared before the wait, so a second call, such as the one in submit's catch block when
    // closing itself failed, finds nothing and does no harm.
    this.loadingOverlay = undefined;
    await overlay?.dismiss();
  }

  /** Closes the modal: with the addresses after "Done", with no data from the back control. */
  async close(addresses?: string[]): Promise<void> {
    // An empty list and undefined are passed on as they are, so the opener can tell "Done" without
    // photos from the back control.
    await this.nav.dismissModal(addresses);
  }

  /**
   * Builds a new array and a new object for the matching tile, so the signal sees a change; the
   * other tiles keep their identity. An id that is not in the grid changes no tile.
   */
  private setSelected(id: string, selected: boolean): void {
    this.photos.update((list) => list.map((p) => (p.id === id ? { ...p, selected } : p)));
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
