/** What the account form draws and judges: "username" draws nothing and judges the user name alone. */
export type AccountInfoMode = 'basic' | 'all' | 'username';

/** State of a live check (user name, e-mail address). */
export type FieldCheckState = '' | 'checking' | 'valid' | 'invalid';

/** State of a password field or of the pair. */
export type PasswordCheckState = '' | 'valid' | 'invalid';

/** Why a user name was refused. */
export type UsernameIssue = 'short' | 'blockString' | 'taken';

/** The account form's values, as `submit` gives them (the texts of the fields as they stand). */
export interface AccountInfoValues {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  bio: string;
  cityState: string;
  oldPassword: string;
  /** The new password; empty when not changed. */
  password: string;
  /** Always empty: the host fills it. */
  userTag: string;
  jobSearchInfo: { phone: string; zip: string; dob: string };
}
