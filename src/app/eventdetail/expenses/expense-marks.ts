import { JsonRecord, textOf } from '../../core/api';
import { clockText } from '../../shared/clock';
import { isRunner } from '../../shared/roles';
import { contactCall } from '../eventdetail.logic';
import { ExpenseGroupView, ExpenseLine, expenseGroupView } from './expenses.logic';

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

export interface MarkedLine extends ExpenseLine {
  /** The name is drawn as a link only when a tap on it would dial. */
  dialable: boolean;
  ownJob: boolean;
}

export interface MarkedGroupView extends Omit<ExpenseGroupView, 'lines'> {
  /** The item holds the runner's own job. */
  ownJob: boolean;
  lines: MarkedLine[] | null;
}

/** An item's view as the segment draws it for this user: calls, own job, times in one form. */
export function markedGroupView(
  group: JsonRecord[],
  index: number,
  userType: unknown,
  expenseId: string,
): MarkedGroupView {
  const view = expenseGroupView(group, index);
  const lines =
    view.lines?.map((line) => ({
      ...line,
      availableTime: clockText(line.availableTime),
      dialable: canDial(line.row, userType),
      ownJob: isOwnJob(line.row, expenseId, userType),
    })) ?? null;
  return { ...view, lines, ownJob: group.some((row) => isOwnJob(row, expenseId, userType)) };
}
