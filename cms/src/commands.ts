/*
 * Lets the school publish an alert or answer replies from the command line, working directly on
 * the database file. runCommand parses the options, opens and if needed seeds the database, and
 * passes checked values to the alert functions. Wrong input is thrown as a ServiceError with
 * status 2, which runCommand turns into a message, the usage text and exit code 2.
 */
import { parseArgs } from 'node:util';
import { publishAlert, replyAsSchool, type NewAlert } from './alerts';
import { openDb } from './db';
import { ServiceError } from './errors';
import { prepareForSeeding, seedDatabase } from './seed';

/** The database `npm start` serves. */
export const DEFAULT_DB = '.data/cms.sqlite';

const USAGE = `Usage:
  npm run cms -- alert --school <id> --title <text> --body <markup>
                 [--event <nid> | --list-item <nid>] [--link-label <text>]
                 [--document <address> [--document-title <text>]] [--db <file>]
  npm run cms -- reply --alert <nid> --text <text> [--user <uid>] [--db <file>]
    (without --user the school answers every user who has written about the alert)`;

/**
 * The type and the runtime check below both derive from this list, but runCommand treats whatever
 * is not "alert" as a reply, so a new name needs its own branch there.
 */
export const COMMANDS = ['alert', 'reply'] as const;
export type Command = (typeof COMMANDS)[number];
export const isCommand = (name: string | undefined): name is Command => (COMMANDS as readonly string[]).includes(name ?? '');

/**
 * Gives undefined for an option that was left out, so optional ids pass through. Otherwise it
 * takes one to ten digits above zero: "405" becomes 405, while "0", "-5", "4.5" and "all" are
 * refused.
 */
function wholeNumber(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d{1,10}$/.test(value) || Number(value) <= 0) throw new ServiceError(2, `--${name} must be a node or user id, not "${value}".`);
  return Number(value);
}

/**
 * Text of only spaces counts as missing, but accepted text is returned untrimmed.
 */
function required(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') throw new ServiceError(2, `--${name} is required.`);
  return value;
}

/** The alert a school publishes from the command line, from its options. */
export function alertFromOptions(values: Record<string, string | undefined>): NewAlert {
  const alert: NewAlert = {
    school: wholeNumber('school', required('school', values.school)) as number,
    title: required('title', values.title),
    body: required('body', values.body),
  };
  const event = wholeNumber('event', values.event);
  const item = wholeNumber('list-item', values['list-item']);
  // Must come before the two lines below, which would otherwise let the list item silently replace
  // the event.
  if (event !== undefined && item !== undefined) throw new ServiceError(2, 'An alert links to an event or a list item, not both.');
  if (event !== undefined) alert.link = { type: 'event', id: event, label: values['link-label'] ?? 'View event' };
  if (item !== undefined) alert.link = { type: 'list_item', id: item, label: values['link-label'] ?? 'Read more' };
  if (values.document !== undefined) alert.document = { url: values.document, title: values['document-title'] ?? 'Document' };
  return alert;
}

/** Runs one command against the demo CMS's database; gives the process exit code. */
export async function runCommand(command: Command, args: string[]): Promise<number> {
  try {
    const { values } = parseArgs({
      args,
      options: {
        db: { type: 'string', default: DEFAULT_DB },
        school: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        event: { type: 'string' },
        'list-item': { type: 'string' },
        'link-label': { type: 'string' },
        document: { type: 'string' },
        'document-title': { type: 'string' },
        alert: { type: 'string' },
        text: { type: 'string' },
        user: { type: 'string' },
      },
    });
    // Opened only after the options have parsed, so an unknown option touches no file. Missing or
    // malformed values are found later, once the database is open.
    const db = openDb(values.db);
    try {
      // A database that was never served is seeded first, as the server would.
      if (prepareForSeeding(db, false)) await seedDatabase(db);
      if (command === 'alert') {
        const { nid, recipients } = publishAlert(db, alertFromOptions(values));
        console.log(`Alert ${nid} sent to ${recipients} member${recipients === 1 ? '' : 's'} of school ${values.school}.`);
      } else {
        const alert = wholeNumber('alert', required('alert', values.alert)) as number;
        // Without a user option the last argument is undefined, which asks for an answer to
        // everyone who wrote.
        const { replies } = replyAsSchool(db, alert, required('text', values.text), wholeNumber('user', values.user));
        console.log(`The school answered ${replies} conversation${replies === 1 ? '' : 's'} about alert ${alert}.`);
      }
    } finally {
      // Runs on failure too, so the connection never outlives the command.
      db.close();
    }
    return 0;
  } catch (error) {
    // Status 2 and Node's own option-parsing errors count as wrong usage. Other failures, such as
    // a ServiceError with another status, print only their message and give exit code 1.
    const usage =
      (error instanceof ServiceError && error.status === 2) || String((error as { code?: unknown }).code ?? '').startsWith('ERR_PARSE_ARGS');
    console.error(error instanceof Error ? error.message : String(error));
    if (usage) console.error(USAGE);
    return usage ? 2 : 1;
  }
}
