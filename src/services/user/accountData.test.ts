/*
 * Runs the app's services against a fake CMS and fake storage to check what happens to stored data
 * when the account on a device changes. A table gives the expected scope of each key, and the
 * logout tests compare the store and the disk with it. The later tests follow unsent work as it is
 * set apart at a logout, given back at the owner's next login and uploaded in that owner's
 * session. They also cover a change made in another tab, a start from a half-written disk and a
 * full reset.
 */
import { describe, expect, it } from 'vitest';
import { STORE_KEY_SCOPES, TEMPLATE_KEY_SCOPES, scopeOf, type JsonRecord, type KeyScope, type StoreKey } from '../../core/storeKeys';
import type { HttpRequest } from '../../platform/contracts';
import { FakeStorage } from '../../platform/fake';
import { settle } from '../../testing/harness';
import { setupWithCms, TestCms } from '../../testing/testCms';

/** Whose each key is. A key the app keeps that is missing here fails the first test. */
const SCOPES: Record<string, KeyScope> = {
  appId: 'device',
  isMultiApp: 'device',
  locationRequested: 'device',
  currentDeviceId: 'device',
  newDeviceId: 'device',
  deviceType: 'device',
  deviceTokenNode: 'device',
  deviceTokenNodeReady: 'device',
  pushPermissionDeclined: 'device',
  accountOwner: 'device',
  heldWork: 'device',
  schoolSettings: 'school',
  toolbarImage: 'school',
  greetingMessage: 'school',
  homepageContent: 'school',
  homepageSubMenu: 'school',
  headerImages501: 'school',
  cacheMenuSection501: 'school',
  slideshow1012: 'school',
  user: 'account',
  lastLoginCheck: 'account',
  loggedIn: 'account',
  dependants: 'account',
  serverDependants: 'account',
  selected_dependant: 'account',
  cacheTodoList: 'account',
  cacheTodoCategories: 'account',
  todoView: 'account',
  todoFilter: 'account',
  todoDraft: 'account',
  cacheTimetable: 'account',
  cacheTimetableWeek: 'account',
  cacheHomework: 'account',
  checkins: 'account',
  checkinLocations: 'account',
  username: 'account',
  cachedEczemaData: 'account',
  activities: 'account',
  pendingReplies: 'account',
};

/** Keys the logout itself writes: the login answer it gives, the push keys online (null), whose data the store holds. */
const WRITTEN_BY_LOGOUT = new Set(['user', 'loggedIn', 'lastLoginCheck', 'accountOwner', 'heldWork']);
/**
 * Device keys by scope, yet an online logout sets them to null, while an offline one leaves them
 * as they were.
 */
const PUSH_KEYS = ['currentDeviceId', 'newDeviceId', 'deviceType', 'deviceTokenNode', 'deviceTokenNodeReady'];

/**
 * The uid is a number here, but it becomes a string as a property name in heldWork, hence the
 * String(JO.uid) in the checks below.
 */
const JO = { email: 'jo@school.test', password: 'jo-pw', uid: 848 };
const SAM = { email: 'sam@school.test', password: 'sam-pw', uid: 849 };

/**
 * The uid is the CMS session at the moment the node was made, which shows in whose session an
 * upload went out; null means nobody was logged in.
 */
interface Created {
  uid: string | number | null;
  title: string;
  key: string | undefined;
}

/** A CMS with two accounts that records who creates each node, and the device logged in as Jo. */
async function sharedPhone(storage?: FakeStorage) {
  const cms = new TestCms();
  cms.addAccount(JO.email, JO.password, JO.uid);
  cms.addAccount(SAM.email, SAM.password, SAM.uid);
  const created: Created[] = [];
  cms.answer['POST /app/node'] = (request: HttpRequest) => {
    const node = (request.body as { node: { title: string } }).node;
    // A request without a key makes a new node each time; a repeated key adds no row.
    const key = request.headers?.['Idempotency-Key'];
    // The school's server makes one node for one key.
    if (!key || !created.some((c) => c.key === key)) created.push({ uid: cms.session, title: node.title, key });
    // Numbered from the count of nodes, so the first one gets '5001', the nid a test below
    // expects.
    return { status: 200, body: { nid: String(5000 + created.length) } };
  };
  const setup = await setupWithCms({ cms, storage });
  return { ...setup, created };
}

/**
 * Fails at once if the login is refused, then lets the work that the login sets off, such as
 * uploads of returned records, run before the test goes on.
 */
async function logIn(services: Awaited<ReturnType<typeof sharedPhone>>['services'], account: typeof JO) {
  expect((await services.userFactory.login(account.email, account.password)).success).toBe(true);
  await settle();
}

/** Every key the app keeps, each with a value of its own. */
function fillEveryKey(store: Awaited<ReturnType<typeof sharedPhone>>['services']['store']) {
  for (const key of Object.keys(SCOPES) as StoreKey[]) {
    // These three keep what the login wrote: the logout needs the real owner to know under which
    // id to set unsent work apart.
    if (key === 'user' || key === 'accountOwner' || key === 'heldWork') continue;
    store.set(key, { sample: key } as never);
  }
  // Replaces the sample value with a real list, one record sent and one not, so that the logout
  // test can see that just the unsent one is kept.
  store.set('cacheTodoList', [
    { nid: 1, title: 'On the server', unsaved: false },
    { title: 'Written offline', unsaved: true, tempId: 1 },
  ]);
}

describe('whose each stored key is', () => {
  it('names a scope for every key the app keeps, as the table above says', () => {
    const named = [...Object.keys(STORE_KEY_SCOPES), ...Object.keys(TEMPLATE_KEY_SCOPES).map((prefix) => `${prefix}…`)];
    // Keys with a number at the end are compared by prefix: headerImages501 becomes headerImages…,
    // the form that the template keys get in the line above.
    const listed = Object.keys(SCOPES).map((key) => key.replace(/\d+$/, '…'));
    // Fails in both directions: for a key the app has and the table lacks, and for one the table
    // has and the app doesn't.
    expect(new Set(listed)).toEqual(new Set(named));
    for (const [key, scope] of Object.entries(SCOPES)) expect([key, scopeOf(key as StoreKey)]).toEqual([key, scope]);
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('a logout %s removes exactly the account keys; device and school keys stay', async (_, online) => {
    const { services, cms, storage } = await sharedPhone();
    await logIn(services, JO);
    const { store } = services;
    fillEveryKey(store);
    // Reports an exchange that got no answer (status 0), which is how the test takes the app
    // offline before the logout.
    if (!online) services.connectionStatusFactory.observer({ method: 'GET', url: 'https://cms.test/x', credentials: true }, { status: 0, body: null });

    await services.userFactory.logout(false);

    for (const [key, scope] of Object.entries(SCOPES)) {
      const value = store.get(key as StoreKey);
      if (WRITTEN_BY_LOGOUT.has(key)) continue;
      // Must come before the scope checks: the push keys are device keys, and the last branch
      // would expect their sample values to be still there.
      if (online && PUSH_KEYS.includes(key)) expect([key, value]).toEqual([key, null]);
      else if (scope === 'account') expect([key, value]).toEqual([key, undefined]);
      else expect([key, value]).toEqual([key, { sample: key }]);
    }
    // The user record is emptied to an object, not removed like the other account keys.
    expect(store.get('user')).toEqual({});
    expect(store.get('loggedIn')).toBe(false);
    expect(store.get('accountOwner')).toBeUndefined();
    // Only the account's unsent work stays, set apart under its id, and the diary kept on the device alone.
    expect(store.get('heldWork')).toEqual({
      [JO.uid]: { cacheTodoList: [{ title: 'Written offline', unsaved: true, tempId: 1 }], cachedEczemaData: { sample: 'cachedEczemaData' } },
    });
    // An offline logout can't reach the server, so the CMS session there is still Jo's.
    expect(cms.session).toBe(online ? null : JO.uid);
    // And so on the disk.
    await store.flush();
    // Looks for the key itself in the storage, since undefined in memory doesn't show that the
    // removal was written.
    for (const [key, scope] of Object.entries(SCOPES)) if (scope === 'account' && !WRITTEN_BY_LOGOUT.has(key)) expect([key, storage.data.has(key)]).toEqual([key, false]);
  });
});

describe('one phone, two accounts', () => {
  it("keeps Jo's unsent work from Sam, and sends it once, in Jo's session, at Jo's next login", async () => {
    const { services, created } = await sharedPhone();
    const { store, localStorageFactory, todoFactory } = services;
    await logIn(services, JO);
    localStorageFactory.saveItemToArray({ title: "Jo's note" }, 'cacheTodoList');
    store.set('cachedEczemaData', { drugList: [], treatmentList: { '01/05/2026': { feeling: 60 } } });
    // Loads the list into the service's memory, so that the null after the logout proves that the
    // service forgot it and not just the store.
    await todoFactory.getTodoList(false);
    expect(todoFactory.todoItems).toHaveLength(1);

    await services.userFactory.logout(false);
    expect(todoFactory.todoItems).toBeNull();
    await logIn(services, SAM);
    expect(store.get('cacheTodoList')).toBeUndefined();
    expect(store.get('cachedEczemaData')).toBeUndefined();
    localStorageFactory.saveItemToArray({ title: "Sam's note" }, 'cacheTodoList');
    await settle();
    // Neither note has gone up: Jo's is set apart under Jo's id, and Sam's was saved after the
    // login had already passed.
    expect(created).toEqual([]);

    await services.userFactory.logout(false);
    await logIn(services, JO);
    // The login gives Jo's note back to the store and starts its upload; the longer wait lets that
    // upload finish.
    await settle(30);
    expect(created).toEqual([{ uid: JO.uid, title: "Jo's note", key: expect.any(String) }]);
    expect(store.get('cacheTodoList')).toEqual([expect.objectContaining({ title: "Jo's note", unsaved: false, nid: '5001' })]);
    expect(store.get('cachedEczemaData')).toEqual({ drugList: [], treatmentList: { '01/05/2026': { feeling: 60 } } });
    // Jo's share was deleted when it was given back, and Sam's logout had just set Sam's note
    // apart, so one entry is left.
    expect(Object.keys(store.get('heldWork')!)).toEqual([String(SAM.uid)]);

    await services.userFactory.logout(false);
    await logIn(services, SAM);
    await settle(30);
    // Jo's note was marked as sent before this second logout, so it is not uploaded again; Sam's
    // goes up in Sam's own session.
    expect(created.map((c) => [c.uid, c.title])).toEqual([
      [JO.uid, "Jo's note"],
      [SAM.uid, "Sam's note"],
    ]);
  });

  it('an upload under way at the logout is not retried in the next session, and its record is kept as sent', async () => {
    const { services, cms, created } = await sharedPhone();
    const { store, localStorageFactory } = services;
    await logIn(services, JO);
    // A placeholder until the upload's request arrives; the handler below then swaps in the
    // function that releases the answer.
    let answer: () => void = () => undefined;
    const create = cms.answer['POST /app/node'];
    cms.answer['POST /app/node'] = (request) => {
      // Made in the session it arrived in; only its answer is late.
      const made = create(request);
      // The node was made above, while the session was still Jo's; the answer now hangs until the
      // test calls answer().
      return new Promise((resolve) => (answer = () => resolve(made)));
    };
    const record = localStorageFactory.saveItemToArray({ title: "Jo's note" }, 'cacheTodoList')!;
    // Not awaited here: it can't settle before the answer is released, which happens after the
    // change of account.
    const upload = services.todoFactory.saveToServer(record as never, false, true);
    await settle();

    await services.userFactory.logout(false);
    await logIn(services, SAM);
    // Sam's first record has the same temporary id as Jo's.
    localStorageFactory.saveItemToArray({ title: "Sam's note" }, 'cacheTodoList');
    // The answer arrives under a later account generation, so the caller gets undefined and
    // nothing is sent again.
    answer();
    expect(await upload).toBeUndefined();
    expect(created.map((c) => [c.uid, c.title])).toEqual([[JO.uid, "Jo's note"]]);
    // Had the late answer been matched by temporary id in the current list, Sam's note would now
    // be marked as sent without ever going up.
    expect(store.get('cacheTodoList')).toEqual([expect.objectContaining({ title: "Sam's note", unsaved: true })]);
    // The result lands on Jo's set-apart record instead, so Jo's next login finds nothing left to
    // upload.
    expect(store.get('heldWork')?.[String(JO.uid)]).toEqual({ cacheTodoList: [expect.objectContaining({ unsaved: false })] });

    // Puts the prompt handler back, so that a wrongly repeated upload would get its answer and not
    // hang.
    cms.answer['POST /app/node'] = create;
    await services.userFactory.logout(false);
    await logIn(services, JO);
    await settle(30);
    expect(created.filter((c) => c.title === "Jo's note")).toHaveLength(1);
  });

  it('a start after a change of account that reached the disk only in part empties the keys of the account that left', async () => {
    const storage = new FakeStorage();
    // The record names Sam while the account's keys are still Jo's.
    storage.data.set('user', JSON.stringify({ userId: SAM.uid }));
    // The owner on disk is 848 and the user record says 849, so the start sees a change from Jo to
    // Sam and finishes it.
    storage.data.set('accountOwner', JSON.stringify(JO.uid));
    storage.data.set('cacheTodoList', JSON.stringify([{ title: "Jo's note", unsaved: true, tempId: 1 }]));
    storage.data.set('dependants', JSON.stringify([{ studentId: 'S1' }]));
    const { services } = await sharedPhone(storage);
    expect(services.store.get('cacheTodoList')).toBeUndefined();
    expect(services.store.get('dependants')).toBeUndefined();
    expect(services.store.get('accountOwner')).toBe(SAM.uid);
    // Jo's unsent note is set apart, while the dependants, which are no unsent work, are simply
    // gone.
    expect((services.store.get('heldWork')?.[String(JO.uid)] as JsonRecord).cacheTodoList).toHaveLength(1);
  });

  it('a logout in another tab makes this tab forget the account too, and its work is kept once', async () => {
    const storage = new FakeStorage();
    const first = await sharedPhone(storage);
    await logIn(first.services, JO);
    first.services.localStorageFactory.saveItemToArray({ title: "Jo's note" }, 'cacheTodoList');
    await first.services.store.flush();
    // A second set of services on the same disk, started after the flush so that it reads Jo's
    // account and note from there.
    const second = await setupWithCms({ cms: first.cms, storage: storage.otherTab() });
    await second.services.todoFactory.getTodoList(false);
    expect(second.services.todoFactory.todoItems).toHaveLength(1);
    const generation = second.services.accountDataFactory.generation;

    await first.services.userFactory.logout(false);
    // The other tab learns of the logout from the stored keys, so the change has to be written
    // before it can react.
    await first.services.store.flush();
    await settle(10);
    // Exactly one step up: the second tab counts the change once and does not run the logout's own
    // steps again.
    expect(second.services.accountDataFactory.generation).toBe(generation + 1);
    expect(second.services.todoFactory.todoItems).toBeNull();
    expect(second.services.store.get('cacheTodoList')).toBeUndefined();
    // Writes out whatever the second tab still had pending, which must neither double the
    // set-apart note nor overwrite it.
    await second.services.store.flush();
    const held = JSON.parse(storage.data.get('heldWork')!) as Record<string, { cacheTodoList: unknown[] }>;
    expect(held[String(JO.uid)].cacheTodoList).toHaveLength(1);
  });

  it('keeps what a device held before accounts were named, for the account in the record', async () => {
    const storage = new FakeStorage();
    // The disk has a user but no accountOwner. With no earlier owner to leave, the start just
    // records 848 as the owner and empties nothing, so the list stays.
    storage.data.set('user', JSON.stringify({ userId: JO.uid }));
    storage.data.set('cacheTodoList', JSON.stringify([{ nid: 1, title: "Jo's" }]));
    const { services } = await sharedPhone(storage);
    expect(services.store.get('cacheTodoList')).toEqual([{ nid: 1, title: "Jo's" }]);
    expect(services.store.get('accountOwner')).toBe(JO.uid);
  });

  it('Reset App forgets everything: every key, the password, and what services hold', async () => {
    const { services, platform } = await sharedPhone();
    await logIn(services, JO);
    fillEveryKey(services.store);
    await services.todoFactory.getTodoList(false);
    // Work set apart for another account has to go as well, unlike at a logout, where it stays.
    services.store.set('heldWork', { [SAM.uid]: { cacheTodoList: [] } });
    services.appFactory.resetApp();
    expect(services.todoFactory.todoItems).toBeNull();
    // The school's appId is left out of the check; the other keys must be gone as soon as resetApp
    // returns, with no waiting.
    for (const key of Object.keys(SCOPES)) if (key !== 'appId') expect([key, services.store.get(key as StoreKey)]).toEqual([key, undefined]);
    // The password is in the secure store, whose removal is asynchronous, so it is checked after a
    // wait.
    await settle();
    expect(platform.secureStore.data.has('password')).toBe(false);
  });
});
