/** A record of a downloaded list: what the merge needs of it. */
interface ListedRecord {
  nid?: string | number;
  [field: string]: unknown;
}

const sameField = (a: unknown, b: unknown): boolean =>
  a === b || (a !== null && b !== null && typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b));

/** Makes the stored record hold what the server sent, changing only the fields that differ. */
function patch(target: ListedRecord, source: ListedRecord): boolean {
  let changed = false;
  for (const field of Object.keys(target)) {
    if (!(field in source)) {
      delete target[field];
      changed = true;
    }
  }
  for (const [field, value] of Object.entries(source)) {
    if (!sameField(target[field], value)) {
      target[field] = value;
      changed = true;
    }
  }
  return changed;
}

/**
 * Brings a stored list to what the server listed, in the server's order, in place: a record
 * the server still lists (same `nid`) stays the same object and gets only its changed fields,
 * so that whatever shows it redraws only what changed; new records are added and records the
 * server no longer lists (and records without a `nid`, which the server lists under theirs)
 * leave. Only called while the list holds no unsaved change, so nothing of the user's is lost.
 * Answers whether anything changed.
 */
export function mergeDownloaded<R extends ListedRecord>(stored: R[], downloaded: readonly R[]): boolean {
  const byNid = new Map<string, R>();
  for (const record of stored) {
    if (record?.nid !== undefined && record.nid !== null && record.nid !== '') byNid.set(String(record.nid), record);
  }
  let changed = false;
  const next: R[] = [];
  for (const record of downloaded) {
    const earlier = record?.nid === undefined || record.nid === null ? undefined : byNid.get(String(record.nid));
    if (earlier) {
      // A server that lists one node twice gets it once.
      byNid.delete(String(record.nid));
      if (patch(earlier, record)) changed = true;
      next.push(earlier);
    } else next.push(record);
  }
  const sameOrder = next.length === stored.length && next.every((record, index) => record === stored[index]);
  if (!sameOrder) {
    stored.splice(0, stored.length, ...next);
    changed = true;
  }
  return changed;
}
