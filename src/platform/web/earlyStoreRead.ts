/**
 * Starts reading the app's stored data while the page is still being parsed, in a small plain
 * script of its own, so that opening the database overlaps with fetching and compiling the app
 * instead of following it. The store's backend takes the result on its first read
 * (`IndexedDbStorage`); a failure here only means that it reads by itself.
 *
 * It also starts the start's settings download (`earlySettingsRequest.ts`) and, on a first start,
 * the greeting's code (`earlyFirstStartCode.ts`), which need to know what the store holds.
 * Nothing else may import these modules, so that the build inlines them into one small plain
 * script; the names below are the backend's own.
 */
import { fetchFirstStartCode } from './earlyFirstStartCode';
import { requestSettingsEarly, type StoredEntries } from './earlySettingsRequest';

type EarlyRead = Promise<StoredEntries>;

function readEverything(): EarlyRead {
  return new Promise((resolve) => {
    try {
      const open = indexedDB.open('school-app');
      // A first start creates the database as the backend would.
      open.onupgradeneeded = () => open.result.createObjectStore('store');
      open.onerror = () => resolve(null);
      open.onsuccess = () => {
        const db = open.result;
        try {
          const transaction = db.transaction('store', 'readonly');
          const store = transaction.objectStore('store');
          const keys = store.getAllKeys();
          const values = store.getAll();
          transaction.oncomplete = () => {
            db.close();
            resolve(keys.result.map((key, i) => [key, values.result[i]]));
          };
          transaction.onabort = () => {
            db.close();
            resolve(null);
          };
        } catch {
          db.close();
          resolve(null);
        }
      };
    } catch {
      resolve(null);
    }
  });
}

const everything = readEverything();
(globalThis as { __schoolAppEarlyRead?: EarlyRead }).__schoolAppEarlyRead = everything;
requestSettingsEarly(everything);
fetchFirstStartCode(everything);
