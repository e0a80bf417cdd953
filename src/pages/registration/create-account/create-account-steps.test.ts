/*
 * Exercises the wizard's pure functions: the path chosen by the CDL answer, the training rule, the
 * merge of the account form into the new-user record, and the overlay of a guest's stored answers.
 * No test bed is needed, as each function works only on its arguments. The merge cases centre on
 * the ZIP code, which is asked twice and needs a rule for which answer wins.
 */
import type { AccountInfoValues } from '../../../models/account-info';
import {
  UserBuild,
  emptyJobSearchInfo,
  guestJobSearchInfo,
  isInTraining,
  mergeAccountValues,
  stepAfter,
  stepBefore,
  wizardPath,
} from './create-account-steps';

/**
 * A complete set of form values. Questionnaire overrides go in the second argument; a
 * jobSearchInfo passed in the first would replace the whole nested object, because it is spread
 * last.
 */
function values(over: Partial<AccountInfoValues> = {}, profile: Partial<AccountInfoValues['jobSearchInfo']> = {}): AccountInfoValues & { userImage: string } {
  return {
    firstName: 'Pat',
    lastName: 'Ives',
    username: 'pat_ives',
    email: 'pat@example.com',
    bio: '',
    cityState: '',
    oldPassword: '',
    password: 'long-enough-1',
    userTag: '',
    jobSearchInfo: { phone: '', zip: '', dob: '', ...profile },
    userImage: '',
    ...over,
  };
}

describe('the wizard path', () => {
  // Only the text 'true' selects the CDL step, so an unanswered question (null) takes the same
  // path as 'false'.
  it.each([
    ['true', ['basic', 'profile', 'finalCdl']],
    ['false', ['basic', 'profile', 'finalNoCdl']],
    [null, ['basic', 'profile', 'finalNoCdl']],
  ])('with the CDL answer %s', (cdl, path) => {
    expect(wizardPath(cdl)).toEqual(path);
  });

  // The final steps sit at index 2 of a three-step path, so the lookup at index 3 gives undefined:
  // there is no next step.
  it.each([
    ['basic', 'true', 'profile'],
    ['profile', 'true', 'finalCdl'],
    ['profile', 'false', 'finalNoCdl'],
    ['profile', null, 'finalNoCdl'],
    ['finalCdl', 'true', undefined],
    ['finalNoCdl', 'false', undefined],
  ] as const)('Next from %s (CDL %s) leads to %s', (step, cdl, next) => {
    expect(stepAfter(step, cdl)).toBe(next);
  });

  it.each([
    ['basic', 'true', undefined],
    ['profile', 'false', 'basic'],
    ['finalCdl', 'true', 'profile'],
    ['finalNoCdl', 'false', 'profile'],
    // The answer changed after the step was reached: back still leads to the profile step.
    ['finalCdl', 'false', 'profile'],
  ] as const)('Back from %s (CDL %s) leads to %s', (step, cdl, back) => {
    expect(stepBefore(step, cdl)).toBe(back);
  });

  // Any experience outweighs the training answer: '2_years' with "yes" is not in training.
  it.each([
    ['', 'yes', true],
    ['', 'no', false],
    ['', undefined, false],
    ['2_years', 'yes', false],
  ])('in training with experience "%s" and answer %s: %s', (experience, answer, expected) => {
    expect(isInTraining({ experience }, answer)).toBe(expected);
  });
});

describe('merging the account form into the record', () => {
  it('replaces every member the form carries, an empty text too, and keeps what only the record has', () => {
    // The form also carries phone, so its empty text replaces '555'; it has no cdlLicense, so the
    // record's 'true' stays.
    const build: UserBuild = { bio: 'old bio', extra: 'kept', jobSearchInfo: { ...emptyJobSearchInfo(), cdlLicense: 'true', phone: '555' } };
    const merged = mergeAccountValues(build, values({ bio: '' }, { phone: '', dob: '1980-01-01' }), '');
    expect(merged).toMatchObject({ bio: '', extra: 'kept', username: 'pat_ives', userImage: '' });
    expect(merged.jobSearchInfo).toMatchObject({ cdlLicense: 'true', phone: '', dob: '1980-01-01', cdlNumber: '' });
    // The merge returns a new object and leaves the record passed in as it was.
    expect(build.bio).toBe('old bio');
  });

  // Blanks count as empty: '  ' trims to '', so the form's '12345' is used.
  it.each([
    ['the final step\'s ZIP over the form\'s', '12345', '54321', '54321'],
    ['the final step\'s ZIP over an empty form field', '', '54321', '54321'],
    ['the form\'s ZIP when the final step is empty', '12345', '', '12345'],
    ['the form\'s ZIP when the final step holds only blanks', '12345', '  ', '12345'],
    ['nothing when both are empty', '', '', ''],
  ])('a non-empty ZIP wins: %s', (_case, formZip, finalZip, expected) => {
    const build: UserBuild = { jobSearchInfo: { ...emptyJobSearchInfo(), zip: finalZip } };
    expect(mergeAccountValues(build, values({}, { zip: formZip }), finalZip).jobSearchInfo.zip).toBe(expected);
  });

  // After the first merge the record itself holds '12345'. Only the separate final-step argument,
  // still empty, says that the driver typed nothing there; judging by the record's ZIP would keep
  // '12345' and lose '99999'.
  it('takes a changed form ZIP on a later Next when the final step was never typed into', () => {
    const first = mergeAccountValues({ jobSearchInfo: emptyJobSearchInfo() }, values({}, { zip: '12345' }), '');
    expect(mergeAccountValues(first, values({}, { zip: '99999' }), '').jobSearchInfo.zip).toBe('99999');
  });
});

describe('a guest\'s stored answers', () => {
  // Empty values are skipped on both sides: the wizard's empty ZIP does not wipe '68508', and
  // cdlLicense, false on one side and null on the other, drops out. Where both hold a value, the
  // wizard's 'companyDriver' wins.
  it('survive where the wizard has none and give way where it has one; empty entries go on both sides', () => {
    const stored = { experience: '2_years', companyOrOwner: 'ownerOperator', zip: '68508', soloOrTeam: '', endorsements: ['hEndorsement'], cdlLicense: false };
    const own = { ...emptyJobSearchInfo(), companyOrOwner: 'companyDriver', cdlLicense: null, zip: '' };
    expect(guestJobSearchInfo(stored, own)).toEqual({
      experience: '2_years',
      companyOrOwner: 'companyDriver',
      zip: '68508',
      endorsements: ['hEndorsement'],
    });
  });

  // The text 'false' is a non-empty string and stays, while the number 0 is dropped.
  it('without stored answers keeps only the wizard\'s own that hold a value', () => {
    expect(guestJobSearchInfo(undefined, { ...emptyJobSearchInfo(), cdlLicense: 'false', experience: 0 })).toEqual({ cdlLicense: 'false' });
  });
});
