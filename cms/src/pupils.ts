import type { Account } from './accounts';
import type { Db } from './db';

/** Whether the pupil is one the account (a parent) follows. */
export function isParentOf(db: Db, parentUid: number, pupilUid: number): boolean {
  return db.prepare('SELECT 1 FROM user_dependant WHERE parent_uid = ? AND pupil_uid = ?').get(parentUid, pupilUid) !== undefined;
}

/** A pupil's personal records are for the pupil themself and their parents. */
export function mayFollowPupil(db: Db, account: Account | null, pupilUid: number): boolean {
  if (!account) return false;
  return account.uid === pupilUid || isParentOf(db, account.uid, pupilUid);
}
