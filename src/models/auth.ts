import { SocialNetworkName } from './user';

/** The profile sent for a new account made through a social network. */
export interface SocialCreateProfile {
  email?: string;
  firstName?: string;
  lastName?: string;
  userImage?: string;
}

/** The body of POST "/rizidoz/socialAuth". */
export interface SocialAuthRequest {
  auth: {
    network: SocialNetworkName;
    /** The user's id at that network. */
    id: string;
    /** The network's credential (access token, ID token or identity token). */
    token: string;
    /** The app's client identifier at that network. */
    clientId: string;
    /** ISO time; the back end sets its own expiry. */
    expiration: string;
  };
  create: SocialCreateProfile;
}

/** The body of POST "/rizidoz/login": `email` carries an e-mail address or a user name. */
export interface LoginRequest {
  email: string;
  password: string;
}

/** The "AID" record in local storage. */
export interface AidRecord {
  mid?: string;
  location?: string;
  [key: string]: unknown;
}
