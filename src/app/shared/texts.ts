/** Texts several screens show, written once so they cannot drift apart. */

/** The danger toast for an answer that refused the request. */
export const GENERIC_REFUSAL = 'some error occured, please try again';

/** The danger toast for a call to a contact without a number. */
export const NO_NUMBER = 'Contact number to call does not exist';
