import type { Db } from './schema.js';
import { eventStatements } from './repo/events.js';
import { expenseStatements, notificationStatements } from './repo/expenses.js';
import { attachmentStatements, outboxStatements } from './repo/media.js';
import { sessionStatements, userStatements } from './repo/users.js';

/**
 * Every statement the server runs, prepared once per database. Routes and services get the
 * repository through the context instead of writing SQL of their own.
 */
export interface Repository {
  db: Db;
  users: ReturnType<typeof userStatements>;
  sessions: ReturnType<typeof sessionStatements>;
  events: ReturnType<typeof eventStatements>;
  expenses: ReturnType<typeof expenseStatements>;
  notifications: ReturnType<typeof notificationStatements>;
  attachments: ReturnType<typeof attachmentStatements>;
  outbox: ReturnType<typeof outboxStatements>;
  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T;
}

const repositories = new WeakMap<Db, Repository>();

export function repositoryOf(db: Db): Repository {
  let repository = repositories.get(db);
  if (!repository) {
    repository = {
      db,
      users: userStatements(db),
      sessions: sessionStatements(db),
      events: eventStatements(db),
      expenses: expenseStatements(db),
      notifications: notificationStatements(db),
      attachments: attachmentStatements(db),
      outbox: outboxStatements(db),
      transaction: (work) => db.transaction(work)(),
    };
    repositories.set(db, repository);
  }
  return repository;
}
