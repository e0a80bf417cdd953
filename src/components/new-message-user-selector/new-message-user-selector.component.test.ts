/*
 * Runs the picker and, through it, the group-chat sheet in a real component tree, with the
 * injected services replaced by fakes. `setup` mounts a host component under fake timers, waits
 * for the friend list and returns the fakes with helpers that act on the DOM. A test typically
 * ticks rows, clicks the action button, calls `render` to run pending promises and timers, and
 * then checks the DOM or the recorded calls. The sheet is looked up in `document`, as it is not
 * inside the picker's element.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Conversation } from '../../models/conversation';
import { UserVerificationProvider } from '../../services/accounts/user-verification.provider';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { Emitter } from '../../services/core/emitter';
import { MessagesProvider } from '../../services/friends/messages.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { OverlayLayer } from '../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { FakeOverlayLayer } from '../../testing/overlay-fakes';
import { NewGroupChatStartupComponent } from '../new-group-chat-startup/new-group-chat-startup.component';
import { NewMessageUserSelectorComponent } from './new-message-user-selector.component';
import { type SelectableFriend } from './selectable-friend';

/**
 * Gives a 24-digit hex id, zero-padded on the left: `id(10)` is 23 zeros and an `a`.
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
const ME = 'f'.repeat(24);

/**
 * `over` is spread last, so a test can replace a default. `_id` and `userId` are equal, which lets
 * expectations use `id(n)` for either.
 */
function friend(n: number, over: Partial<SelectableFriend> = {}): SelectableFriend {
  return { _id: id(n), userId: id(n), firstName: `Friend${n}`, lastName: 'Driver', accepted: true, senderId: ME, dates: { created: '' }, ...over };
}

@Component({
  selector: 'test-host',
  imports: [NewMessageUserSelectorComponent],
  template: `<new-message-user-selector [conversation]="conversation()"></new-message-user-selector>`,
})
class Host {
  readonly conversation = signal<Partial<Conversation> | undefined>(undefined);
}

async function setup(friends: SelectableFriend[], conversation?: Partial<Conversation>) {
  // Fake timers start before the component exists, so the picker's delays run only when a test
  // advances the clock.
  vi.useFakeTimers();
  // Each call resolves to the same unticked records, so a reload also drops the check marks.
  const api = { get: vi.fn(async () => ({ data: friends })) };
  const messages = {
    createNewConversation: vi.fn(async () => ({ _id: 'c'.repeat(24) }) as Conversation),
    doesConvoExist: vi.fn(async (): Promise<Conversation | false> => false),
    addMoreMembersToGroup: vi.fn(async () => undefined),
  };
  // The fakes are put on a real `Emitter`, so code that subscribes to the tools provider finds its
  // methods.
  const tools = Object.assign(new Emitter(), {
    checkCanMessage: vi.fn(async () => true),
    openExternalUrl: vi.fn(async () => undefined),
    logAnalyticsEvent: vi.fn(),
    resizeImage: (url: string) => url,
  });
  const nav = { pop: vi.fn(async () => true) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CrudApiProvider, useValue: api },
      { provide: MessagesProvider, useValue: messages },
      { provide: UserVerificationProvider, useValue: { isVerified: vi.fn(async () => true) } },
      { provide: ToolsProvider, useValue: tools },
      { provide: NavProvider, useValue: nav },
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  // Set before the first change detection, because the picker reads the conversation when
  // `ngOnInit` loads the friends.
  fixture.componentInstance.conversation.set(conversation);
  fixture.detectChanges();
  // Advancing by 0 ms lets the pending request promise settle; the next change detection then
  // draws the rows.
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const picker = fixture.debugElement.query((d) => d.componentInstance instanceof NewMessageUserSelectorComponent).componentInstance as NewMessageUserSelectorComponent;
  const overlays = TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer;
  // Time moves first and drawing follows, so the DOM shows what the timers and promises have
  // changed. With 0 ms, promises and zero-delay timers run, but the 500 ms rest of the strip
  // doesn't end.
  const render = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  const rows = () => [...el.querySelectorAll('.NewMessage-row')].map((r) => r.querySelector('.NewMessage-name')!.textContent!.trim());
  // Toggles the first row whose text contains `name`; a trailing space, as in `Friend1 `, keeps
  // `Friend10` from matching. Setting `checked` from script fires no event, hence the explicit
  // `change`.
  const tick = async (name: string) => {
    const row = [...el.querySelectorAll('.NewMessage-row')].find((r) => r.textContent!.includes(name))!;
    const box = row.querySelector<HTMLInputElement>('input[type=checkbox]')!;
    box.checked = !box.checked;
    box.dispatchEvent(new Event('change'));
    await render();
  };
  const button = () => el.querySelector<HTMLButtonElement>('.NewMessage-actions button');
  return { fixture, el, picker, api, messages, tools, nav, overlays, render, rows, tick, button };
}

describe('NewMessageUserSelectorComponent', () => {
  afterEach(() => {
    // Destroys the component while the fake clock is still installed, so the picker clears its
    // timers on the clock that made them.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // The button's text depends on the mode and, without a conversation, on the count: two ticks
  // turn "Done" into "Next". Only an empty selection disables it.
  it.each([
    ['new message', undefined, 0, 'Done', true],
    ['new message', undefined, 1, 'Done', false],
    ['new message', undefined, 2, 'Next', false],
    ['add members', { _id: 'c'.repeat(24), users: [{ _id: ME }] }, 0, 'Add Members', true],
    ['add members', { _id: 'c'.repeat(24), users: [{ _id: ME }] }, 1, 'Add Members', false],
    ['add members', { _id: 'c'.repeat(24), users: [{ _id: ME }] }, 2, 'Add Members', false],
  ])('%s with %s: %i selected shows "%s", disabled %s', async (_mode, conversation, selected, text, disabled) => {
    const t = await setup([friend(1), friend(2), friend(3)], conversation as Partial<Conversation> | undefined);
    for (let i = 1; i <= selected; i++) await t.tick(`Friend${i}`);
    expect(t.button()?.textContent?.trim()).toBe(text);
    expect(t.button()?.disabled).toBe(disabled);
  });

  it('new-message mode without friends: no heading, no rows, "Done" disabled', async () => {
    const t = await setup([]);
    expect(t.el.querySelector('.NewMessage-heading')).toBeNull();
    expect(t.rows()).toEqual([]);
    expect(t.button()?.disabled).toBe(true);
  });

  it('never lists a friend who takes no messages, whatever the search', async () => {
    const t = await setup([friend(1), friend(2, { firstName: 'Priya', userMessagePref: 'nobody' })]);
    expect(t.rows()).toEqual(['Friend1 Driver']);
    // The search matches the first name, so the empty result comes from `userMessagePref` alone.
    t.picker.friendsFilter.set('priya');
    await t.render();
    expect(t.rows()).toEqual([]);
  });

  it('every tick or untick clears the search; the strip shows from two friends and rests for 500 ms', async () => {
    const t = await setup([friend(1), friend(2), friend(3)]);
    t.picker.friendsFilter.set('friend1');
    await t.render();
    expect(t.rows()).toEqual(['Friend1 Driver']);
    await t.tick('Friend1');
    expect(t.picker.friendsFilter()).toBe('');
    expect(t.rows()).toHaveLength(3);
    t.picker.friendsFilter.set('friend2');
    await t.render();
    await t.tick('Friend2');
    expect(t.picker.friendsFilter()).toBe('');
    // No time has passed since the ticks, because `tick` renders with 0 ms, so the strip exists
    // but is hidden.
    expect(t.el.querySelector('.NewMessage-strip')?.classList.contains('is-hidden')).toBe(true);
    await t.render(500);
    expect(t.el.querySelector('.NewMessage-strip')?.classList.contains('is-hidden')).toBe(false);
    expect([...t.el.querySelectorAll('.NewMessage-slideName')].map((e) => e.textContent)).toEqual(['Friend1 Driver', 'Friend2 Driver']);
    // "x" on a slide unticks: back to one friend and "Done".
    t.el.querySelector<HTMLButtonElement>('.NewMessage-unselect')!.click();
    await t.render(500);
    expect(t.picker.selectedFriends().map((f) => f.firstName)).toEqual(['Friend2']);
    expect(t.button()?.textContent?.trim()).toBe('Done');
  });

  it('"Done" opens the one-to-one conversation and clears the check marks', async () => {
    const t = await setup([friend(1), friend(2)]);
    await t.tick('Friend2');
    t.button()!.click();
    await t.render();
    expect(t.messages.createNewConversation).toHaveBeenCalledWith([id(2)], '');
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'friends-create-convo');
    expect(t.tools.openExternalUrl).toHaveBeenCalledWith('/contacts/friends-message/' + 'c'.repeat(24), 'deep-link', { setTab: 'friends' });
    expect(t.picker.selectedFriends()).toEqual([]);
    // Once from `ngOnInit` and once from the reload in `done`.
    expect(t.api.get).toHaveBeenCalledTimes(2);
  });

  // The signed-in user takes one of the ten places: 9 + 1 = 10 passes, 10 + 1 = 11 brings the
  // alert.
  it.each([
    [9, false],
    [10, true],
  ])('"Next" with %i selected: limit alert %s', async (count, limited) => {
    const t = await setup(Array.from({ length: 10 }, (_v, i) => friend(i + 1)));
    for (let i = 1; i <= count; i++) await t.tick(`Friend${i} `);
    t.button()!.click();
    await t.render();
    expect(t.overlays.alerts.created.map((a) => a.options['header'])).toEqual(limited ? ['Group chats can only support a maximum of 10 people.'] : []);
    // The limit is checked before the lookup, so over the limit neither the lookup nor the loading
    // overlay is started.
    expect(t.messages.doesConvoExist).toHaveBeenCalledTimes(limited ? 0 : 1);
    if (!limited) expect(t.overlays.loadings.created[0]?.options['message']).toBe('Please wait...');
  });

  it('"Next" for friends who already share a group with me opens it and clears the selection', async () => {
    const t = await setup([friend(1), friend(2)]);
    const group = { _id: 'd'.repeat(24) } as Conversation;
    t.messages.doesConvoExist.mockResolvedValue(group);
    await t.tick('Friend1');
    await t.tick('Friend2');
    t.button()!.click();
    await t.render();
    expect(t.messages.doesConvoExist).toHaveBeenCalledWith([id(1), id(2)]);
    expect(t.overlays.loadings.created[0]?.dismissed).toBe(true);
    expect(t.tools.openExternalUrl).toHaveBeenCalledWith('/contacts/friends-message/' + group._id, 'deep-link', { setTab: 'friends', conversation: group });
    // The selection is cleared by a zero-delay timer set after the group has opened, so one more
    // turn is given.
    await t.render();
    expect(t.picker.selectedFriends()).toEqual([]);
  });

  it.each([
    [2, true],
    [3, false],
  ])('adding %i friends to a group of 8: added %s, and the page closes either way', async (count, added) => {
    // The signed-in user and seven others make 8: two more give 10, three give 11. Ids from 100 on
    // keep the members apart from friends 1 to 3, so none of those is filtered from the list.
    const members = [{ _id: ME }, ...Array.from({ length: 7 }, (_v, i) => ({ _id: id(100 + i) }))];
    const t = await setup(
      Array.from({ length: 3 }, (_v, i) => friend(i + 1)),
      { _id: 'c'.repeat(24), users: members },
    );
    for (let i = 1; i <= count; i++) await t.tick(`Friend${i} `);
    t.button()!.click();
    await t.render();
    // `addMembers` pops the page without waiting for the adding, and does so over the limit too.
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
    expect(t.messages.addMoreMembersToGroup).toHaveBeenCalledTimes(added ? 1 : 0);
    expect(t.overlays.alerts.created.map((a) => a.options['header'])).toEqual(added ? [] : ['Group chats can only support a maximum of 10 people.']);
  });

  it('add-members mode offers only friends who are not members yet', async () => {
    const t = await setup([friend(1), friend(2)], { _id: 'c'.repeat(24), users: [{ _id: ME }, { _id: id(1) }] });
    expect(t.rows()).toEqual(['Friend2 Driver']);
    expect(t.el.querySelector('.NewMessage-heading')?.textContent).toBe('Add a friend to group:');
  });

  it('a failed friend list is only logged: no rows, no heading', async () => {
    vi.useFakeTimers();
    const t = await setup([]);
    // The first load has succeeded with an empty list; the explicit second one rejects, and
    // awaiting it shows that `loadFriends` doesn't throw.
    t.api.get.mockRejectedValue(new Error('down'));
    await t.picker.loadFriends();
    await t.render();
    expect(t.rows()).toEqual([]);
  });
});

// Both tests reach the sheet through the picker: two ticks, "Next", and a lookup that finds no
// group. This covers the sheet's outputs too, since clearing and removing change the picker's
// list.
describe('NewGroupChatStartupComponent', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('"Create" makes the group with the typed name, opens it and asks the picker to clear', async () => {
    const t = await setup([friend(1), friend(2)]);
    await t.tick('Friend1');
    await t.tick('Friend2');
    t.button()!.click();
    // 20 ms covers the zero-delay timer that shows the sheet after the lookup.
    await t.render(20);
    // The sheet shows over the whole app, outside the picker's element.
    const name = document.querySelector<HTMLInputElement>('.NewGroupChat-name')!;
    expect(document.querySelector('.NewGroupChat-title')?.textContent).toBe('New Group Chat');
    name.value = 'Night Shift';
    // The component takes the name from the `input` event, not from the element at "Create".
    name.dispatchEvent(new Event('input'));
    document.querySelector<HTMLButtonElement>('.NewGroupChat-create')!.click();
    await t.render();
    expect(t.messages.createNewConversation).toHaveBeenCalledWith([id(1), id(2)], 'Night Shift');
    expect(t.tools.openExternalUrl).toHaveBeenCalledWith('/contacts/friends-message/' + 'c'.repeat(24), 'deep-link', {
      setTab: 'friends',
      conversation: { _id: 'c'.repeat(24) },
    });
    await t.render();
    expect(t.picker.selectedFriends()).toEqual([]);
  });

  it('"Remove" takes a member off; with nobody left there is no "Create"', async () => {
    const t = await setup([friend(1), friend(2)]);
    await t.tick('Friend1');
    await t.tick('Friend2');
    t.button()!.click();
    await t.render(20);
    const removes = () => [...document.querySelectorAll<HTMLButtonElement>('.NewGroupChat-remove')];
    expect(removes()).toHaveLength(2);
    expect(document.querySelector('.NewGroupChat-create')).not.toBeNull();
    removes()[0]!.click();
    await t.render();
    // Index 0 again: Friend1 has gone, so the first button now belongs to Friend2.
    removes()[0]!.click();
    await t.render();
    expect(removes()).toHaveLength(0);
    expect(document.querySelector('.NewGroupChat-create')).toBeNull();
  });
});
