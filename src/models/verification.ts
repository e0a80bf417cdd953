/** A user's identity-verification state, as the user record stores it. */
export type VerificationStatus = 'notVerified' | 'pending' | 'verified' | 'failed';
