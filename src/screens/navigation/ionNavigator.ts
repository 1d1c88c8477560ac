import { markRaw, ref, type Component } from 'vue';
import type { PageForm } from '../../services/navigation/pageTypes';
import { isOpening, markOpening } from './pageOpening';
import type { PageNavigator, PageOptions } from '../../services/navigation/types';

/** What a page opened by the navigator receives as props. */
export interface PageProps {
  /** The page options record navigation added for this page. */
  options?: PageOptions;
  form?: PageForm;
}

/** The parts of Ionic's `ion-nav` element the navigator drives. */
export interface NavElement {
  push(component: Component, props?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  setRoot(component: Component, props?: object): Promise<boolean>;
  getLength(): Promise<number>;
}

/** The sliding menu beside the navigator (sliding-menu layout only). */
export interface SlideMenu {
  close(): void;
  setSwipe(enabled: boolean): void;
}

export interface NavigatorOptions {
  /** The live `ion-nav` element, or null while it is not there. */
  element: () => NavElement | null;
  /** The component of a screen name, loaded before the page is shown (null: no such screen). */
  loadScreen: (screen: string) => Promise<Component | null>;
  menu?: SlideMenu;
  /** Resolves once the element is there and ready; operations asked for earlier wait for it. */
  ready?: Promise<unknown>;
}

/** `ion-nav` keeps its stack in `views`; reading it gives the new length within `ionNavDidChange`. */
const stackLength = (element: unknown): number | null => {
  const views = (element as { views?: unknown } | null)?.views;
  return Array.isArray(views) ? views.length : null;
};

/**
 * Navigation's page navigator over an `ion-nav`. Every operation is queued behind the one
 * before (a screen loads before its page is pushed, and the toolkit refuses to push while a
 * pop is running); the page count follows at once, and is set from the element's own stack
 * whenever it reports a change (pages the toolbars pop directly, the toolkit's swipe back).
 */
export function createIonNavigator(options: NavigatorOptions) {
  const length = ref(1);
  let queue: Promise<unknown> = options.ready ?? Promise.resolve();

  function enqueue(operation: (element: NavElement) => Promise<unknown>) {
    queue = queue
      .then(() => {
        const element = options.element();
        return element ? operation(element) : undefined;
      })
      .catch((error) => console.error('Page navigation failed', error));
    return queue;
  }

  /** Pages asked for and not shown yet, from the call until the end of their transition. */
  let opening = 0;

  /** The screen starts loading at once; its page is shown in its turn. */
  function show(screen: string, record: PageOptions, form: PageForm, root: boolean) {
    const loading = options.loadScreen(screen);
    const props: PageProps = { options: record, form };
    // Counted here until the element takes the page, then on the element (which screens pushing
    // onto it directly ask too) until its transition ends.
    opening += 1;
    let counted = true;
    const uncount = () => {
      if (counted) opening -= 1;
      counted = false;
    };
    void enqueue(async (element) => {
      const component = await loading;
      if (!component) {
        console.warn(`No screen is registered under "${screen}"`);
        if (!root) length.value = Math.max(1, length.value - 1);
        return;
      }
      const raw = markRaw(component);
      const shown = markOpening(element, root ? element.setRoot(raw, props) : element.push(raw, props));
      uncount();
      await shown;
    }).finally(uncount);
  }

  const navigator: PageNavigator = {
    push(screen, record) {
      length.value += 1;
      show(screen, record, 'push', false);
    },
    pop() {
      if (length.value > 1) length.value -= 1;
      void enqueue((element) => element.pop());
    },
    popToRoot() {
      length.value = 1;
      void enqueue((element) => element.popToRoot());
    },
    count: () => length.value,
    opening: () => opening > 0 || isOpening(options.element()),
    setRoot(screen, record) {
      length.value = 1;
      show(screen, record, 'slide', true);
    },
    closeMenu: () => options.menu?.close(),
    setMenuSwipe: (enabled) => options.menu?.setSwipe(enabled),
  };

  return {
    navigator,
    /** Call on the element's `ionNavDidChange`: takes the stack's length as the element has it now. */
    changed(): Promise<void> {
      const now = stackLength(options.element());
      if (now !== null) length.value = Math.max(1, now);
      return (async () => {
        const element = options.element();
        if (element) length.value = Math.max(1, await element.getLength());
      })();
    },
    /** Resolves once every queued operation has been handed to the element. */
    idle: () => queue.then(() => undefined),
  };
}

export type IonNavigator = ReturnType<typeof createIonNavigator>;
