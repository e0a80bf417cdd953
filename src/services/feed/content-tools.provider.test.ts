import { TestBed } from '@angular/core/testing';
import { signInTestBed } from '../../testing/sign-in-test-bed';
import { UserProvider } from '../core/user.provider';
import { ContentToolsProvider } from './content-tools.provider';

describe('ContentToolsProvider.getVisibilitySettingForContent', () => {
  function setup(feedContent?: Record<string, string>) {
    signInTestBed();
    TestBed.inject(UserProvider).updateUser({ _id: 'me', settings: feedContent ? { feedContent } : {} });
    return TestBed.inject(ContentToolsProvider);
  }

  it.each([
    ['defaults: ordinary post', undefined, [], false, 'SHOW'],
    ['defaults: sensitive ordinary post', undefined, [], true, 'ASK'],
    ['defaults: politics', undefined, ['CATEGORY_POLITICS'], false, 'HIDE'],
    ['SHOW everything', { POLITICS: 'SHOW' }, ['CATEGORY_POLITICS'], true, 'SHOW'],
    ['NO_SENSITIVE, not sensitive', { SEX: 'NO_SENSITIVE' }, ['CATEGORY_SEX'], false, 'SHOW'],
    ['NO_SENSITIVE, sensitive', { SEX: 'NO_SENSITIVE' }, ['CATEGORY_SEX'], true, 'HIDE'],
    ['a missing option counts as ASK_SENSITIVE', { OTHER: 'SHOW' }, ['CATEGORY_VIOLENCE'], true, 'ASK'],
    ['the most restrictive wins', { POLITICS: 'SHOW', SEX: 'HIDE' }, ['CATEGORY_POLITICS', 'CATEGORY_SEX'], false, 'HIDE'],
    ['unknown keys count as no category', { OTHER: 'SHOW' }, ['CATEGORY_FOOD', 'other'], true, 'SHOW'],
    ['an option outside the four gives nothing', { OTHER: 'MAYBE' }, [], false, undefined],
  ])('%s', (_label, prefs, dimensions, isSensitive, expected) => {
    const tools = setup(prefs);
    expect(tools.getVisibilitySettingForContent({ _id: 'p1', dimensions, states: { isSensitive } })).toBe(expected);
  });

  it('shows content whose gate was opened, and the comments of that post', () => {
    const tools = setup({ POLITICS: 'HIDE' });
    tools.whitelistSensitiveContent.add('p1');
    expect(tools.getVisibilitySettingForContent({ _id: 'p1', dimensions: ['CATEGORY_POLITICS'] })).toBe('SHOW');
    expect(tools.getVisibilitySettingForContent({ _id: 'c1', post: 'p1', dimensions: ['CATEGORY_POLITICS'] })).toBe('SHOW');
    expect(tools.getVisibilitySettingForContent({ _id: 'c2', post: { _id: 'p1' }, dimensions: ['CATEGORY_POLITICS'] })).toBe('HIDE');
  });
});
