import { shallowReactive } from 'vue';
import type { JsonValue } from '../../core/storeKeys';
import type { Services } from '../registry';
import { isRecord } from '../user/values';
import { t } from '../../texts';

/** A pupil the activity diary works for: a server dependant's `node`, or the user themself. */
export interface SelectedDependant {
  name: string;
  uid: string | number;
  groups: string;
}

/** One element of /app-get-dependants. */
export interface ServerDependant {
  node: SelectedDependant;
}

export interface DependantsFactory {
  /** The server's dependants of the user (first the stored copy, then the answer), or null. */
  dependants: ServerDependant[] | null;
  selectedDependant: SelectedDependant | null;
  getDependants(): Promise<void>;
  setSelectedDependant(dependant: SelectedDependant): void;
  setSelectedDependantToLoggedInUser(): void;
  getSelectedDependant(): SelectedDependant | null;
}

const isServerDependant = (value: unknown): value is ServerDependant => isRecord(value) && isRecord(value.node);

export function createDependantsFactory(services: Services): DependantsFactory {
  const { store } = services;

  const factory: DependantsFactory = shallowReactive<DependantsFactory>({
    dependants: null,
    selectedDependant: null,

    async getDependants() {
      const stored = store.get('serverDependants');
      if (Array.isArray(stored)) {
        const kept = (stored as unknown[]).filter(isServerDependant);
        // As with the download below: the only dependant is chosen before the list is announced.
        if (kept.length === 1) factory.setSelectedDependant(kept[0].node);
        factory.dependants = kept;
      }
      const account = services.accountDataFactory.generation;
      const answer = await services.dataFactory.get('/app-get-dependants', t('dependants.getting'));
      const nodes: unknown = isRecord(answer) ? answer.nodes : undefined;
      // The list of an account that has since gone is not the next account's.
      if (!Array.isArray(nodes) || account !== services.accountDataFactory.generation) return;
      const list = nodes.filter(isServerDependant);
      store.set('serverDependants', list as unknown as JsonValue[]);
      // A single dependant is chosen before the list is announced, so the selection modal
      // watching the list doesn't ask about it.
      if (list.length === 1) factory.setSelectedDependant(list[0].node);
      factory.dependants = list;
    },

    setSelectedDependant(dependant) {
      factory.selectedDependant = dependant;
      store.set('selected_dependant', { ...dependant });
    },

    setSelectedDependantToLoggedInUser() {
      const user = services.userFactory;
      const record = store.get('user') ?? {};
      factory.selectedDependant = {
        name: user.userFullName(),
        uid: (user.userId() ?? '') as string | number,
        groups: String(record.userGroups ?? ''),
      };
    },

    getSelectedDependant() {
      if (!factory.selectedDependant) {
        const stored = store.get('selected_dependant');
        if (isRecord(stored)) factory.selectedDependant = { ...(stored as unknown as SelectedDependant) };
      }
      return factory.selectedDependant;
    },
  });
  services.events.listen('account_changed', () => {
    factory.dependants = null;
    factory.selectedDependant = null;
  });
  return factory;
}
