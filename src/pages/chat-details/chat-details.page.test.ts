/*
 * Renders the chat details page against fake providers and checks what it draws, what it asks the
 * messages provider to do, and when it fetches the record again. Each test builds a conversation
 * with `group`, passes it through `setup` as the page parameter, then works the rendered elements
 * or calls the page directly. Creation already costs one `getConversation` call, so the expected
 * counts of later reloads start from one.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Conversation } from '../../models/conversation';
import { ResizeImagePipe } from '../../pipes/resize-image.pipe';
import { UserProvider } from '../../services/core/user.provider';
import { MessagesProvider } from '../../services/friends/messages.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../services/navigation/page-params';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { ChatDetailsPage } from './chat-details.page';

/**
 * The members made by `group` have ids of digits only, so neither the user's id nor the
 * conversation's can match one of them.
 */
const ME = 'a'.repeat(24);
const ID = 'c'.repeat(24);

function group(count: number, over: Partial<Conversation> = {}): Conversation {
  // `count` includes the current user, who comes first: `group(3)` holds ME and two others, whose
  // ids are 0 and 1 padded to 24 digits.
  const users = [{ _id: ME, firstName: 'Earl', lastName: 'Haskins' }, ...Array.from({ length: count - 1 }, (_v, i) => ({ _id: String(i).padStart(24, '0'), firstName: `M${i}` }))];
  // `over` is spread last, so a test can replace any default field, such as `dndUsers`.
  return { _id: ID, users, removedUsers: [], name: 'I-40 Convoy', dndUsers: [], userAddedDates: {}, unreadCounts: {}, messages: [], dates: { created: '', updated: '' }, ...over };
}

async function setup(conversation: Conversation) {
  const messages = {
    getConversation: vi.fn(async () => conversation),
    saveGroupName: vi.fn(async () => conversation),
    turnOnDND: vi.fn(async () => conversation),
    turnOffDND: vi.fn(async () => conversation),
    removeMemberFromGroup: vi.fn(async () => ({})),
  };
  const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true), canGoBack: () => true, tabs: { activeTab: () => 'contacts', selectTabRoot: vi.fn() } };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PAGE_PARAMS, useValue: new PageParams('ChatDetailsPage', { conversation }) },
      { provide: MessagesProvider, useValue: messages },
      { provide: UserProvider, useValue: { info: { _id: ME } } },
      { provide: NavProvider, useValue: nav },
      { provide: ToolsProvider, useValue: { resizeImage: (u: string) => u } },
    ],
  });
  // Replacing the imports leaves the Ionic elements, the slide-over and the member picker as plain
  // tags, which the schema permits. The pipe has to stay because the template calls it.
  TestBed.overrideComponent(ChatDetailsPage, { set: { imports: [ResizeImagePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ChatDetailsPage);
  // Waiting here lets the reload started in `ngOnInit` settle before a test acts.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, page: fixture.componentInstance, el, messages, nav };
}

describe('ChatDetailsPage', () => {
  it.each([
    [6, 6, false],
    [7, 4, true],
  ])('a group of %i lists %i members, "View All Members" %s; the heading counts all', async (count, listed, link) => {
    // Six is the largest group listed in full. Seven passes the limit, so four rows and the link
    // appear, while the heading still says 7.
    const t = await setup(group(count));
    expect(t.el.querySelector('.ChatDetails-members')?.textContent).toBe(`Members (${count}):`);
    expect(t.el.querySelectorAll('.ChatDetails-member')).toHaveLength(listed);
    const viewAll = t.el.querySelector<HTMLElement>('.ChatDetails-viewAll');
    expect(!!viewAll).toBe(link);
    if (viewAll) {
      viewAll.click();
      await t.fixture.whenStable();
      expect(t.el.querySelectorAll('.ChatDetails-member')).toHaveLength(count);
      expect(t.el.querySelector('.ChatDetails-viewAll')).toBeNull();
    }
  });

  it('the toggle is off when I am in dndUsers; a tap turns notices on, and a refused change turns it back', async () => {
    const t = await setup(group(3, { dndUsers: [ME] }));
    const toggle = () => t.el.querySelector<HTMLButtonElement>('.ChatDetails-toggle')!;
    expect(toggle().classList.contains('is-active')).toBe(false);
    toggle().click();
    await t.fixture.whenStable();
    expect(t.messages.turnOffDND).toHaveBeenCalledWith(ME, ID);
    expect(toggle().classList.contains('is-active')).toBe(true);

    // Only the next call rejects. The toggle goes off as soon as it is tapped and is on again once
    // the rejection has been handled.
    t.messages.turnOnDND.mockRejectedValueOnce(new Error('refused'));
    toggle().click();
    await t.fixture.whenStable();
    expect(t.messages.turnOnDND).toHaveBeenCalledWith(ME, ID);
    expect(toggle().classList.contains('is-active')).toBe(true);
  });

  it('any key in the name field shows "Save"; an emptied name is sent as ""', async () => {
    const t = await setup(group(3));
    const field = t.el.querySelector<HTMLInputElement>('.ChatDetails-name')!;
    expect(field.value).toBe('I-40 Convoy');
    expect(t.el.querySelector('.ChatDetails-save')).toBeNull();
    // Shift changes no text, which shows that "Save" depends on the key event and not on a
    // different value.
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Shift' }));
    await t.fixture.whenStable();
    expect(t.el.querySelector('.ChatDetails-save')).not.toBeNull();
    field.value = '';
    // Setting `value` from code fires no event, so the page learns of the emptied field only
    // through this one.
    field.dispatchEvent(new Event('input'));
    t.el.querySelector<HTMLElement>('.ChatDetails-save')!.click();
    await t.fixture.whenStable();
    expect(t.messages.saveGroupName).toHaveBeenCalledWith('', ID);
    expect(t.el.querySelector('.ChatDetails-save')).toBeNull();
    // One call from creation and one after the save.
    expect(t.messages.getConversation).toHaveBeenCalledTimes(2);
  });

  it('"Leave Chat" asks nothing: it removes me and puts the contacts hub on top at once', async () => {
    const t = await setup(group(3));
    t.el.querySelector<HTMLButtonElement>('.ChatDetails-leave')!.click();
    // Nothing is awaited between the click and these two checks, so both calls must start within
    // the click handler itself.
    expect(t.messages.removeMemberFromGroup).toHaveBeenCalledWith(ME, ID);
    expect(t.nav.push).toHaveBeenCalledWith('FriendsPage');
    await t.fixture.whenStable();
    // A conversation I left is no longer mine to fetch (the back end answers 404): the reload of creation only.
    expect(t.messages.getConversation).toHaveBeenCalledTimes(1);
  });

  it('removing another member reloads the record', async () => {
    const t = await setup(group(3));
    await t.page.removeUserFromGroup('0'.repeat(24));
    expect(t.messages.removeMemberFromGroup).toHaveBeenCalledWith('0'.repeat(24), ID);
    expect(t.messages.getConversation).toHaveBeenCalledTimes(2);
  });

  it('reloads keep the list as it was drawn', async () => {
    const t = await setup(group(3));
    // From here on the fake answers with five members. The record takes them over, while the
    // heading keeps the three it was first drawn with.
    t.messages.getConversation.mockResolvedValue(group(5));
    await t.page.reloadConversation();
    await t.fixture.whenStable();
    expect(t.page.conversation()?.users).toHaveLength(5);
    expect(t.el.querySelector('.ChatDetails-members')?.textContent).toBe('Members (3):');
  });
});
