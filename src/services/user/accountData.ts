import { shallowReactive } from 'vue';
import { isSetId, sameValue } from '../../core/ids';
import { ACCOUNT_KEYS, type AccountKey, type JsonRecord } from '../../core/storeKeys';
import type { Services } from '../registry';
import { HELD_WORK, unsentCount, type Holder } from './heldWork';

type Id = string | number;

/**
 * Keeps the account's keys for the account they belong to. The store names that account
 * (`accountOwner`); when another account (or nobody) takes the device, the account's keys are
 * emptied in the same turn, so that one write carries the change to disk, and what the account
 * had not sent yet is kept apart under its user id (`heldWork`) until it logs in again.
 *
 * Work made while the device has no account (after a logout, before the next account exists)
 * belongs to the account that comes next: that is who holds the phone.
 */
export interface AccountDataFactory {
  /**
   * Counts the changes of account in this run. Something asked for under an earlier count
   * belongs to an account that has gone: its answer is not shown, and its upload not retried.
   */
  readonly generation: number;
  /**
   * The record now names this user (none: no account). `leaving` is the user it named until now,
   * for keys that no account was named for yet (kept from before this was done).
   */
  changeTo(userId: Id | undefined, leaving?: Id | undefined): void;
  /**
   * The account in use has logged in (its session is the device's): what it left unsent goes back
   * into the store and is uploaded now. True when anything came back.
   */
  loggedIn(userId: Id): boolean;
  /** Reset App and a switch of school have emptied the store: what services hold in memory goes too. */
  forgetAll(): void;
  /** How many records the account in use would leave unsent if it logged out now. */
  unsentCount(): number;
}

export function createAccountDataFactory(services: Services): AccountDataFactory {
  const { store, events } = services;
  const state = shallowReactive({ generation: 0 });

  const owner = (): Id | undefined => {
    const id = store.get('accountOwner');
    return isSetId(id) ? id : undefined;
  };

  const holders = Object.entries(HELD_WORK) as [AccountKey, Holder][];

  function keptNow(): JsonRecord {
    const kept: JsonRecord = {};
    for (const [key, holder] of holders) {
      const part = holder.keep(store.get(key));
      if (part !== undefined) kept[key] = part;
    }
    return kept;
  }

  /** Puts an account's kept work back into the store, and forgets it as kept. */
  function giveBack(userId: Id): boolean {
    const held = store.get('heldWork');
    const kept = held?.[String(userId)];
    if (!held || !kept) return false;
    delete held[String(userId)];
    for (const [key, holder] of holders) {
      const part = kept[key];
      if (part !== undefined) holder.giveBack(store, key, part);
    }
    return true;
  }

  /** Keeps the leaving account's unsent work under its id and empties the account's keys. */
  function leave(userId: Id | undefined) {
    if (userId !== undefined) {
      // Work it left from an earlier time joins what it has now, so that one share is kept.
      giveBack(userId);
      const kept = keptNow();
      if (Object.keys(kept).length > 0) {
        const held = store.get('heldWork') ?? store.set('heldWork', {});
        held[String(userId)] = kept;
      }
    }
    // The user record is the user service's, which empties or replaces it itself.
    for (const key of ACCOUNT_KEYS) if (key !== 'user') store.remove(key);
  }

  function changed() {
    state.generation += 1;
    events.send('account_changed');
  }

  const factory: AccountDataFactory = {
    get generation() {
      return state.generation;
    },

    changeTo(userId, previous) {
      const leaving = owner() ?? (isSetId(previous) ? previous : undefined);
      const coming = isSetId(userId) ? userId : undefined;
      if (leaving === undefined && coming === undefined) return;
      if (leaving !== undefined && sameValue(leaving, coming)) return;
      if (leaving === undefined) {
        // Nobody's work becomes the new account's.
        store.set('accountOwner', coming!);
        return;
      }
      leave(leaving);
      if (coming === undefined) store.remove('accountOwner');
      else store.set('accountOwner', coming);
      changed();
    },

    loggedIn(userId) {
      if (!sameValue(owner(), userId)) factory.changeTo(userId);
      if (!giveBack(userId)) return false;
      // Uploaded in this account's session, which the login has just confirmed.
      events.send('synsWithServer', {});
      return true;
    },

    forgetAll() {
      changed();
    },

    unsentCount: () => unsentCount(keptNow()),
  };

  // Another tab changed the account: the store holds the change already (the other tab kept what
  // the account left unsent); what this tab's services hold of the account that left goes too.
  store.onExternalChange((keys) => {
    if (keys.includes('accountOwner')) changed();
  });

  // A start after a change of account that did not reach the disk whole (the app was closed half
  // way): the keys still held for the earlier account are emptied before any screen reads them.
  factory.changeTo(store.get('user')?.userId as Id | undefined);
  return factory;
}
