/*
 * Turns typed text into a results signal that the template draws. Typing passes through a debounce
 * into `doSearch`, which skips a repeated query, then runs the post, people and recent lookups
 * side by side and ranks what they left in `results`. Each run takes a new search id, and post and
 * people answers carrying an older id are dropped. Friendship marks arrive later, row by row,
 * matched by person id. Opening a result or closing the panel stores the text among the recent
 * searches.
 */
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  Renderer2,
  booleanAttribute,
  inject,
  input,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import debug from 'debug';
import { KeyboardNoAccessoryDirective } from '../../directives/keyboard-no-accessory.directive';
import { isFriendship } from '../../models/friendship';
import type { Post } from '../../models/post';
import { UserVerificationProvider } from '../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { DeviceStorage } from '../../services/core/device-storage';
import { StorageKeys } from '../../services/core/storage-keys';
import { UserProvider } from '../../services/core/user.provider';
import { FriendshipsProvider } from '../../services/friends/friendships.provider';
import { pathId } from '../../services/friends/path-ids';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { UserAvatarComponent } from '../user-avatar/user-avatar.component';
import {
  type SearchPerson,
  type SearchPost,
  filterRecent,
  rankPeople,
  rankPosts,
  readRecent,
  saveRecent,
  withPostLines,
} from './main-search-rules';

const log = debug('app:MainSearchComponent');

/** Typing reaches the server at most once per pause this long. */
export const SEARCH_DEBOUNCE_MS = 250;
export const PEOPLE_STEP = 5;
/**
 * Compared with `event.key` as whole values, so each entry has to be what a single key press
 * reports; `'\\'` is one backslash.
 */
export const INVALID_CHARS: readonly string[] = ['*', '\\', '['];

export interface SearchTypes {
  people: boolean;
  posts: boolean;
}

interface SearchResults {
  posts: SearchPost[];
  people: SearchPerson[];
  recent: string[];
  peopleMax: number;
  loadingMorePeople: boolean;
}

/**
 * A function rather than a constant: every reset gets its own object and arrays, so the signal
 * sees a new value.
 */
const emptyResults = (): SearchResults => ({ posts: [], people: [], recent: [], peopleMax: PEOPLE_STEP, loadingMorePeople: false });

/**
 * Shared by all instances of the component, so no two searches of the run carry the same id.
 */
let nextSearchId = 0;

/**
 * The search field of a top bar: people and posts on the server as the driver types, exact matches first,
 * the last ten searches, all in a results panel that covers the screen below the bar (moved at creation
 * into the host's content area, else the app's root element).
 */
@Component({
  selector: 'main-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KeyboardNoAccessoryDirective, UserAvatarComponent],
  templateUrl: './main-search.component.html',
  styleUrl: './main-search.component.scss',
})
export class MainSearchComponent implements OnInit, OnDestroy {
  readonly showCancel = input(true, { transform: booleanAttribute });
  readonly autoFocus = input(false, { transform: booleanAttribute });
  readonly placeholder = input('Search');
  readonly searchTypes = input<SearchTypes>({ people: true, posts: true });
  /**
   * Read once, while the component initialises; binding another container later does not move the
   * panel.
   */
  readonly resultsContainer = input<HTMLElement | ElementRef<HTMLElement> | undefined>();
  readonly searchOpen = output<boolean>();
  readonly searchClose = output<boolean>();

  readonly searchText = model('');
  readonly focusedSearch = signal(false);
  readonly positioning = signal({ searchTop: 0, searchBottom: 0 });
  readonly results = signal<SearchResults>(emptyResults());

  /**
   * The key of the last search that ran. Keys are strings, so a random number never equals one
   * under `===`, and storing a number here makes the next search run even for unchanged text.
   */
  lastSearchText: string | number = Math.random();
  searchId = 0;
  readonly invalidChars = INVALID_CHARS;

  private readonly panel = viewChild.required<ElementRef<HTMLElement>>('panel');
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private readonly bar = viewChild.required<ElementRef<HTMLElement>>('bar');
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');
  private readonly renderer = inject(Renderer2);
  private readonly document = inject(DOCUMENT);
  private readonly api = inject(CrudApiProvider);
  private readonly users = inject(UserProvider);
  private readonly friends = inject(FriendshipsProvider);
  private readonly verification = inject(UserVerificationProvider);
  private readonly nav = inject(NavProvider);
  private readonly tools = inject(ToolsProvider);
  private debounce?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  ngOnInit(): void {
    // Done here and not in the constructor, where the inputs are not bound yet and the required
    // view queries would throw.
    this.placePanel();
    this.setFocus();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.debounce);
    // The panel was moved out of this component's own element, so removing that element does not
    // take the panel along; without this it would stay on the screen.
    const panel = this.panel().nativeElement;
    const parent = this.renderer.parentNode(panel);
    if (parent) this.renderer.removeChild(parent, panel);
  }

  /** Out of the bar, so the panel can cover the screen below it. */
  private placePanel(): void {
    const panel = this.panel().nativeElement;
    const given = this.resultsContainer();
    const container = given instanceof ElementRef ? given.nativeElement : given;
    try {
      if (container) {
        this.renderer.appendChild(container, panel);
        return;
      }
    } catch (err) {
      log('results container refused the panel %o', err);
      return;
    }
    // `appendChild` moves a node that already has a parent, so the panel leaves the bar and no
    // copy remains.
    this.renderer.appendChild(this.document.querySelector('ion-app') ?? this.document.body, panel);
  }

  setFocus(): void {
    if (!this.autoFocus()) return;
    setTimeout(() => {
      try {
        const field = this.field().nativeElement;
        field.focus();
        // Offsets past the end are clamped to the text's length, so a field prefilled with "oak"
        // gets its caret after the "k".
        field.setSelectionRange(100, 100);
      } catch {
        // Focus is a convenience.
      }
    }, 0);
  }

  /** Bound by the host to key presses on the document: the three characters never reach the field. */
  validCharacter(event: KeyboardEvent): void {
    if (this.focusedSearch() && this.invalidChars.includes(event.key)) event.preventDefault();
  }

  showSearch(): void {
    this.searchOpen.emit(true);
    this.focusedSearch.set(true);
    // Viewport pixels: a bar whose lower edge is at 56 puts the panel's top at 71.
    this.positioning.set({ searchTop: this.bar().nativeElement.getBoundingClientRect().bottom + 15, searchBottom: 0 });
    // Opening again with the same text would otherwise match the last key and keep the old
    // results.
    this.lastSearchText = Math.random();
    void this.doSearch();
  }

  onInput(value: string): void {
    this.searchText.set(value);
    // Each keystroke restarts the wait: letters typed at 0, 100 and 200 ms lead to one search, at
    // 450 ms.
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => void this.doSearch(), SEARCH_DEBOUNCE_MS);
  }

  onForce(): void {
    // Drops the pending typed search. For a two-letter text it would run after the forced one
    // under a different key.
    clearTimeout(this.debounce);
    void this.doSearch(true);
  }

  async doSearch(force = false): Promise<void> {
    const text = this.searchText();
    if (!text) {
      this.results.set(emptyResults());
      await this.recentSearch('');
      this.tools.logAnalyticsEvent('trackCustom', 'search');
      return;
    }
    const query = text.replace(/[“”]/g, '"');
    // One or two characters search only the recent list, unless forced; the server is asked from
    // the third character on.
    const short = !force && query.length <= 2;
    // The flag is part of the key, so forcing counts as a new search for a short text but not for
    // a longer one: "ab" goes from "abtrue" to "abfalse" and runs, while "abc" is "abcfalse" both
    // times and returns early.
    const key = `${query}${short}`;
    if (key === this.lastSearchText) return;
    this.lastSearchText = key;
    const id = (this.searchId = ++nextSearchId);
    const types = this.searchTypes();
    // The post and people searches catch their own errors, so one failed request neither rejects
    // the whole nor keeps the other's rows from being ranked.
    await Promise.all([
      !short && types.posts ? this.postSearch(query, id) : undefined,
      !short && types.people ? this.peopleSearch(query, id) : undefined,
      this.recentSearch(query),
    ]);
    if (!this.destroyed) this.rankingResults();
  }

  rankingResults(): void {
    const text = this.searchText();
    this.results.update((r) => ({ ...r, people: rankPeople(r.people, text), posts: rankPosts(r.posts, text) }));
  }

  async recentSearch(query: string): Promise<void> {
    const recent = filterRecent(readRecent(DeviceStorage.get(StorageKeys.MAIN_SEARCH_RECENT)), query, this.searchText());
    this.results.update((r) => ({ ...r, recent }));
  }

  async peopleSearch(text: string, id: number): Promise<void> {
    try {
      const { data } = await this.api.get<SearchPerson[]>('/api/search/users', { text });
      // If search 8 starts while 7 is waiting, the answer to 7 ends here and cannot overwrite
      // newer rows.
      if (this.searchId !== id || this.destroyed) return;
      // Rows without a string id are left out because `markPerson` finds its row by `_id`; an
      // answer that is no array counts as no people.
      const people = Array.isArray(data) ? data.filter((p) => p && typeof p._id === 'string') : [];
      this.results.update((r) => ({ ...r, people, peopleMax: PEOPLE_STEP }));
      // A step of 0 keeps the limit at `PEOPLE_STEP` and only looks up the friendships of the
      // first rows.
      await this.loadMorePeople(0);
    } catch (err) {
      log('people search failed %o', err);
    }
  }

  async postSearch(text: string, id: number): Promise<void> {
    try {
      const { data } = await this.api.get<Post[]>('/api/search/posts', { text });
      if (this.searchId !== id || this.destroyed) return;
      this.results.update((r) => ({ ...r, posts: withPostLines(Array.isArray(data) ? data : []) }));
    } catch (err) {
      log('post search failed %o', err);
    }
  }

  /** Shows `step` more people and looks up the friendship of every row shown. */
  async loadMorePeople(step = PEOPLE_STEP): Promise<void> {
    const peopleMax = this.results().peopleMax + step;
    this.results.update((r) => ({ ...r, peopleMax, loadingMorePeople: true }));
    const me = this.users.info?._id;
    // Counts from the top, not from the newly added rows: going from 5 to 10 also refreshes the
    // first five marks.
    const shown = this.results().people.slice(0, peopleMax);
    await Promise.all(shown.map((person) => this.lookUpFriendship(me, person)));
    if (!this.destroyed) this.results.update((r) => ({ ...r, loadingMorePeople: false }));
  }

  private async lookUpFriendship(me: string | undefined, person: SearchPerson): Promise<void> {
    try {
      const { data } = await this.api.get<unknown>(`/api/friends/${pathId(me)}/${pathId(person._id)}`);
      // An answer that is no friendship sets `noFriendship`. A row with neither mark has not been
      // answered yet, which a failed look-up leaves as it is.
      this.markPerson(person, isFriendship(data) ? { friendship: data, noFriendship: false } : { friendship: undefined, noFriendship: true });
    } catch (err) {
      // The mark stays as it was.
      log('friendship look-up failed %o', err);
    }
  }

  /** Replaces the row's record, so the list redraws it. */
  private markPerson(person: SearchPerson, change: Partial<SearchPerson>): void {
    // Works on the current list by id, not on the `person` object passed in: if a newer search has
    // replaced the rows, a person no longer listed changes nothing.
    this.results.update((r) => ({ ...r, people: r.people.map((p) => (p._id === person._id ? { ...p, ...change } : p)) }));
  }

  /** The pending mark at once; a request that stored nothing puts the add-friend mark back. */
  async requestFriendship(person: SearchPerson, event?: Event): Promise<void> {
    this.stopEvent(event);
    // Stays false when the check throws, so a failed verification ends the request before any mark
    // changes.
    let verified = false;
    try {
      verified = await this.verification.isVerified();
    } catch (err) {
      log('verification failed %o', err);
    }
    if (!verified) return;
    this.markPerson(person, { noFriendship: false, friendship: { accepted: false } });
    // Stays undefined when the request throws, so an error and an answer that is no friendship
    // take the same way back below.
    let stored: unknown;
    try {
      stored = await this.friends.requestFriendship(person);
    } catch (err) {
      log('friend request failed %o', err);
    }
    if (isFriendship(stored)) this.markPerson(person, { friendship: stored, noFriendship: false });
    else this.markPerson(person, { friendship: undefined, noFriendship: true });
  }

  openPerson(person: SearchPerson): void {
    this.nav.push('UserProfilePage', { user_id: person._id }).catch((err: unknown) => this.failedToOpen(err));
    this.close();
  }

  openPost(post: SearchPost): void {
    this.nav.push('CommunityPostsPage', { post_id: post._id }).catch((err: unknown) => this.failedToOpen(err));
    this.close();
  }

  useRecent(entry: string): void {
    this.searchText.set(entry);
    // No debounce for a tapped entry. A typing timer still pending finds the same key and returns.
    void this.doSearch();
  }

  /**
   * Closes the search and lets go of the focus: a phone's tap on a result leaves it in the field, and the
   * next overlay's dismissal (the post page's loading spinner) would give it back and reopen the panel
   * over the page just opened.
   */
  close(clear = false): void {
    this.field().nativeElement.blur();
    this.list()?.nativeElement.scrollTo?.({ top: 0 });
    const text = this.searchText();
    // Saved before the timeout below, which may empty the text; an empty text is not recorded.
    if (text) DeviceStorage.set(StorageKeys.MAIN_SEARCH_RECENT, saveRecent(readRecent(DeviceStorage.get(StorageKeys.MAIN_SEARCH_RECENT)), text));
    setTimeout(() => {
      this.searchClose.emit(true);
      this.focusedSearch.set(false);
      if (clear) {
        this.searchText.set('');
        this.lastSearchText = Math.random();
      }
    }, 0);
  }

  stopEvent(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
  }

  private failedToOpen(err: unknown): void {
    log('opening a result failed %o', err);
    this.tools.defaultAlert();
  }
}
