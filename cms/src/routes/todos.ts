/*
 * Two GET routes turn a user's `node` rows into nested `nodes` lists of to-do entries and
 * categories, and a seeder writes rows of the same shape. Both sides meet in the `fields` column,
 * a JSON text of named value lists: the seeder stringifies it, and the routes parse it on each
 * request. An entry points at its category by a `target_id` inside that JSON, so the join is done
 * in memory and not in SQL. The seeder has to insert an account's categories before its entries,
 * because the ids to point at come from those inserts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { now, type Db } from '../db';
import { firstValue, textItem, type FieldValues } from '../fields';
import { clock } from '../clock';

const ITEM = 'to_do';
const CATEGORY = 'to_do_category';

/**
 * `fields` is still JSON text here and has to be parsed before the field helpers can read it.
 */
interface Row {
  nid: number;
  title: string;
  fields: string;
}

/**
 * A flag counts as set unless its first value is missing, empty or '0', so the '1' that the seeder
 * stores for a completed entry reads as true.
 */
const isSet = (values: FieldValues, name: string) => {
  const value = firstValue(values, name);
  return value !== undefined && value !== '' && value !== '0';
};
/**
 * A missing field, an empty list or an item without `rgb` gives the empty text. The entries route
 * relies on that when it passes `{}` for an entry without a category.
 */
const colourOf = (values: FieldValues) => String(values.field_todo_category_colour?.[0]?.rgb ?? '');

/**
 * The signed-in user's own to-do entries and categories, as the school server's views list them:
 * `{"nodes": [{"node": {...}}]}`, ids and flags as text. Trashed entries are left out; trashed
 * categories stay listed with `trash` "true", so that old entries can still be filtered by them.
 */
export function todoRoutes(app: FastifyInstance, db: Db): void {
  // The `uid` condition is what keeps each list to its owner. The descending `nid` puts the newest
  // row first, an order the seeder counts on.
  const rowsOf = (type: string, uid: number) =>
    db.prepare('SELECT nid, title, fields FROM node WHERE type = ? AND uid = ? ORDER BY nid DESC').all(type, uid) as Row[];

  app.get('/app-user-to-dos', async (request, reply) => {
    // Set before the account check, so that the empty answer to a signed-out request is not cached
    // either.
    reply.header('Cache-Control', 'no-store');
    if (!request.account) return { nodes: [] };
    // Only the user's own categories are joined: an entry can name no one else's.
    const categories = new Map(rowsOf(CATEGORY, request.account.uid).map((row) => [row.nid, row]));
    const nodes = rowsOf(ITEM, request.account.uid)
      .map((row) => ({ row, fields: JSON.parse(row.fields) as FieldValues }))
      .filter(({ fields }) => !isSet(fields, 'field_trash'))
      .map(({ row, fields }) => {
        const catNid = fields.field_todo_category?.[0]?.target_id;
        // `target_id` is stored as text while the map is keyed by numeric `nid`, so '12' must
        // become 12 to match. The guard comes first because `Number(null)` would be 0. An id
        // missing from the map gives no category: title and colour are then empty and `cat_nid` is
        // left out.
        const category = catNid === undefined || catNid === null ? undefined : categories.get(Number(catNid));
        const categoryFields = category ? (JSON.parse(category.fields) as FieldValues) : {};
        return {
          node: {
            nid: String(row.nid),
            title: row.title,
            description: firstValue(fields, 'field_todo_description') ?? '',
            duedate_text: firstValue(fields, 'field_todo_due_date_text') ?? '',
            completed: isSet(fields, 'field_todo_completed') ? 'true' : 'false',
            category: category?.title ?? '',
            ...(category ? { cat_nid: String(category.nid) } : {}),
            cat_colour: colourOf(categoryFields),
          },
        };
      });
    return { nodes };
  });

  app.get('/app-user-todo-cats', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!request.account) return { nodes: [] };
    const nodes = rowsOf(CATEGORY, request.account.uid).map((row) => {
      const fields = JSON.parse(row.fields) as FieldValues;
      return {
        node: { nid: String(row.nid), title: row.title, colour: colourOf(fields), trash: isSet(fields, 'field_trash') ? 'true' : 'false' },
      };
    });
    return { nodes };
  });
}

/**
 * `key` exists only in the seed data, to tie an item to a category of the same account. `day` is
 * an offset in days from the base date, not a day of the month.
 */
interface SeedTodos {
  accounts: {
    mail: string;
    categories: { key: string; title: string; colour: string }[];
    items: { title: string; description: string; day: number; category?: string; completed?: boolean }[];
  }[];
}

/** Seeds each demo account's to-do list from cms/seed/todos.json, due dates counted from `base`. */
export function seedTodos(db: Db, seedDir: string, base = clock.date()): void {
  const seed = JSON.parse(readFileSync(join(seedDir, 'todos.json'), 'utf8')) as SeedTodos;
  const insert = db.prepare('INSERT INTO node (type, title, uid, status, created, changed, app_id, fields) VALUES (?, ?, ?, 1, ?, ?, NULL, ?)');
  const time = now();
  for (const account of seed.accounts) {
    const user = db.prepare('SELECT uid FROM users WHERE mail = ?').get(account.mail) as { uid: number } | undefined;
    // An address without a user is skipped with its whole list, so the accounts must be in place
    // before this runs.
    if (!user) continue;
    // One map per account: two accounts may use the same category key without sharing a category.
    const categoryIds = new Map<string, number>();
    for (const category of account.categories) {
      const fields: FieldValues = { field_todo_category_colour: [{ rgb: category.colour }] };
      categoryIds.set(category.key, Number(insert.run(CATEGORY, category.title, user.uid, time, time, JSON.stringify(fields)).lastInsertRowid));
    }
    // Entries are listed by falling `nid`, so they are inserted last to first: A, B, C go in as C,
    // B, A, and A gets the highest id and the top place. The copy leaves the parsed seed
    // unreversed.
    for (const item of [...account.items].reverse()) {
      const due = new Date(base);
      // `setUTCDate` carries over month ends: 30 January plus 3 asks for day 33 and lands on 2
      // February. It works on a copy, so `base` stays the same for the next item.
      due.setUTCDate(due.getUTCDate() + item.day);
      due.setUTCHours(9, 0, 0, 0);
      const categoryId = item.category === undefined ? undefined : categoryIds.get(item.category);
      const fields: FieldValues = {
        field_todo_description: textItem(item.description),
        field_todo_due_date_text: textItem(due.toISOString()),
        ...(item.completed ? { field_todo_completed: [{ value: '1' }] } : {}),
        ...(categoryId === undefined ? {} : { field_todo_category: [{ target_id: String(categoryId) }] }),
      };
      insert.run(ITEM, item.title, user.uid, time, time, JSON.stringify(fields));
    }
  }
}
