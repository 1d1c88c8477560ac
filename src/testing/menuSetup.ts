/*
 * Prepares menu tests: a navigator that only logs its calls, a helper for menu answers, and a
 * setup joining both to the test services. The setup replaces the app and user factories with
 * small reactive objects, attaches the navigator to the menu factory and returns everything, so a
 * test can change `app` or `user` and then look at `calls`.
 */
import { effectScope, reactive } from 'vue';
import type { JsonRecord } from '../core/storeKeys';
import type { PageNavigator, PageOptions } from '../services/navigation/types';
import type { FakeStorage } from '../platform/fake';
import { createTestServices, ok, type Routes } from './harness';

/** A navigator that records what navigation asks of it. */
export function recordingNavigator() {
  // One shared list in call order, each entry led by the method's name, so a test can check the
  // sequence too.
  const calls: [string, string?, PageOptions?][] = [];
  const navigator: PageNavigator = {
    push: (screen, options) => void calls.push(['push', screen, options]),
    pop: () => void calls.push(['pop']),
    popToRoot: () => void calls.push(['popToRoot']),
    // A fixed depth: pushes and pops are logged but do not change it.
    count: () => 1,
    setRoot: (screen, options) => void calls.push(['setRoot', screen, options]),
    closeMenu: () => void calls.push(['closeMenu']),
    setMenuSwipe: () => undefined,
  };
  return { navigator, calls };
}

/**
 * Wraps each record as the server does: `menuOf({ nid: 1 })` gives `{ nodes: [{ node: { nid: 1 }
 * }] }`.
 */
export const menuOf = (...nodes: JsonRecord[]) => ({ nodes: nodes.map((node) => ({ node })) });

/**
 * Real navigation and content services over a table of server answers, with a school whose
 * settings, layout and section the test sets, and a user who is anonymous unless told.
 */
export async function menuSetup(options: { routes?: Routes; menuStyle?: 'icon' | 'slide'; settings?: JsonRecord; storage?: FakeStorage } = {}) {
  // Reactive, so computed values and watchers built on it follow when a test changes a field.
  const app = reactive({
    appId: 405,
    isPreviewApp: false,
    sectionId: null as string | null,
    schoolSettings: { layout: 'icon3', ...options.settings } as JsonRecord,
    layout: { menuStyle: options.menuStyle ?? 'icon', iconWidth: '33.3333333333' },
    headerImages: null,
    changeApp: () => true,
  });
  const user = reactive({ anonymous: true });
  const setup = await createTestServices({
    storage: options.storage,
    routes: { 'GET /app-menu-section/501': ok(menuOf({ nid: 1, type: 'page', title: 'One' })), ...options.routes },
    overrides: {
      appFactory: () => app as never,
      userFactory: () =>
        ({
          // Read at each call, so setting `user.anonymous = false` takes effect at once.
          isAnonymousUser: () => user.anonymous,
          isUserLoggedIn: async () => true,
          initialiseUser: async () => true,
        }) as never,
    },
  });
  const recorder = recordingNavigator();
  setup.services.menuFactory.attachNavigator(recorder.navigator);
  const scope = effectScope();
  // Effects made inside `make` belong to this scope, as they would to a component's. `run` gives
  // undefined only for a stopped scope, hence the `!`.
  const run = <T>(make: () => T): T => scope.run(make)!;
  return { ...setup, app, user, ...recorder, run };
}
