/**
 * A first start (no school settings stored yet) shows the school's greeting as soon as the
 * settings are in, and the app would ask for the modal's code only then, once its own code has
 * run: on a slow line that is two more round trips before the greeting. The page carries the
 * links to that code in an inert template (`scripts/preloadLayouts.ts`); on a first start this
 * adds them to the page, so that the code comes beside the first page's. A later start, whose
 * greeting is rarely due, fetches nothing more.
 *
 * Part of the early store read's script (`earlyStoreRead.ts`), like `earlySettingsRequest.ts`.
 */
import { schoolToAsk, startsEarly, storedValue, type StoredEntries } from './earlySettingsRequest';
import { FIRST_START_CODE } from './firstStartCode';

function addLinks(): void {
  const template = document.getElementById(FIRST_START_CODE);
  if (template instanceof HTMLTemplateElement) document.head.append(template.content.cloneNode(true));
}

/** Adds the links once `storeRead` says that this start is a school's first. */
export function fetchFirstStartCode(storeRead: Promise<StoredEntries>): void {
  if (!startsEarly()) return;
  void storeRead.then((entries) => {
    if (!entries || schoolToAsk(entries) === null || storedValue(entries, 'schoolSettings') !== undefined) return;
    if (document.getElementById(FIRST_START_CODE)) addLinks();
    else document.addEventListener('DOMContentLoaded', addLinks, { once: true });
  });
}
