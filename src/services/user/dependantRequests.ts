import { isSuccess } from '../../core/http';
import { makeid } from '../../core/shared';
import type { JsonValue } from '../../core/storeKeys';
import type { Services } from '../registry';
import type { EditedDependant } from './types';
import { isRecord } from './values';
import { t } from '../../texts';

export const CUSTOM_API_PATH = '/sites/all/modules/ks_custom_api/custom_api.php';

/**
 * The server's date of birth ("2014-03-09" or with a time) as a date at midnight UTC of that day;
 * anything unreadable stays as it came.
 */
export function parseServerDate(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return value;
  return new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

/** Dates go to the server as ISO 8601 date-times in UTC; the "removed" marks stay as they are. */
function forServer(dependant: EditedDependant): Record<string, unknown> {
  const dob = dependant.dob instanceof Date ? dependant.dob.toISOString() : dependant.dob;
  return { ...dependant, dob };
}

/**
 * The custom API script's dependant list. The requests go in the user's session, with a CSRF
 * token, so that the server can refuse a `userId` other than the session's own.
 */
export function createDependantRequests(services: Services) {
  const { store, config, events } = services;

  async function send(body: Record<string, unknown>) {
    const token = await services.dataFactory.getToken();
    if (!token) return null;
    return services.http.send({
      method: 'POST',
      url: config.apiUrl + CUSTOM_API_PATH,
      headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': token },
      body,
      credentials: true,
    });
  }

  const userId = () => store.get('user')?.userId ?? null;
  /** The save not yet answered: sent again unchanged, it keeps its key and revision. */
  let lastSave: { fingerprint: string; key: string; revision: number } | null = null;
  let lastRevision = 0;

  return {
    async getDependants(): Promise<EditedDependant[] | null> {
      const response = await send({ action: 'getDependants', userId: userId() });
      if (!response || !isSuccess(response)) return null;
      const body = response.body;
      if (typeof body === 'string' && body.trim() === 'No data') return [];
      if (!Array.isArray(body)) return null;
      return body.filter(isRecord).map((entry) => ({ ...entry, dob: parseServerDate(entry.dob) }) as EditedDependant);
    },

    async saveDependants(dependants: EditedDependant[], onRefused?: (reason: string) => void): Promise<boolean> {
      const body = { action: 'updateDependants', myDependants: dependants.map(forServer), userId: userId() };
      // The same list sent again (after a lost answer) is the same request: its key and revision.
      const fingerprint = JSON.stringify(body);
      if (lastSave?.fingerprint !== fingerprint) {
        lastRevision = Math.max(Date.now(), lastRevision + 1);
        lastSave = { fingerprint, key: makeid(32), revision: lastRevision };
      }
      events.send('loading', { message: '' });
      const answer = await services.writeSender.send({
        method: 'POST',
        path: CUSTOM_API_PATH,
        body: body as unknown as JsonValue,
        idempotencyKey: lastSave.key,
        revision: lastSave.revision,
      });
      events.send('loaded');
      if (answer.kind === 'refused' && answer.reason !== t('app.notAccepted')) onRefused?.(answer.reason);
      if (answer.kind !== 'ok') return false;
      lastSave = null;
      // New entries take the ids the server gave them: a later save changes them instead.
      const created = Array.isArray(answer.body) ? (answer.body.find((part) => isRecord(part) && isRecord(part.created)) as { created: Record<string, unknown> } | undefined)?.created : undefined;
      for (const entry of dependants) {
        const id = entry.entry_key === undefined ? undefined : created?.[entry.entry_key];
        if (entry.item_id === 'new' && (typeof id === 'string' || typeof id === 'number')) {
          entry.item_id = id;
          delete entry.entry_key;
        }
      }
      return true;
    },
  };
}