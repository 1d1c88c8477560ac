import type { Db } from './db';
import { now } from './db';

/** Events older than the longest window are of no further use. */
const KEEP = 6 * 3600;

/** Counts failed attempts per identifier (an IP address, an account) within a time window. */
export class Flood {
  constructor(private readonly db: Db) {}

  isAllowed(event: string, identifier: string, threshold: number, window: number): boolean {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM flood WHERE event = ? AND identifier = ? AND timestamp > ?')
      .get(event, identifier, now() - window) as { n: number };
    return row.n < threshold;
  }

  register(event: string, identifier: string): void {
    this.db.prepare('DELETE FROM flood WHERE timestamp < ?').run(now() - KEEP);
    this.db.prepare('INSERT INTO flood (event, identifier, timestamp) VALUES (?, ?, ?)').run(event, identifier, now());
  }

  clear(event: string, identifier: string): void {
    this.db.prepare('DELETE FROM flood WHERE event = ? AND identifier = ?').run(event, identifier);
  }
}
