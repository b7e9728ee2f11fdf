/*
 * Turns the invoice details record into display-ready rows, runner names and notes, and supplies
 * the note form's starting model and the toast for its answer. Every function works only from its
 * arguments and keeps no state, so callers can run them again whenever the details or the role
 * change. Lists are filtered down to records before any member is read, which lets malformed
 * entries drop out instead of failing.
 */
import { ApiEnvelope, JsonRecord, isRecord, listOf, textOf } from '../../core/api';
import { answerText } from '../../media/media.logic';
import type { ToastSpec } from '../../services/session-requests';
import { GENERIC_REFUSAL } from '../../shared/texts';
import { isRunner } from '../../shared/roles';

/** The "Invoice" segment: its rows in order, the runners, the notes and the note form. */

export interface InvoiceRow {
  label: string;
  value: string;
  /** The customer's number: a tap calls it. */
  callable?: boolean;
}

/**
 * Order here is the order on screen. A row without `field` is shown with an empty value, and one
 * without `runnerOnly` is shown to every role.
 */
const INVOICE_ROWS: ReadonlyArray<{ label: string; field?: string; runnerOnly?: boolean }> = [
  { label: 'Balance Due:', field: 'balanceDue' },
  { label: 'Title:', field: 'title' },
  { label: 'customer Name:', field: 'customer_name' },
  { label: 'customer Mobile:', field: 'customerMobile' },
  { label: 'Collect Money:', field: 'collectMoney' },
  { label: 'End Date:', field: 'enddate' },
  { label: 'Event Delivery Time:', field: 'eventDeliveryTime' },
  { label: 'Event Start time:', field: 'eventStartTime' },
  { label: 'Event End time:', field: 'eventEndTime' },
  { label: 'Event Status:', field: 'eventstatus' },
  { label: 'invoice number:', field: 'invoiceNumber' },
  { label: 'Item Description:', field: 'itemDescription', runnerOnly: true },
  { label: 'Item Name:', field: 'itemName', runnerOnly: true },
  { label: 'Quantity:', field: 'itemQty', runnerOnly: true },
  { label: 'location:', field: 'location' },
  { label: 'sales person:', field: 'salespersonName' },
  { label: 'Start:', field: 'start' },
  { label: 'Child name:' },
  { label: 'Child Age:' },
  { label: 'Attire:', field: 'z_attire', runnerOnly: true },
];

export function invoiceRows(details: JsonRecord, userType: unknown): InvoiceRow[] {
  const runner = isRunner(userType);
  // For a non-runner the four runner-only rows drop out of twenty, leaving sixteen. `callable` is
  // added only to the mobile row; the others lack the member altogether.
  return INVOICE_ROWS.filter((row) => runner || !row.runnerOnly).map((row) => ({
    label: row.label,
    value: row.field ? textOf(details[row.field]) : '',
    ...(row.field === 'customerMobile' ? { callable: true } : {}),
  }));
}

/**
 * Keeps the received order and any duplicates: Ann, a stray text, Bob gives ['Ann', 'Bob'].
 */
export function runnerNames(details: JsonRecord): string[] {
  return listOf(details['runnerNamesAssoc'])
    .filter(isRecord)
    .map((entry) => textOf(entry['value']));
}

export interface NoteView {
  /**
   * Kept as received, unlike the text members; deleteNote converts it to text when it is needed.
   */
  id: unknown;
  userName: string;
  created_at: string;
  note: string;
}

export function noteViews(details: JsonRecord): NoteView[] {
  return listOf(details['notes'])
    .filter(isRecord)
    .map((note) => ({
      id: note['id'],
      userName: textOf(note['userName']),
      created_at: textOf(note['created_at']),
      note: textOf(note['note']),
    }));
}

/**
 * Passed whole to the add request, so a member added here goes along to it too.
 */
export type NoteModel = {
  invoiceId: unknown;
  userId: unknown;
  note: string;
  isImportant: boolean;
};

/**
 * A function rather than a constant, so each caller gets an object of its own.
 */
export const emptyNoteModel = (): NoteModel => ({
  invoiceId: '',
  userId: '',
  note: '',
  isImportant: false,
});

/**
 * The empty text means the field has no error.
 */
export interface NoteErrors {
  note: string;
  isImportant: string;
}

/** A refused note shows the server's own words when it sent any. */
export function addNoteOutcome(answer: ApiEnvelope): ToastSpec {
  if (answer.success) return { text: 'note added successfully', color: 'success' };
  // `||` rather than `??`, because an empty answer text must fall back to the general refusal as
  // well.
  return { text: answerText(answer.data) || GENERIC_REFUSAL, color: 'danger' };
}
