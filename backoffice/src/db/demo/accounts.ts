import { PNG } from '../../image-kind.js';
import { makePng, type MediaStore, type Rgb } from '../../media.js';
import { hashPassword } from '../../passwords.js';
import { Random } from '../random.js';
import type { Db } from '../schema.js';
import { createWriter } from '../writer.js';
import { DEFAULT_AVATAR_KEY } from '../repo/media.js';

/** The demo accounts: the users who can sign in from the start. */

export interface DemoAccount {
  email: string;
  userType: string;
  firstname: string;
  lastname: string;
}

/**
 * The position in this list also picks the contact number and avatar colour, so reordering the
 * entries changes both.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'admin@demo.test', userType: '1', firstname: 'Aisha', lastname: 'Rahman' },
  { email: 'chief@demo.test', userType: '10', firstname: 'Marcus', lastname: 'Lee' },
  { email: 'operator@demo.test', userType: '2', firstname: 'Priya', lastname: 'Nair' },
  { email: 'runner@demo.test', userType: '3', firstname: 'Ravi', lastname: 'Kumar' },
  { email: 'office5@demo.test', userType: '5', firstname: 'Grace', lastname: 'Tan' },
  { email: 'office6@demo.test', userType: '6', firstname: 'Daniel', lastname: 'Wong' },
];

/** One colour per demo account, in their order. */
const AVATAR_COLOURS: Rgb[] = [
  [231, 76, 60],
  [52, 152, 219],
  [46, 204, 113],
  [155, 89, 182],
  [241, 196, 15],
  [26, 188, 156],
];

function saveAvatar(media: MediaStore, colour: Rgb): string {
  return media.saveSync(makePng(64, 64, colour, [40, 40, 60]), PNG);
}

/** The six demo accounts, the only users that can sign in from the start, and the default avatar. */
export function seedAccounts(db: Db, media: MediaStore, demoPassword: string): number[] {
  const writer = createWriter(db, new Random(7), new Date());
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
    DEFAULT_AVATAR_KEY,
    saveAvatar(media, [120, 130, 140]),
  );
  // The ids come back in the order of the list. The first account gets the contact ending in 0001
  // and the sixth 0006; grey stands in where no colour exists for an index.
  return DEMO_ACCOUNTS.map((account, index) =>
    writer.addUser({
      ...account,
      contact: `+65 9000 00${String(index + 1).padStart(2, '0')}`,
      passwordHash: hashPassword(demoPassword),
      avatar: saveAvatar(media, AVATAR_COLOURS[index] ?? [90, 90, 90]),
    }),
  );
}

/** Gives the demo accounts the password of the present setting. */
export function setDemoPasswords(db: Db, demoPassword: string): void {
  // Matches by email, so an account that has been deleted or was never seeded updates no row and
  // raises no error.
  const update = db.prepare(
    'UPDATE users SET password_hash = ? WHERE email = ? AND deleted_at IS NULL',
  );
  for (const account of DEMO_ACCOUNTS) update.run(hashPassword(demoPassword), account.email);
}

export function seedEmpty(db: Db, media: MediaStore, demoPassword: string): void {
  // `transaction` returns a function, hence the second call. The meta row and all the users are
  // committed together or not at all.
  db.transaction(() => seedAccounts(db, media, demoPassword))();
}
