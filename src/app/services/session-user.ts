/** The signed-in user's record as the login answered it; members beyond these stay as received. */
export interface SessionUser {
  token: string;
  userid: string | number;
  userType: string | number;
  [member: string]: unknown;
}

export const TOKEN_KEY = 'user';
export const INTRO_KEY = 'intro-seen';
/** Holds the user id of the sign-in whose offer of background push was answered or put away. */
export const PUSH_OFFER_SEEN_KEY = 'push-offer-seen';
