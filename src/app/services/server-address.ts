/** Moved to the neutral core; kept so older imports still compile. */
export * from '../core/server-address';
