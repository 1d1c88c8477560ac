/**
 * What the run checks at its end: the server's database against what the app showed as saved.
 * The driver notes every write a user made and how the app answered it; once everything has
 * settled online, each record the user wrote must be on the server exactly once, in the last
 * version the app called saved (or one the user made after it), with its deletion and photos.
 */

/** How the app answered one write: said saved, said it failed, or could not say (a reload cut in). */
export type Outcome = 'saved' | 'failed' | 'unknown';

export interface Attempt {
  /** The text that tells this version from every other (a description, a reply's words). */
  version: string;
  outcome: Outcome;
}

/** One record a user wrote, with every write made to it, in the order the user made them. */
export interface Written {
  writer: string;
  id: string;
  attempts: Attempt[];
  completed?: Outcome;
  deleted?: Outcome;
  /** Photos the record should carry once saved. */
  photos?: number;
}

/** One copy of a record in the server's database. */
export interface ServerCopy {
  version: string;
  completed?: boolean;
  deleted?: boolean;
  photos?: number;
}

export const COUNTS = ['lost', 'duplicated', 'corrupted', 'olderWins', 'deletedBack', 'stuck'] as const;
export type Count = (typeof COUNTS)[number];

export interface Finding {
  kind: Count;
  writer: string;
  id: string;
  detail: string;
}

export function compare(written: readonly Written[], server: ReadonlyMap<string, readonly ServerCopy[]>): Finding[] {
  const findings: Finding[] = [];
  for (const record of written) {
    const note = (kind: Count, detail: string) => findings.push({ kind, writer: record.writer, id: record.id, detail });
    const copies = server.get(`${record.writer}:${record.id}`) ?? [];
    const saved = record.attempts.some((a) => a.outcome === 'saved') || record.completed === 'saved' || record.deleted === 'saved';
    if (copies.length > 1) note('duplicated', `${copies.length} copies on the server`);
    if (copies.length === 0) {
      if (saved) note('lost', `shown saved (${describe(record)}), not on the server`);
      continue;
    }
    const copy = copies[0];
    // The last write of that version: a failed send tapped again carries the same words.
    const index = record.attempts.map((a) => a.version).lastIndexOf(copy.version);
    const lastSaved = record.attempts.map((a) => a.outcome).lastIndexOf('saved');
    if (index < 0) note('corrupted', `the server holds "${copy.version}", which the user never wrote (${describe(record)})`);
    else if (index < lastSaved) note('olderWins', `the server holds "${copy.version}", older than "${record.attempts[lastSaved].version}" shown saved`);
    if (record.completed === 'saved' && !copy.completed) note('olderWins', 'shown done, not done on the server');
    if (record.deleted === 'saved' && !copy.deleted) note('deletedBack', 'shown deleted, live on the server');
    if (saved && record.photos !== undefined && (copy.photos ?? 0) < record.photos) note('lost', `${record.photos - (copy.photos ?? 0)} photo(s) missing on the server`);
    if (record.photos !== undefined && (copy.photos ?? 0) > record.photos) note('duplicated', `${copy.photos} photos on the server for ${record.photos}`);
  }
  // A copy under a name the user never gave (a title run together, cut or mixed up with another's).
  const names = new Set(written.map((record) => `${record.writer}:${record.id}`));
  for (const [key, copies] of server) {
    if (names.has(key)) continue;
    const [writer, ...id] = key.split(':');
    findings.push({ kind: 'corrupted', writer, id: id.join(':'), detail: `${copies.length} cop${copies.length === 1 ? 'y' : 'ies'} on the server of a record the user never wrote` });
  }
  return findings;
}

/**
 * Writes that carry nothing to tell them apart (a check-in is a place, an activity and a time):
 * counted, not matched. More on the server than the user ever tried is a duplicate; fewer than
 * the app called saved is a loss.
 */
export function compareCounts(writer: string, what: string, tried: number, saved: number, onServer: number): Finding[] {
  if (onServer > tried) return [{ kind: 'duplicated', writer, id: what, detail: `${onServer} on the server for ${tried} tried` }];
  if (onServer < saved) return [{ kind: 'lost', writer, id: what, detail: `${onServer} on the server for ${saved} shown saved` }];
  return [];
}

export function tally(findings: readonly Finding[]): Record<Count, number> {
  const counts = Object.fromEntries(COUNTS.map((count) => [count, 0])) as Record<Count, number>;
  for (const finding of findings) counts[finding.kind]++;
  return counts;
}

function describe(record: Written): string {
  return record.attempts.map((a) => `${a.version}:${a.outcome}`).join(', ') || 'no edits';
}
