import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnChanges,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import debug from 'debug';
import type { SwiperContainer } from 'swiper/element';
import { register as registerSwiper } from 'swiper/element';
import type { Place, PlaceLocation } from '../../models/place';
import { Timers } from '../../services/core/timers';
import { PlaceServiceProvider } from '../../services/places/place-service.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { TripService } from '../../services/trips/trip.service';
import { ConfirmRouteStopCardComponent } from '../confirm-route-stop-card/confirm-route-stop-card.component';

const log = debug('app:PlacesSliderComponent');

export const SLIDES_PER_VIEW = 1.4;
/** Cards this many slides from the one in front are active. */
export const ACTIVE_CARD_SPREAD = 5;
export const SLIDE_TO_MS = 500;
export const MIN_FLY_ZOOM = 5;
export const NONE_FOUND_MESSAGE = 'No Places Found';

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err ?? 'failed'));

/** One slide: a place with a name, and its position in the list. */
interface Slide {
  place: Place;
  index: number;
}

/**
 * A horizontal slider of places along the route that keeps the map in step: the place in front is
 * marked on the map, its icon enlarged and the map flown to it above the slider. Cards near the one
 * in front are active; the rest wait.
 */
@Component({
  selector: 'places-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ConfirmRouteStopCardComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './places-slider.component.html',
  styleUrl: './places-slider.component.scss',
})
export class PlacesSliderComponent implements OnInit, OnChanges, OnDestroy {
  readonly smallCards = input(false);
  readonly initialSlide = input(0);
  readonly places = input<Place[] | null | undefined>([]);
  readonly clickable = input(true);
  readonly noneFoundMessage = input<string | null | undefined>(NONE_FOUND_MESSAGE);
  readonly selectPlacesButton = input(true);
  readonly disableFirstZoom = input(false);
  readonly distanceFrom = input<Pick<PlaceLocation, 'coordinates'> | null | undefined>(undefined);

  readonly placesList = signal<Place[]>([]);
  readonly placesListSize = computed(() => this.placesList().length);
  readonly slideList = computed<Slide[]>(() => this.placesList().flatMap((place, index) => (place?.name ? [{ place, index }] : [])));
  readonly currentIndex = signal(0);
  readonly noneFound = computed(() => this.noneFoundMessage() || NONE_FOUND_MESSAGE);
  inited = false;

  private readonly slidesEl = viewChild<ElementRef<SwiperContainer>>('slides');
  private readonly container = viewChild<ElementRef<HTMLElement>>('container');
  private readonly trips = inject(TripService);
  private readonly placeService = inject(PlaceServiceProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly timers = new Timers();
  private started?: SwiperContainer;
  private firstHandled = false;

  constructor() {
    registerSwiper();
    // The slides element comes and goes with the list: start each one once.
    effect(() => {
      const el = this.slidesEl()?.nativeElement;
      if (el && el !== this.started) this.startSlides(el);
    });
  }

  ngOnInit(): void {
    this.currentIndex.set(this.activeIndex());
    this.loadGoogleData(this.initialSlide());
    this.updateList();
    this.timers.later(() => void this.slideChanged(), 0);
  }

  ngOnChanges(): void {
    this.updateList();
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }

  updateList(): void {
    const list = this.places();
    this.placesList.set(Array.isArray(list) ? list : []);
  }

  /** Whether the card at this slide position is active. */
  isCardActive(position: number): boolean {
    return Math.abs(position - this.currentIndex()) <= ACTIVE_CARD_SPREAD;
  }

  /** A new slide in front: the map follows it. */
  async slideChanged(): Promise<void> {
    const index = this.activeIndex();
    if (this.placesList()[0]?.nearbyPlace) {
      this.placeService.getGooglePlaceDataForNext(index, 2, this.places() ?? []);
      return;
    }
    if (!this.inited && index !== this.initialSlide()) return;
    this.inited = true;
    this.currentIndex.set(index);
    const first = !this.firstHandled;
    this.firstHandled = true;
    const place = this.placeService.places[index];
    if (place) {
      const id = place._id;
      if (id) (document.getElementsByClassName(`MapMarker-${id}`)[0] as HTMLElement | undefined)?.click();
      void this.trips.activateMarker(id);
      if (!(this.disableFirstZoom() && first)) void this.flyTo(place);
    }
    this.loadGoogleData(index);
  }

  /** Slides to the place with this id in the place list. */
  slideToSlide(id: string | undefined): void {
    try {
      const index = this.placeService.places.findIndex((p) => p?._id === id);
      if (index < 0) throw new Error(`no place ${id}`);
      this.swiper()!.slideTo(index, SLIDE_TO_MS);
    } catch (err) {
      log('slide not changed: %s', describe(err));
    }
  }

  /** The slider's height: the map's centre goes above it. */
  mapOffsetY(): number {
    const el = this.container()?.nativeElement;
    return el ? el.getBoundingClientRect().height : 0;
  }

  mapOffset(): [number, number] {
    return [0, -this.mapOffsetY() / 2];
  }

  /** Google's details for the places around the one in front (not for small cards). */
  loadGoogleData(index: number): void {
    if (this.smallCards()) return;
    this.placeService.getGooglePlaceDataForNext(index, 2, this.places() ?? []);
  }

  emitTogglePlaceMenu(kind: string): void {
    this.tools.emit('togglePlacesMenu', kind);
  }

  private async flyTo(place: Place): Promise<void> {
    const center = place.location?.coordinates;
    if (!Array.isArray(center)) return;
    try {
      const zoom = await this.trips.getMapCurrentZoom();
      const map = await this.trips.getMap();
      map.flyTo({ center, zoom: Math.max(zoom, MIN_FLY_ZOOM), offset: this.mapOffset() });
    } catch (err) {
      log('map not moved: %s', describe(err));
    }
  }

  private startSlides(el: SwiperContainer): void {
    this.started = el;
    try {
      Object.assign(el, { slidesPerView: SLIDES_PER_VIEW, initialSlide: this.initialSlide() });
      el.initialize?.();
    } catch (err) {
      log('slides failed to start: %s', describe(err));
    }
  }

  private swiper(): SwiperContainer['swiper'] | undefined {
    return this.slidesEl()?.nativeElement.swiper;
  }

  private activeIndex(): number {
    const index = this.swiper()?.activeIndex;
    return typeof index === 'number' && Number.isInteger(index) ? index : 0;
  }
}
