import type { Db } from './db';
import { now } from './db';

/** Events older than the longest window are of no further use. */
const KEEP = 6 * 3600;

/** One counter: an event (a kind of try) for one identifier (an IP address, an account). */
export interface FloodKey {
  event: string;
  identifier: string;
}

/** Tries counted by `Flood.take`; `giveBack` uncounts them once the try turned out right. */
export interface Taken {
  giveBack(): void;
}

/**
 * Counts tries per identifier (an IP address, an account) within a time window. A try is counted
 * before the work it guards (the slow password or PIN check) and in the same step as the check
 * of the limit, so that a burst of parallel requests counts in full: the 11th of 200 parallel
 * PIN checks finds the first ten counted. A try that turns out right is given back.
 */
export class Flood {
  constructor(private readonly db: Db) {}

  count(event: string, identifier: string, window: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM flood WHERE event = ? AND identifier = ? AND timestamp > ?')
      .get(event, identifier, now() - window) as { n: number };
    return row.n;
  }

  /**
   * Counts one try under every key when `allows` lets each of them have one, or none of them
   * (returning the first key that refused). Checked and counted in one immediate transaction:
   * nothing can count in between, in this process or another on the same file.
   */
  take<K extends FloodKey>(keys: K[], allows: (key: K) => boolean): Taken | { refused: K } {
    const insert = this.db.prepare('INSERT INTO flood (event, identifier, timestamp) VALUES (?, ?, ?)');
    const counted = this.db
      .transaction((): { fids: number[] } | { refused: K } => {
        const refused = keys.find((key) => !allows(key));
        if (refused) return { refused };
        this.db.prepare('DELETE FROM flood WHERE timestamp < ?').run(now() - KEEP);
        return { fids: keys.map((key) => Number(insert.run(key.event, key.identifier, now()).lastInsertRowid)) };
      })
      .immediate();
    if ('refused' in counted) return counted;
    return {
      giveBack: () => {
        const remove = this.db.prepare('DELETE FROM flood WHERE fid = ?');
        for (const fid of counted.fids) remove.run(fid);
      },
    };
  }

  /** `take` for one key under a plain threshold: at most `threshold` tries within `window` seconds. */
  takeWithin(key: FloodKey, threshold: number, window: number): Taken | null {
    const taken = this.take([key], () => this.count(key.event, key.identifier, window) < threshold);
    return 'refused' in taken ? null : taken;
  }

  clear(event: string, identifier: string): void {
    this.db.prepare('DELETE FROM flood WHERE event = ? AND identifier = ?').run(event, identifier);
  }
}
