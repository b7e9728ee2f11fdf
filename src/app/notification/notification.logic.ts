import { isRecord, listOf, textOf } from '../core/api';

/** What stands at the end of a notification item, by its `accepted` state. */
export type ItemEnd = 'answer' | 'manual' | 'assigned' | 'accept' | 'cancelled' | 'taken';

/** The end-of-item table; `accepted` and `manual_assign` are compared as exact texts. */
export function itemEnd(item: Readonly<Record<string, unknown>>): ItemEnd {
  switch (item['accepted']) {
    case '0':
      return 'answer';
    case '1':
      return item['manual_assign'] === '1' ? 'manual' : 'assigned';
    case '2':
      return 'accept';
    case '3':
      return 'cancelled';
    default:
      return 'taken';
  }
}

/** One item of the list as the screen shows it, with the record kept whole for the answer. */
export interface NotificationRow {
  item: Readonly<Record<string, unknown>>;
  in: string;
  ed: string;
  es: string;
  ee: string;
  esd: string;
  lc: string;
  end: ItemEnd;
}

export function toNotificationRow(item: Readonly<Record<string, unknown>>): NotificationRow {
  return {
    item,
    in: textOf(item['in']),
    ed: textOf(item['ed']),
    es: textOf(item['es']),
    ee: textOf(item['ee']),
    esd: textOf(item['esd']),
    lc: textOf(item['lc']),
    end: itemEnd(item),
  };
}

/** A page of the answer's `data`; anything that is not a record is left out. */
export function notificationPage(data: unknown): NotificationRow[] {
  return listOf(data).filter(isRecord).map(toNotificationRow);
}
