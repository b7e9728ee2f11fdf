import { JsonRecord, textOf } from '../services/api';
import { isRunner } from '../shared/roles';
import { contactCall } from './eventdetail.logic';

/**
 * Whether a tap on a line's runner or vendor name would place a call for this user: a name
 * that cannot (no number, a runner's own line, a role without calls) is not drawn as a link.
 * The tap itself still goes through the call rules, and says so when the number is missing.
 */
export function canDial(row: JsonRecord, userType: unknown): boolean {
  return contactCall(row, userType).kind === 'call';
}

/**
 * The runner's own job on this event: the line whose expense is the one the screen was opened
 * for. Only a runner has one; an office user opening a runner's job sees no mark.
 */
export function isOwnJob(row: JsonRecord, expenseId: string, userType: unknown): boolean {
  return isRunner(userType) && expenseId !== '' && textOf(row['eid']) === expenseId;
}

/** The position of the item whose lines hold the runner's own job, or -1. */
export function ownJobGroup(groups: JsonRecord[][], expenseId: string, userType: unknown): number {
  return groups.findIndex((group) => group.some((row) => isOwnJob(row, expenseId, userType)));
}
