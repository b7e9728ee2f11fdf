/** The signed-in user's record as the login answered it; members beyond these stay as received. */
export interface SessionUser {
  token: string;
  userid: string | number;
  userType: string | number;
  [member: string]: unknown;
}

export const TOKEN_KEY = 'user';
export const INTRO_KEY = 'intro-seen';
