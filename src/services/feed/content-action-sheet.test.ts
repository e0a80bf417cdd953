/*
 * Checks the action sheet of a post or comment: which rows a viewer gets, and what each row sends,
 * changes and reports back. Setup signs in a viewer, swaps the sheet kit for a recorder and
 * silences toasts, alerts and the sign-in gate with spies. Cases then take a row by its text or
 * position, call its handler as a tap would, and answer the HTTP request by hand. Between those
 * steps settle lets pending promises run, so the order of click, answer and settle matters
 * throughout.
 */
import { TestBed } from '@angular/core/testing';
import type { ActionableContent, ContentActionCallbacks } from '../../models/content-actions';
import type { User } from '../../models/user';
import type { ActionSheetButton } from '../../ui-kit/action-sheet';
import { signInTestBed, settle, API } from '../../testing/sign-in-test-bed';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { UserProvider } from '../core/user.provider';
import { ContentActionSheet } from './content-action-sheet';
import { ContentToolsProvider } from './content-tools.provider';
import { ToolsProvider } from '../tools/tools.provider';

/**
 * What the code under test passed to the kit, plus answer, with which a test closes that sheet.
 */
type Sheet = { buttons?: ActionSheetButton[]; templates?: Record<string, unknown>; answer: (entry?: unknown) => void };

/**
 * Viewer fields override the default user, so a case names only the role, list or guest mark it is
 * about.
 */
function setup(viewer: Partial<User> & { guest?: boolean }) {
  // Filled in order of opening, so the last entry is the newest sheet, and an empty list means
  // none was opened.
  const sheets: Sheet[] = [];
  const bed = signInTestBed({
    providers: [
      {
        provide: ZkKitProvider,
        useValue: {
          actionSheet: (props: Omit<Sheet, 'answer'>) => {
            let answer!: (entry?: unknown) => void;
            // A promise runs its executor at once, so answer is already set when the next line
            // stores it.
            const promise = new Promise((resolve) => (answer = resolve));
            sheets.push({ ...props, answer });
            return { promise };
          },
        },
      },
    ],
  });
  const tools = TestBed.inject(ToolsProvider);
  // Each spy replaces the real method, so nothing is drawn; tests read the calls to learn what the
  // user would have been told.
  const shell = {
    loginBlock: vi.spyOn(tools, 'loginBlock').mockResolvedValue(false),
    customToast: vi.spyOn(tools, 'customToast').mockImplementation(() => undefined),
    defaultAlert: vi.spyOn(tools, 'defaultAlert').mockImplementation(() => undefined),
  };
  const user = TestBed.inject(UserProvider);
  user.updateUser({ _id: 'me', firstName: 'Earl', ...viewer });
  // A guest is marked authenticated as well; the unauthedUser flag below is what the gate case
  // turns on.
  user.authenticated = true;
  user.unauthedUser = !!viewer.guest;
  return { bed, sheets, shell, user, actions: TestBed.inject(ContentActionSheet) };
}

const author = { _id: 'rosa', firstName: 'Rosa', lastName: 'Delgado' };
/**
 * Every call makes new states, dimensions and author objects. Handlers write to the post, so
 * shared ones would carry marks from one case into the next. Fields in extra replace the defaults
 * whole, and an explicit undefined clears one.
 */
const communityPost = (extra: Partial<ActionableContent> = {}): ActionableContent => ({
  _id: 'p1',
  postType: 'MESSAGE',
  source: 'COMMUNITY',
  user: { ...author },
  states: {},
  dimensions: [],
  ...extra,
});
/**
 * Section headings appear in brackets. The test is for undefined, so a heading that is a single
 * space still shows, as "[ ]", where a section ends.
 */
const labels = (rows: ActionSheetButton[]) => rows.map((r) => (r.sectionTitle !== undefined ? `[${r.sectionTitle}]` : String(r.text)));

describe('ContentActionSheet rows', () => {
  // Rows depend on viewer, ownership, source and kind together. The viewer's own post offers edit
  // and delete but no block. An author given as a bare id also drops the flag row. News gives a
  // member nothing. The role "moderator" adds nothing, while the subRole "contentModerator" does.
  // An admin gets both sections on a community post, but on an article neither the pin row nor the
  // moderator section, though the closing blank heading stays.
  it.each<[string, Partial<User>, ActionableContent, 'posts' | 'engagements', ContentActionCallbacks, string[]]>([
    ['a member on another member\'s post', {}, communityPost(), 'posts', {}, ['Block Rosa Delgado', 'Flag Content']],
    ['a member on their own post', {}, communityPost({ user: { _id: 'me', firstName: 'Earl' } }), 'posts', {}, ['Flag Content', 'Edit Post', 'Delete Post']],
    ['a member on a post given only by its author id', {}, communityPost({ user: 'me' }), 'posts', {}, ['Edit Post', 'Delete Post']],
    ['a member on news', {}, communityPost({ source: 'RIGVISTA' }), 'posts', {}, []],
    ['a member on a comment under their own post', {}, communityPost({ source: undefined }), 'engagements', { isParentOwner: true }, ['Block Rosa Delgado', 'Flag Content', 'Remove Comment']],
    ['a plain "moderator" role', { role: 'moderator' }, communityPost(), 'posts', {}, ['Block Rosa Delgado', 'Flag Content']],
    [
      'a content moderator',
      { subRole: 'contentModerator' },
      communityPost(),
      'posts',
      {},
      ['[Moderator Options]', 'Escalate to Roamwell', '[ ]', 'Block Rosa Delgado', 'Flag Content'],
    ],
    [
      'an admin on another member\'s post',
      { role: 'admin' },
      communityPost(),
      'posts',
      {},
      [
        '[Admin Options]',
        'Save as Pinned Post',
        'Set Controversial Category',
        'Mark as Sensitive Content',
        'Hide Post from Users',
        'Permanently Delete Post',
        '[Moderator Options]',
        'Escalate to Roamwell',
        '[ ]',
        'Block Rosa Delgado',
        'Flag Content',
      ],
    ],
    [
      'an admin on a pinned, sensitive, hidden post',
      { role: 'admin' },
      communityPost({ states: { isPinned: true, isSensitive: true, isBanned: true } }),
      'posts',
      {},
      ['[Admin Options]', 'Unpin Content', 'Set Controversial Category', 'Unmark as Sensitive Content', 'Unhide Post from Users', 'Permanently Delete Post', '[Moderator Options]', 'Escalate to Roamwell', '[ ]', 'Block Rosa Delgado', 'Flag Content'],
    ],
    [
      'an admin on an article',
      { role: 'admin' },
      communityPost({ postType: 'ARTICLE', source: 'RIGVISTA' }),
      'posts',
      {},
      ['[Admin Options]', 'Set Controversial Category', 'Mark as Sensitive Content', 'Hide Post from Users', 'Permanently Delete Post', '[ ]'],
    ],
  ])('%s', (_name, viewer, content, kind, callbacks, expected) => {
    const { actions } = setup(viewer);
    // Comparing the whole list catches a row that is extra, lacking or out of order.
    expect(labels(actions.rows(content, kind, callbacks))).toEqual(expected);
  });

  // The row falls back to a general text when the name is too long or the first name is absent. A
  // last name is not required, as the third case shows. The name goes into markup, so its angle
  // brackets must arrive as entities.
  it.each([
    ['a long name', { _id: 'rosa', firstName: 'Rosalinda Maria', lastName: 'Delgado-Fuentes' }, 'Block User'],
    ['no first name', { _id: 'rosa', lastName: 'Delgado' }, 'Block User'],
    ['markup in the name', { _id: 'rosa', firstName: '<b>Rosa</b>' }, 'Block &lt;b&gt;Rosa&lt;/b&gt;'],
  ])('offers "Block User" or the escaped name for %s', (_name, user, text) => {
    const { actions } = setup({});
    // Blocking is the first row on another member's post, hence index 0.
    expect(actions.rows(communityPost({ user }), 'posts')[0]!.text).toBe(text);
  });

  it('shows the sign-in gate to a guest instead of a sheet', async () => {
    const { actions, sheets, shell } = setup({ guest: true });
    await actions.actionSheet(communityPost(), 'posts', {});
    expect(shell.loginBlock).toHaveBeenCalledWith('You must be logged in.');
    expect(sheets).toHaveLength(0);
  });

  it('resolves once the sheet has gone', async () => {
    const { actions, sheets } = setup({});
    let done = false;
    // Not awaited here: the promise stays open until the sheet is answered, and awaiting it would
    // hang the test.
    const opened = actions.actionSheet(communityPost(), 'posts', {}).then(() => (done = true));
    await settle();
    expect(sheets).toHaveLength(1);
    // Checked after settle, so a promise that resolved as soon as the sheet opened would be
    // caught.
    expect(done).toBe(false);
    // No entry is passed, which stands for a sheet closed without a choice.
    sheets[0]!.answer();
    await opened;
    expect(done).toBe(true);
  });
});

describe('ContentActionSheet steps', () => {
  it('hides with both marks and unhides with one, taking a refused change back', async () => {
    const { actions, bed, shell } = setup({ role: 'admin' });
    const post = communityPost();
    // The request is expected right after the handler, with no settle between, so it has to leave
    // within the same call.
    actions.rows(post, 'posts').find((r) => r.text === 'Hide Post from Users')!.handler!();
    const hide = bed.expect('PUT', '/api/posts/p1');
    // Only the changed marks are sent, not the whole post.
    expect(hide.request.body).toEqual({ states: { isBanned: true, isSensitive: true } });
    hide.flush({ data: post });
    await settle();
    // The rows are built anew from the same post; its changed marks turn "Hide" into "Unhide".
    actions.rows(post, 'posts').find((r) => r.text === 'Unhide Post from Users')!.handler!();
    const unhide = bed.expect('PUT', '/api/posts/p1');
    // Unhiding leaves isSensitive alone, so the post stays marked as sensitive.
    expect(unhide.request.body).toEqual({ states: { isBanned: false } });
    // The HTTP status is a success here; the error in the body is what makes it a refusal.
    unhide.flush({ error: { msg: 'nope' } });
    await settle();
    // The state before the refused step was both marks set, and that is what returns.
    expect(post.states).toEqual({ isBanned: true, isSensitive: true });
    expect(shell.customToast).toHaveBeenCalledWith("The change couldn't be saved. Please try again.");
  });

  // With SEX chosen, the marker already present goes and "x" stays. With POLITICS, absent before,
  // the marker is appended at the end. NONE removes both category markers but keeps "x", which
  // lacks their prefix.
  it.each([
    ['takes off a marker the post has', ['CATEGORY_SEX', 'x'], 'SEX', ['x']],
    ['adds one it lacks', ['x'], 'POLITICS', ['x', 'CATEGORY_POLITICS']],
    ['clears all for None', ['CATEGORY_SEX', 'CATEGORY_POLITICS', 'x'], 'NONE', ['x']],
  ])('category: %s and sends the chosen marker', async (_name, dimensions, key, expected) => {
    const { actions, bed } = setup({ role: 'admin' });
    const tools = TestBed.inject(ContentToolsProvider);
    vi.spyOn(tools, 'selectCategory').mockResolvedValue({ key, text: key, icon: '' });
    const onCategorize = vi.fn();
    // Copies the list, so a handler that changes it in place cannot alter the table's own row.
    const post = communityPost({ dimensions: [...dimensions] });
    actions.rows(post, 'posts', { onCategorize }).find((r) => r.text === 'Set Controversial Category')!.handler!();
    // The category question answers through a promise, so the request goes out only after this.
    await settle();
    const req = bed.expect('POST', '/api/posts/p1/dimensions');
    // The same body shape serves adding, removing and clearing: NONE is sent as "CATEGORY_NONE".
    expect(req.request.body).toEqual({ value: `CATEGORY_${key}` });
    // The answer holds no markers, so the list handed to onCategorize must come from the local
    // change.
    req.flush({ data: {} });
    await settle();
    expect(onCategorize).toHaveBeenCalledWith(expected);
  });

  it('blocks the author: toast, the answer\'s list, "hideShowContent", then the callback', async () => {
    const { actions, bed, shell, user } = setup({});
    const heard = vi.fn();
    // Listens before the tap, or the event would pass unheard.
    user.on('hideShowContent', heard);
    const onBlockUser = vi.fn();
    actions.rows(communityPost(), 'posts', { onBlockUser })[0]!.handler!();
    const req = bed.expect('PUT', '/api/users/me');
    expect(req.request.body).toEqual({ blockUser: 'rosa' });
    // The user starts without a blocked list; the id checked below comes from this answer.
    req.flush({ data: { _id: 'me', blockedUsers: ['rosa'] } });
    await settle();
    expect(shell.customToast).toHaveBeenCalledWith('The user has been blocked');
    expect(user.info?.blockedUsers).toEqual(['rosa']);
    expect(heard).toHaveBeenCalled();
    expect(onBlockUser).toHaveBeenCalled();
  });

  it('reports: the category question, the report, the hidden list, the thanks sheet; Cancel sends nothing', async () => {
    const { actions, bed, sheets } = setup({});
    const tools = TestBed.inject(ContentToolsProvider);
    // One queued answer of undefined plays the part of Cancel; the second round queues its own.
    const pick = vi.spyOn(tools, 'selectCategory').mockResolvedValueOnce(undefined);
    await actions.actionReportContent(communityPost(), 'posts', {});
    bed.http.expectNone((r) => r.url.startsWith(`${API}/api/engagements`));
    // A report needs a definite category, so the two entries that name none are left out of the
    // question.
    expect(pick).toHaveBeenCalledWith('What type of content is this?', { hide: ['OTHER', 'NONE'] });

    pick.mockResolvedValueOnce({ key: 'POLITICS', text: 'Politics', icon: '' });
    const onReport = vi.fn();
    // Kept in a variable because the report writes userEngagements onto this very object, which is
    // read back below.
    const callbacks: ContentActionCallbacks = { onReport };
    const post = communityPost();
    // Held, not awaited: it cannot finish before the report request is answered a few lines down.
    const reported = actions.actionReportContent(post, 'posts', callbacks);
    await settle();
    const report = bed.expect('POST', '/api/engagements');
    // A post is named by post alone; a reply also needs parentComment, as a later case shows.
    expect(report.request.body).toEqual({ engagementType: 'REPORT', reportInformation: { category: 'POLITICS' }, post: 'p1' });
    report.flush({ data: { _id: 'r1', engagementType: 'REPORT' } });
    await reported;
    expect(callbacks.userEngagements?.reported).toBe(true);
    expect(post.userEngagements?.map((e) => e._id)).toEqual(['r1']);
    // The report's promise has already resolved while this request is still open, so the caller
    // does not wait for the hidden list.
    const hidden = bed.expect('POST', '/api/users/me/hiddenPosts');
    expect(hidden.request.body).toEqual({ value: 'p1' });
    hidden.flush({ data: { hiddenPosts: ['p1'] } });
    await settle();
    // Two calls: first with the new engagement, then with no arguments once the hidden list is
    // settled.
    expect(onReport.mock.calls).toEqual([[{ _id: 'r1', engagementType: 'REPORT' }], []]);
    // The list is taken from the answer, which holds the reported post's id.
    expect(TestBed.inject(UserProvider).info?.hiddenPosts).toEqual(['p1']);
    // The thanks sheet is recognised by its first button.
    expect(sheets.at(-1)?.buttons?.[0]?.text).toBe('Update Feed Settings');
  });

  it('reports a reply with its parent post and puts the reply on the hidden list', async () => {
    const { actions, bed } = setup({});
    vi.spyOn(TestBed.inject(ContentToolsProvider), 'selectCategory').mockResolvedValue({ key: 'SEX', text: '', icon: '' });
    // The promise is dropped on purpose, since this case reads only the request body.
    void actions.actionReportContent({ _id: 'reply1', user: author, post: { _id: 'p9' } }, 'engagements', {});
    await settle();
    // The parent post's id is taken out of its object, and the reply's own id becomes
    // parentComment.
    expect(bed.expect('POST', '/api/engagements').request.body).toEqual({
      engagementType: 'REPORT',
      reportInformation: { category: 'SEX' },
      post: 'p9',
      parentComment: 'reply1',
    });
  });

  it('a failed report says so and shows no thanks, but still hides the content from the reporter', async () => {
    const { actions, bed, sheets, shell } = setup({});
    vi.spyOn(TestBed.inject(ContentToolsProvider), 'selectCategory').mockResolvedValue({ key: 'SEX', text: '', icon: '' });
    const done = actions.actionReportContent(communityPost(), 'posts', {});
    await settle();
    // A server error, unlike the error body used in the hide case; both count as failure.
    bed.expect('POST', '/api/engagements').flush({}, { status: 500, statusText: 'boom' });
    await done;
    expect(shell.defaultAlert).toHaveBeenCalledWith("Your report couldn't be sent. Please try again.");
    // The lookup is itself the check: it looks for the hidden-list request even though the report
    // failed.
    bed.expect('POST', '/api/users/me/hiddenPosts');
    expect(sheets).toHaveLength(0);
  });

  it('a refused hidden list keeps the local one and adds the reported content to it', async () => {
    // Starts with one hidden id, so the result tells adding to the list from replacing it.
    const { actions, bed, user } = setup({ hiddenPosts: ['old1'] });
    vi.spyOn(TestBed.inject(ContentToolsProvider), 'selectCategory').mockResolvedValue({ key: 'SEX', text: '', icon: '' });
    const onReport = vi.fn();
    void actions.actionReportContent(communityPost(), 'posts', { onReport });
    await settle();
    bed.expect('POST', '/api/engagements').flush({ data: { _id: 'r1', engagementType: 'REPORT' } });
    await settle();
    // The report succeeded; only the hidden list is refused, so the two steps fail apart from each
    // other.
    bed.expect('POST', '/api/users/me/hiddenPosts').flush({}, { status: 500, statusText: 'boom' });
    await settle();
    // With no list from the server, the reported id is appended to the local one.
    expect(user.info?.hiddenPosts).toEqual(['old1', 'p1']);
    expect(user.userShouldSeeContent(communityPost())).toBe(false);
    // The closing call without arguments comes after a refusal too, so a caller can rely on it to
    // refresh.
    expect(onReport).toHaveBeenLastCalledWith();
  });
});

describe('ContentActionSheet delete', () => {
  // Only the alert fields these cases read; the recorded options are cast to it.
  type AlertOptions = { header?: string; subHeader?: string; buttons: { text: string; cssClass?: string; handler?: () => void }[] };

  it('asks first; on confirm marks the post deleted, names its author and tells the caller', async () => {
    const { actions, bed } = setup({ role: 'admin' });
    const onDelete = vi.fn();
    // The author is a bare id here, so the request must be able to name one without a user object.
    const post = communityPost({ user: 'rosa' });
    // Resolves once the question is up, not when it is answered, so awaiting it cannot hang.
    await actions.actionDelete(post, 'posts', { onDelete });
    const alert = bed.alerts.created[0]!.options as unknown as AlertOptions;
    expect([alert.header, alert.subHeader, alert.buttons.map((b) => b.text)]).toEqual(['Are you sure?', 'This cannot be undone.', ['Cancel', 'Yes']]);
    alert.buttons[1]!.handler!();
    // Checked before the request is answered: the marks are set within the tap.
    expect(post.states).toMatchObject({ isArchived: true, isBanned: true });
    // Matched by prefix because the author travels in the query string.
    const req = bed.http.expectOne((r) => r.method === 'DELETE' && r.url.startsWith(`${API}/api/posts/p1?`));
    expect(new URL(req.request.urlWithParams).searchParams.get('user')).toBe('rosa');
    req.flush({ data: { deleted: true } });
    await settle();
    expect(onDelete).toHaveBeenCalled();
  });

  it('a refused delete takes the marks back, says so, and reports no delete', async () => {
    const { actions, bed, shell } = setup({});
    const onDelete = vi.fn();
    // Each entry is a spread copy. The post's states change again on refusal, and a stored
    // reference would show that later state in both entries.
    const marks: unknown[] = [];
    const post = communityPost({ user: { _id: 'me' } });
    await actions.actionDelete(post, 'posts', { onDelete, onStatesChanged: () => marks.push({ ...post.states }) });
    (bed.alerts.created[0]!.options as unknown as AlertOptions).buttons[1]!.handler!();
    // The caller hears of the marks at once (a comment leaves the screen), and of their undoing.
    expect(marks).toEqual([{ isArchived: true, isBanned: true }]);
    // The refusal must undo the marks set by the tap.
    bed.http.expectOne((r) => r.method === 'DELETE').flush({}, { status: 403, statusText: 'Forbidden' });
    await settle();
    // toEqual treats an undefined field like an absent one, so what counts is that neither mark is
    // still set.
    expect(post.states).toEqual({ isArchived: undefined, isBanned: undefined });
    expect(marks).toHaveLength(2);
    expect(onDelete).not.toHaveBeenCalled();
    expect(shell.defaultAlert).toHaveBeenCalledWith("The post couldn't be deleted. Please try again.");
  });

  it('a comment\'s removal asks with the removal texts', async () => {
    const { actions, bed } = setup({});
    // The row exists because isParentOwner is true; the viewer did not write this comment.
    const row = actions.rows({ _id: 'c1', user: author }, 'engagements', { isParentOwner: true }).find((r) => r.text === 'Remove Comment')!;
    row.handler!();
    // The handler's promise is not returned to the test, so settle gives the alert time to be
    // created.
    await settle();
    const alert = bed.alerts.created[0]!.options as unknown as AlertOptions;
    expect(alert.subHeader).toBe('Removing a comment will remove all the replies to that comment as well. This action cannot be undone.');
    // toMatchObject ignores the handler, which a full comparison would trip over.
    expect(alert.buttons[1]).toMatchObject({ text: 'Remove', cssClass: 'alert-button-confirmatory-red' });
  });
});
