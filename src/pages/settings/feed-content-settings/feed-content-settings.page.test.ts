/*
 * Tests the feed content page from the stored preferences to the saved map. `setup` fills the
 * configuration and the user record first, because the page builds its rows once, in its
 * constructor, and only then creates it. The action sheet is a fake that answers at once with a
 * chosen button or with nothing, and the settings write is a spy, so a test can compare the rows
 * on screen, the sheet's buttons and the map handed to `set`.
 */
import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConfigProvider } from '../../../services/core/config.provider';
import { SettingsProvider } from '../../../services/core/settings.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { settle, signInTestBed } from '../../../testing/sign-in-test-bed';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { getTypeText } from './feed-content-rows';
import { FeedContentSettingsPage } from './feed-content-settings.page';

type SheetProps = { title?: string; buttons?: { text?: string; subText?: string; icon?: string; value?: string }[] };

/**
 * In the order the sheet is expected to list them.
 */
const ALL = ['SHOW', 'ASK_SENSITIVE', 'NO_SENSITIVE', 'HIDE'];

/**
 * `config` overrides remote configuration values, `feedContent` is the map stored on the user, and
 * `tap` is the value of the button to press in every sheet; leaving `tap` out acts as Cancel.
 */
function setup(options: { config?: Record<string, unknown>; feedContent?: Record<string, string>; tap?: string } = {}) {
  const sheets: SheetProps[] = [];
  signInTestBed({
    // The framework's elements stay unknown tags here: only the page's own markup is under test.
    overrides: () =>
      TestBed.overrideComponent(FeedContentSettingsPage, { set: { imports: [NgTemplateOutlet], schemas: [CUSTOM_ELEMENTS_SCHEMA] } }),
    providers: [
      {
        provide: ZkKitProvider,
        useValue: {
          actionSheet: (props: SheetProps) => {
            sheets.push(props);
            // Resolves with the whole button, since the page reads `value` from it. A `tap` value
            // that the sheet does not offer finds no button and so acts like Cancel too.
            return { promise: Promise.resolve(options.tap ? props.buttons?.find((b) => b.value === options.tap) : undefined) };
          },
        },
      },
    ],
  });
  Object.assign(TestBed.inject(ConfigProvider).configs, options.config ?? {});
  const users = TestBed.inject(UserProvider);
  // Without `feedContent` the settings object is empty, which stands for a driver who never chose.
  users.updateUser({ _id: 'e'.repeat(24), settings: options.feedContent ? { feedContent: options.feedContent } : {} });
  // Replaces the write, so nothing is stored and the tests see the map exactly as the page passed
  // it.
  const set = vi.spyOn(TestBed.inject(SettingsProvider), 'set').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(FeedContentSettingsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Reads the DOM when called, so after a change to a row the fixture needs `detectChanges` first.
  const shown = () =>
    [...el.querySelectorAll('.FeedContent-row')].map((row) => [
      row.querySelector('.FeedContent-title')?.textContent,
      row.querySelector('.FeedContent-description')?.textContent,
    ]);
  return { page: fixture.componentInstance, fixture, el, sheets, set, shown };
}

describe('FeedContentSettingsPage', () => {
  it('shows the built-in rows for a driver who never chose: Trucking Content first, then the paragraph', () => {
    // An undefined list is not an array, so the page takes the built-in types from the
    // configuration's fallbacks.
    const { el, shown } = setup({ config: { feedContentTypes: undefined } });
    expect(shown()).toEqual([
      ['Trucking Content', 'Show Most Things'],
      ['Extreme Violence', 'Hide Everything'],
      ['Sexual Content', 'Hide Everything'],
      ['Politics', 'Hide Everything'],
      ['Other Controversial Content', 'Hide Everything'],
    ]);
    // Turns rows and paragraph, in document order, into flags where true marks the paragraph: one
    // row above it, four below.
    const order = [...el.querySelectorAll('.FeedContent-row, .FeedContent-paragraph')].map((n) => n.className.includes('paragraph'));
    expect(order).toEqual([false, true, false, false, false, false]);
    expect(el.querySelector('.FeedContent-paragraph')?.textContent).toBe('By default, all controversial topics are hidden. Adjust your settings below to control exactly what should be displayed in your feed.');
  });

  it.each([
    ['a stored map', { POLITICS: 'SHOW', OTHER: 'NO_SENSITIVE' }, { POLITICS: 'Show Everything', OTHER: 'Show Some Things', SEX: 'Hide Everything' }],
    ['a missing key reads as its default', { POLITICS: 'SHOW' }, { OTHER: 'Show Most Things', VIOLENCE: 'Hide Everything' }],
    ['"HIDE" stored for everyday content reads as its default', { OTHER: 'HIDE' }, { OTHER: 'Show Most Things' }],
  ])('%s', (_label, feedContent, expected) => {
    const { page } = setup({ feedContent });
    // Reads the row data directly; `toMatchObject` then compares only the categories a case names.
    const byKey = Object.fromEntries(page.rows().map((r) => [r.key, r.description]));
    expect(byKey).toMatchObject(expected);
  });

  it('a remote list without "OTHER" shows nothing above the paragraph; a new key gets "Show Most Things"', () => {
    const config = {
      feedContentTypes: [
        { key: 'POLITICS', title: 'Politics', options: ALL },
        { key: 'GORE', title: 'Gore <b>', options: ALL },
      ],
    };
    const { el, shown } = setup({ config });
    // The optional chaining makes this strict: if no element stood above the paragraph, the result
    // would be undefined and not 0.
    expect(el.querySelector('.FeedContent-paragraph')?.previousElementSibling?.querySelectorAll('.FeedContent-row').length).toBe(0);
    // The title shows "<b>" literally, so it was rendered as text; parsed as markup, it would have
    // left only "Gore ".
    expect(shown()).toEqual([
      ['Politics', 'Hide Everything'],
      ['Gore <b>', 'Show Most Things'],
    ]);
  });

  it('offers three options for Trucking Content, four elsewhere, with escaped titles', async () => {
    const { page, sheets } = setup({ config: { feedContentTypes: [{ key: 'OTHER', title: 'Trucking <i>', options: ['SHOW', 'ASK_SENSITIVE', 'NO_SENSITIVE'] }, { key: 'SEX', title: 'Sexual Content', options: ALL }] } });
    await page.editSetting(page.rows()[0]);
    await page.editSetting(page.rows()[1]);
    // Titles come from remote configuration and are escaped for the sheet, while the page itself
    // shows them as plain text.
    expect(sheets[0].title).toBe('Trucking &lt;i&gt;');
    expect(sheets[0].buttons?.map((b) => [b.text, b.subText])).toEqual([
      ['Show Everything', 'Automatically show sensitive content'],
      ['Show Most Things', 'Ask before showing sensitive content'],
      ['Show Some Things', 'Never show sensitive content'],
    ]);
    expect(sheets[1].buttons?.map((b) => b.value)).toEqual(ALL);
    // Icons have to arrive as raw SVG markup, so they must not pass through the escaping that the
    // texts get.
    expect(sheets[1].buttons?.every((b) => b.icon?.includes('<svg'))).toBe(true);
  });

  // No button is tapped, yet the map is saved. The stored "HIDE" for `OTHER` was already read as
  // "ASK_SENSITIVE" when the rows were built, so that value is written back, along with the
  // defaults of categories the driver never set.
  it('saves the whole unchanged map after Cancel, and never "HIDE" for everyday content', async () => {
    const { page, set } = setup({ feedContent: { OTHER: 'HIDE', POLITICS: 'SHOW' } });
    await page.editSetting(page.rows().find((r) => r.key === 'POLITICS')!);
    expect(set).toHaveBeenCalledWith('feedContent', {
      VIOLENCE: 'HIDE',
      SEX: 'HIDE',
      POLITICS: 'SHOW',
      OTHER_CONTROVERSIAL: 'HIDE',
      OTHER: 'ASK_SENSITIVE',
    });
  });

  it('a tapped option changes the row and is saved', async () => {
    const { page, set, fixture, shown } = setup({ tap: 'SHOW' });
    await page.editSetting(page.rows().find((r) => r.key === 'POLITICS')!);
    await settle();
    fixture.detectChanges();
    // The other categories travel along with the changed one, because the page saves the full map
    // and not a single key.
    expect(set).toHaveBeenLastCalledWith('feedContent', expect.objectContaining({ POLITICS: 'SHOW', OTHER: 'ASK_SENSITIVE' }));
    expect(shown()).toContainEqual(['Politics', 'Show Everything']);
  });

  it('knows no texts for a value outside the four', () => {
    expect(getTypeText('MAYBE')).toEqual({ title: '', subTitle: '', icon: '' });
    expect(getTypeText('HIDE')).toMatchObject({ title: 'Hide Everything', subTitle: '' });
  });
});
