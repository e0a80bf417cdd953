/*
 * Checks how the content tools judge, name and offer categories, using the real provider in a
 * signed-in test bed. The first group feeds stored preferences, markers and the sensitive mark
 * into the visibility rule and compares the outcome. The second covers category lookup, the opened
 * gate, the settings rows and the picker; there the kit is replaced by a fake that records each
 * sheet and answers it with the result of tap. Each group's setup must run before the provider is
 * used, because it stores the user whose preferences are read.
 */
import { TestBed } from '@angular/core/testing';
import { signInTestBed } from '../../testing/sign-in-test-bed';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { ConfigProvider } from '../core/config.provider';
import { UserProvider } from '../core/user.provider';
import { ContentToolsProvider } from './content-tools.provider';

describe('ContentToolsProvider.getVisibilitySettingForContent', () => {
  // Without an argument the user gets empty settings, with no feedContent map at all, so the
  // defaults decide.
  function setup(feedContent?: Record<string, string>) {
    signInTestBed();
    TestBed.inject(UserProvider).updateUser({ _id: 'me', settings: feedContent ? { feedContent } : {} });
    return TestBed.inject(ContentToolsProvider);
  }

  // Columns are label, stored options, markers, sensitive mark and expected result. In the "sex
  // and politics" rows, SHOW and ASK_SENSITIVE give SHOW and ASK for sensitive content, and ASK
  // wins as the stricter; for ordinary content both give SHOW. A stored map that lacks a key falls
  // back for that key alone.
  it.each([
    ['defaults: ordinary post', undefined, [], false, 'SHOW'],
    ['defaults: sensitive ordinary post', undefined, [], true, 'ASK'],
    ['defaults: politics', undefined, ['CATEGORY_POLITICS'], false, 'HIDE'],
    ['SHOW everything', { POLITICS: 'SHOW' }, ['CATEGORY_POLITICS'], true, 'SHOW'],
    ['NO_SENSITIVE, not sensitive', { SEX: 'NO_SENSITIVE' }, ['CATEGORY_SEX'], false, 'SHOW'],
    ['NO_SENSITIVE, sensitive', { SEX: 'NO_SENSITIVE' }, ['CATEGORY_SEX'], true, 'HIDE'],
    ['a category missing from the stored map reads as its default', { OTHER: 'SHOW' }, ['CATEGORY_VIOLENCE'], false, 'HIDE'],
    ['everyday content missing from the stored map reads as its default', { POLITICS: 'SHOW' }, [], true, 'ASK'],
    ['the most restrictive wins', { POLITICS: 'SHOW', SEX: 'HIDE' }, ['CATEGORY_POLITICS', 'CATEGORY_SEX'], false, 'HIDE'],
    ['unknown keys count as no category', { OTHER: 'SHOW' }, ['CATEGORY_FOOD', 'other'], true, 'SHOW'],
    ['an option outside the four reads as the default', { OTHER: 'MAYBE' }, [], true, 'ASK'],
    ['"OTHER" is never read as HIDE (its row does not offer it)', { OTHER: 'HIDE' }, [], false, 'SHOW'],
    ['an empty option reads as the default', { SEX: '' }, ['CATEGORY_SEX'], false, 'HIDE'],
    ['sex and politics, sensitive', { SEX: 'SHOW', POLITICS: 'ASK_SENSITIVE' }, ['CATEGORY_SEX', 'CATEGORY_POLITICS'], true, 'ASK'],
    ['sex and politics, not sensitive', { SEX: 'SHOW', POLITICS: 'ASK_SENSITIVE' }, ['CATEGORY_SEX', 'CATEGORY_POLITICS'], false, 'SHOW'],
    ['a marker naming OTHER is everyday content', { OTHER: 'NO_SENSITIVE' }, ['CATEGORY_OTHER'], true, 'HIDE'],
    ['VIOLENCE with an OTHER marker is judged by VIOLENCE alone', { VIOLENCE: 'SHOW', OTHER: 'NO_SENSITIVE' }, ['CATEGORY_OTHER', 'CATEGORY_VIOLENCE'], true, 'SHOW'],
  ])('%s', (_label, prefs, dimensions, isSensitive, expected) => {
    const tools = setup(prefs);
    expect(tools.getVisibilitySettingForContent({ _id: 'p1', dimensions, states: { isSensitive } })).toBe(expected);
  });

  it('shows content whose gate was opened, and the comments of that post', () => {
    const tools = setup({ POLITICS: 'HIDE' });
    // Puts the id into the set directly, so this test depends on the lookup and not on
    // whiteListSensitive.
    tools.whitelistSensitiveContent.add('p1');
    expect(tools.getVisibilitySettingForContent({ _id: 'p1', dimensions: ['CATEGORY_POLITICS'] })).toBe('SHOW');
    // The comment's own id isn't in the set; it is shown because its post field is the opened
    // post's id.
    expect(tools.getVisibilitySettingForContent({ _id: 'c1', post: 'p1', dimensions: ['CATEGORY_POLITICS'] })).toBe('SHOW');
    // With post given as a record the opened gate isn't applied, so the stored HIDE for politics
    // decides.
    expect(tools.getVisibilitySettingForContent({ _id: 'c2', post: { _id: 'p1' }, dimensions: ['CATEGORY_POLITICS'] })).toBe('HIDE');
  });
});

describe('ContentToolsProvider classification', () => {
  // Shared by the group's tests and captured by the fake kit, so setup empties it in place instead
  // of assigning a new array.
  const sheets: { title?: string; buttons?: { text?: string; icon?: string; choice?: unknown }[] }[] = [];
  // Picks what the fake sheet resolves with from its buttons; undefined stands for a dismissed
  // sheet. setup doesn't reset it, so a test that depends on the answer sets it itself.
  let tap: (buttons: unknown[]) => unknown = () => undefined;

  function setup(config: Record<string, unknown> = {}, feedContent?: Record<string, string>) {
    sheets.length = 0;
    signInTestBed({
      providers: [
        {
          provide: ZkKitProvider,
          useValue: {
            actionSheet: (props: (typeof sheets)[number]) => {
              sheets.push(props);
              // tap is called as the sheet opens, so it must be set before the picker is called.
              return { promise: Promise.resolve(tap(props.buttons ?? [])) };
            },
          },
        },
      ],
    });
    // Overwrites only the given top-level config keys, and does so before the content tools are
    // requested.
    Object.assign(TestBed.inject(ConfigProvider).configs, config);
    TestBed.inject(UserProvider).updateUser({ _id: 'me', settings: feedContent ? { feedContent } : {} });
    return TestBed.inject(ContentToolsProvider);
  }

  // Adds the prefix where it is absent, except for "x", which stays bare to act as a marker that
  // is no category: post('SEX', 'x') carries "CATEGORY_SEX" and "x".
  const post = (...keys: string[]) => ({ _id: 'p1', dimensions: keys.map((k) => (k.startsWith('CATEGORY_') || k === 'x' ? k : `CATEGORY_${k}`)) });

  it('reads categories in marker order, by priority, and as titles', () => {
    const tools = setup();
    const content = post('POLITICS', 'VIOLENCE', 'POLITICS', 'FOOD', 'x');
    // The second POLITICS is a duplicate, FOOD is not a known key and "x" has no prefix, which
    // leaves two keys in marker order.
    expect(tools.getCategoryForContentMulti(content).map((c) => c.key)).toEqual(['POLITICS', 'VIOLENCE']);
    expect(tools.formattedContentCategories(content)).toBe('Politics, Extreme Violence');
    // The single category goes by priority, not position: VIOLENCE ranks before POLITICS although
    // its marker comes later.
    expect(tools.getCategoryForContent(content)).toEqual({ key: 'VIOLENCE', type: 'controversial', title: 'Extreme Violence' });
    expect(tools.getCategoryForContent(post('SEX', 'VIOLENCE')).key).toBe('SEX');
  });

  // All three cases end at the same fallback, since OTHER is not one of the controversial keys and
  // its marker is dropped like an unknown one.
  it.each([
    ['no dimensions', { _id: 'p1' }],
    ['only an OTHER marker', post('OTHER')],
    ['unknown markers', post('FOOD')],
  ])('everyday content (%s) is "OTHER" without a title', (_label, content) => {
    const tools = setup();
    expect(tools.getCategoryForContentMulti(content)).toEqual([{ key: 'OTHER', title: '' }]);
    expect(tools.getCategoryForContent(content)).toEqual({ key: 'OTHER', title: '' });
    expect(tools.formattedContentCategories(content)).toBe('');
  });

  it('a controversial key the remote list lacks gives an empty entry, but is still judged by its own preference', () => {
    const tools = setup({ contentCategories: [{ key: 'SEX', type: 'controversial', title: 'Adult' }] });
    const content = post('POLITICS', 'SEX');
    expect(tools.getCategoryForContentMulti(content)).toEqual([{ key: '', title: '' }, { key: 'SEX', type: 'controversial', title: 'Adult' }]);
    // The empty title keeps its place in the joined text, hence the leading comma.
    expect(tools.formattedContentCategories(content)).toBe(', Adult');
    // Visibility works from the key and not from the remote list, so POLITICS still gets its
    // default, HIDE.
    expect(tools.getVisibilitySettingForContent(post('POLITICS'))).toBe('HIDE');
  });

  it('opens the sensitive gate of a post for the rest of the run', () => {
    const tools = setup();
    const sensitive = { _id: 'p9', states: { isSensitive: true } };
    // Nothing is stored, so everyday content follows ASK_SENSITIVE, which turns the sensitive mark
    // into ASK.
    expect(tools.getVisibilitySettingForContent(sensitive)).toBe('ASK');
    tools.whiteListSensitive(sensitive);
    expect(tools.getVisibilitySettingForContent(sensitive)).toBe('SHOW');
    expect(tools.contentIsWhitelisted({ _id: 'c1', post: 'p9' })).toBe(true);
  });

  it('gives every settings row the option in force, never one its row lacks', () => {
    // Covers three situations: HIDE is valid elsewhere but not offered for OTHER, SOMETIMES is no
    // option at all, and VIOLENCE and OTHER_CONTROVERSIAL have no entry. Each reads as its
    // default, while the valid SHOW for POLITICS is kept.
    const tools = setup({}, { OTHER: 'HIDE', POLITICS: 'SHOW', SEX: 'SOMETIMES' });
    expect(tools.effectiveFeedContentSettings()).toEqual({
      VIOLENCE: 'HIDE',
      SEX: 'HIDE',
      POLITICS: 'SHOW',
      OTHER_CONTROVERSIAL: 'HIDE',
      OTHER: 'ASK_SENSITIVE',
    });
    expect(tools.feedContentOptionsFor('OTHER')).toEqual(['SHOW', 'ASK_SENSITIVE', 'NO_SENSITIVE']);
  });

  it('without a stored setting the rows show the defaults', () => {
    expect(setup().effectiveFeedContentSettings()).toMatchObject({ OTHER: 'ASK_SENSITIVE', POLITICS: 'HIDE' });
  });

  describe('the category picker', () => {
    // Writes each row as its key, with a star when the icon contains the inner dot of a selected
    // radio button. The check matches the SVG text exactly, so a change to that icon's circle must
    // be repeated here.
    const marked = (tools: ContentToolsProvider, ...args: Parameters<ContentToolsProvider['categoryChoices']>) =>
      tools.categoryChoices(...args).map((row) => `${row.key}${row.icon.includes('<circle cx="8" cy="8" r="4"') ? '*' : ''}`);

    // NONE carries the star when no listed row matches the selection. In the first case OTHER is
    // selected, but the controversial filter leaves it out, so the star moves to NONE. The report
    // picker hides NONE and therefore has no star.
    it.each([
      ['admin picker, no categories', { type: 'controversial' }, [{ key: 'OTHER', title: '' }], ['VIOLENCE', 'SEX', 'POLITICS', 'OTHER_CONTROVERSIAL', 'NONE*']],
      ['admin picker, SEX', { type: 'controversial' }, [{ key: 'SEX', title: 'Sexual Content' }], ['VIOLENCE', 'SEX*', 'POLITICS', 'OTHER_CONTROVERSIAL', 'NONE']],
      ['report picker', { hide: ['OTHER', 'NONE'] }, undefined, ['VIOLENCE', 'SEX', 'POLITICS', 'OTHER_CONTROVERSIAL']],
      ['a key', {}, 'POLITICS', ['VIOLENCE', 'SEX', 'POLITICS*', 'OTHER_CONTROVERSIAL', 'OTHER', 'NONE']],
      ['nothing selected', {}, [], ['VIOLENCE', 'SEX', 'POLITICS', 'OTHER_CONTROVERSIAL', 'OTHER', 'NONE*']],
    ])('%s', (_label, options, selected, expected) => {
      // The cast lets one table hold a key, a list of categories and undefined as the selection.
      expect(marked(setup(), options, selected as never)).toEqual(expected);
    });

    it('shows escaped titles and resolves with the tapped row, or nothing on Cancel', async () => {
      const tools = setup({ contentCategories: [{ key: 'SEX', type: 'controversial', title: '<b>Adult</b>' }] });
      tap = (buttons) => buttons[0];
      const choice = await tools.selectCategory('What type of content is this?', {}, 'SEX');
      expect(sheets[0].title).toBe('What type of content is this?');
      // The remote list has a single category, so the sheet holds that one and the None row.
      expect(sheets[0].buttons?.map((b) => b.text)).toEqual(['&lt;b&gt;Adult&lt;/b&gt;', 'None']);
      // Only the sheet's text is escaped; the resolved choice keeps the raw title.
      expect(choice).toMatchObject({ key: 'SEX', text: '<b>Adult</b>' });
      tap = () => undefined;
      expect(await tools.selectCategory('Set Controversial Category')).toBeUndefined();
    });
  });
});
