import { reactive } from 'vue';

/**
 * Three-way merge of one stored value, for two copies of the app (browser tabs) over one
 * storage. `base` is the value as this copy last read or wrote it on disk, `mine` the value it
 * holds now (changed since), `theirs` the value on disk now (changed by the other copy since).
 * What only one side changed is taken from it; where both changed the same thing, mine wins:
 * it is the later write, since this copy writes (or will write) after it has seen theirs.
 *
 * `mine` is changed in place, through Vue's reactive proxies, so that whoever holds the stored
 * value or one of its records sees the other copy's changes and screens redraw.
 *
 * Lists whose elements are all records with an identity (below) merge record by record: added,
 * changed and removed records of each side are kept. Other lists are one value each.
 */

type Json = unknown;
type JsonObject = Record<string, Json>;

const isObject = (value: Json): value is JsonObject => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Deep equality of JSON values (field order aside). */
export function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as Json[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], other[i])) return false;
    return true;
  }
  const left = a as JsonObject;
  const right = b as JsonObject;
  // Fields holding undefined are not written out: they count as absent.
  const fields = Object.keys(left).filter((field) => left[field] !== undefined);
  if (fields.length !== Object.keys(right).filter((field) => right[field] !== undefined).length) return false;
  for (const field of fields) if (!sameJson(left[field], right[field])) return false;
  return true;
}

/** Ids from the server come as text or numbers; these stand for "none yet". */
const hasId = (id: Json) => id !== undefined && id !== null && id !== 0 && id !== '0' && id !== '' && id !== false;

interface Identity {
  /** Names the record wherever it is: the server's node or user id, or the option it logs. */
  fixed: string[];
  /** The device's temporary id of a record the server does not have yet. */
  temporary: string | null;
}

function identityOf(record: Json): Identity | null {
  if (!isObject(record)) return null;
  const fixed: string[] = [];
  // A node's `uid` is its author's, shared by many: a user id names only a record without a node id.
  if (hasId(record.nid)) fixed.push(`nid:${String(record.nid)}`);
  else if (hasId(record.uid)) fixed.push(`uid:${String(record.uid)}`);
  // An activity entry pairs a school option with the pupil's log of it: one entry per option.
  else if (isObject(record.staticData) && hasId(record.staticData.nid)) fixed.push(`option:${String(record.staticData.nid)}`);
  const temporary = hasId(record.tempId) ? `tempId:${String(record.tempId)}` : null;
  return fixed.length > 0 || temporary !== null ? { fixed, temporary } : null;
}

interface Indexed {
  records: Json[];
  ids: Identity[];
  byToken: Map<string, number>;
}

/** Null when an element has no identity, or two elements share one: such a list is one value. */
function indexList(records: Json[]): Indexed | null {
  const ids: Identity[] = [];
  const byToken = new Map<string, number>();
  for (let i = 0; i < records.length; i++) {
    const id = identityOf(records[i]);
    if (!id) return null;
    ids.push(id);
    for (const token of id.temporary === null ? id.fixed : [...id.fixed, id.temporary]) {
      if (byToken.has(token)) return null;
      byToken.set(token, i);
    }
  }
  return { records, ids, byToken };
}

/**
 * The element of `list` that is the same record: one with a fixed id in common, else one with
 * the same temporary id whose fixed ids do not differ (the server's id arrived on one side).
 */
function find(list: Indexed, id: Identity): number {
  for (const token of id.fixed) {
    const at = list.byToken.get(token);
    if (at !== undefined) return at;
  }
  if (id.temporary === null) return -1;
  const at = list.byToken.get(id.temporary);
  if (at === undefined) return -1;
  const other = list.ids[at].fixed;
  const clash = id.fixed.some((token) => other.some((mine) => mine.split(':')[0] === token.split(':')[0] && mine !== token));
  return clash ? -1 : at;
}

/** Pairs each element of `side` with the base record it is, or -1; null when that is not one to one. */
function pair(base: Indexed, side: Indexed): number[] | null {
  const taken = new Set<number>();
  const pairs: number[] = [];
  for (const id of side.ids) {
    const at = find(base, id);
    if (at >= 0) {
      if (taken.has(at)) return null;
      taken.add(at);
    }
    pairs.push(at);
  }
  return pairs;
}

function mergeList(base: Json[], mine: Json[], theirs: Json[]): Json[] | null {
  const b = indexList(base);
  const m = indexList(mine);
  const t = indexList(theirs);
  if (!b || !m || !t) return null;
  const minePairs = pair(b, m);
  const theirPairs = pair(b, t);
  if (!minePairs || !theirPairs) return null;
  const mineOfBase = new Map<number, number>();
  minePairs.forEach((at, i) => at >= 0 && mineOfBase.set(at, i));
  const theirsOfBase = new Set(theirPairs.filter((at) => at >= 0));

  const out: Json[] = [];
  // Mine's records that the result holds, by their place in mine.
  const placed = new Set<number>();
  // Records added by both sides under one fixed id are one record (both downloaded it): mine's.
  const mineAdded = minePairs.map((at, i) => (at < 0 ? i : -1)).filter((i) => i >= 0);
  const addedMine = indexList(mineAdded.map((i) => mine[i]))!;

  theirs.forEach((record, k) => {
    const at = theirPairs[k];
    if (at < 0) {
      const same = find(addedMine, { fixed: t.ids[k].fixed, temporary: null });
      if (same >= 0 && !placed.has(mineAdded[same])) {
        placed.add(mineAdded[same]);
        out.push(mine[mineAdded[same]]);
      } else out.push(record);
      return;
    }
    const i = mineOfBase.get(at);
    // Removed here: gone, also when they changed it (mine is the later write).
    if (i === undefined) return;
    placed.add(i);
    out.push(merge(base[at], mine[i], record));
  });

  // Mine's new records, and those they removed that mine changed, at their place in mine.
  const tempIds = new Set(out.map((record) => identityOf(record)?.temporary).filter((id) => id !== null));
  const tempNumber = (record: Json) => (isObject(record) ? Number(record.tempId) || 0 : 0);
  let largestTempId = [...out, ...mine].reduce((largest: number, record) => Math.max(largest, tempNumber(record)), 0);
  mine.forEach((record, i) => {
    if (placed.has(i)) return;
    const at = minePairs[i];
    if (at >= 0 && !theirsOfBase.has(at) && sameJson(record, base[at])) return;
    const temporary = m.ids[i].temporary;
    if (temporary !== null && tempIds.has(temporary)) {
      // Both sides numbered a new record alike before they heard of each other: two records.
      (reactive(record as JsonObject) as JsonObject).tempId = ++largestTempId;
      tempIds.add(`tempId:${largestTempId}`);
    } else if (temporary !== null) tempIds.add(temporary);
    let before = i - 1;
    while (before >= 0 && !placed.has(before)) before--;
    const after = before < 0 ? 0 : out.indexOf(mine[before]) + 1;
    out.splice(after, 0, record);
    placed.add(i);
  });
  return withoutTwins(out, new Set(mine));
}

const DROPPED = Symbol('dropped');

/**
 * One record per node: a record made on the device whose create was answered on one side, and
 * the same node downloaded on the other, are one. The one held here (with its device marks) stays.
 */
function withoutTwins(records: Json[], held: Set<Json>): Json[] {
  const byNode = new Map<string, number>();
  const kept: (Json | typeof DROPPED)[] = [...records];
  records.forEach((record, i) => {
    const token = identityOf(record)?.fixed[0];
    if (token === undefined) return;
    const first = byNode.get(token);
    if (first === undefined) {
      byNode.set(token, i);
      return;
    }
    if (held.has(record) && !held.has(records[first])) {
      kept[first] = DROPPED;
      byNode.set(token, i);
    } else kept[i] = DROPPED;
  });
  return kept.filter((record) => record !== DROPPED);
}

/** Makes `target` (a stored list) hold `elements`, in place. */
function replaceElements(target: Json[], elements: Json[]) {
  if (target.length === elements.length && target.every((element, i) => element === elements[i])) return;
  (reactive(target) as Json[]).splice(0, target.length, ...elements);
}

/**
 * The merged value. Where it is mine (changed in place or not), the very object is answered;
 * otherwise theirs (a new value). `top`: the stored value itself, whose fields merge also when
 * both sides made it anew (two tabs that each created the key).
 */
export function merge(base: Json, mine: Json, theirs: Json, top = false): Json {
  if (sameJson(theirs, base) || sameJson(mine, theirs)) return mine;
  if (Array.isArray(mine) && Array.isArray(theirs) && (Array.isArray(base) || base === undefined)) {
    const merged = mergeList((base as Json[] | undefined) ?? [], mine, theirs);
    if (merged) {
      replaceElements(mine, merged);
      return mine;
    }
  }
  if (isObject(mine) && isObject(theirs) && (isObject(base) || (top && base === undefined) || sameJson(mine, base))) {
    const was = isObject(base) ? base : {};
    // A record one side changed while it held it unsaved stays unsaved, whatever the other side
    // marked: its upload did not carry that change.
    const staysUnsaved = (mine.unsaved === true && !sameJson(mine, was)) || (theirs.unsaved === true && !sameJson(theirs, was));
    const proxy = reactive(mine) as JsonObject;
    for (const field of new Set([...Object.keys(was), ...Object.keys(mine), ...Object.keys(theirs)])) {
      const result = merge(was[field], mine[field], theirs[field]);
      if (result === undefined) {
        if (field in mine) delete proxy[field];
      } else if (result !== mine[field]) proxy[field] = result;
    }
    if (staysUnsaved && mine.unsaved !== true) proxy.unsaved = true;
    return mine;
  }
  return sameJson(mine, base) ? theirs : mine;
}
