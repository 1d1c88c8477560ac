/*
 * Covers three controllers: the modal that adds pupils by PIN, the modal that selects one, and the
 * page that edits a list of children and saves it. They run on test services with stubbed routes,
 * and the tests read the controllers' state, the events they send and the requests that go out.
 * Several tests hold answers back or queue them, because what is being checked is the order: a
 * late PIN answer, a lost save, a repeated one.
 */
import { effectScope } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../testing/platform';
import { createTestServices, ok, settle } from '../../testing/harness';
import { dependantManagementController } from './dependantManagementController';
import { dependantsModalController } from './dependantsModalController';
import { dateFromText, dependantsController } from './dependantsController';
import { t } from '../../texts';

/**
 * Gives the controllers' computed values an owner outside a component. The `!` is there because
 * run() is typed as possibly returning undefined, which it does for a stopped scope.
 */
const inScope = <T>(make: () => T) => effectScope().run(make)!;

/** A parent's registry whose PIN checks wait until the test answers them. */
async function setup() {
  // The checks still waiting, in the order they were sent, so a test can answer the second before
  // the first.
  const pending: { url: string; answer: (body: unknown) => void }[] = [];
  const { services, platform } = await createTestServices({
    routes: {
      'GET /app-get-dependants': ok({ nodes: [] }),
    },
  });
  // Taken and bound before the spy replaces it; calling `platform.http.send` inside the mock would
  // call the mock again.
  const send = platform.http.send.bind(platform.http);
  vi.spyOn(platform.http, 'send').mockImplementation((request: HttpRequest) => {
    // Other requests go through to the stubbed routes; just the PIN checks are held back.
    if (!request.url.includes('/user-pin-check/')) return send(request);
    return new Promise((resolve) => pending.push({ url: request.url, answer: (body) => resolve({ status: 200, body }) }));
  });
  services.store.set('user', { userId: 10, userRole: 'parent' });
  const hide = vi.fn();
  const modal = inScope(() => dependantManagementController(services, hide));
  const closed: unknown[] = [];
  services.events.listen('modalClosed_dependantManagement', (args) => closed.push(args));
  const alerts: string[] = [];
  services.events.listen('show_alert', ({ message }) => alerts.push(message));
  // Fills both fields and reports the change, as the form would. The returned promise ends when
  // fieldsChanged() does, so input that starts no check can be awaited, while input that does
  // start one must be called with `void`, or the test would wait for an answer it has not given
  // yet.
  async function type(studentId: string, pin: string) {
    Object.assign(modal.state, { studentId, pin });
    const done = modal.fieldsChanged();
    await settle();
    return done;
  }
  return { services, modal, pending, hide, closed, alerts, type };
}

/**
 * The answer to a PIN check that finds a pupil; an empty array is the answer when nobody matches.
 */
const mia = [{ firstname: 'Mia', lastname: 'Parker', nid: '4102', title: 'Mia Parker', processed: '0', email: '' }];

describe('manage-dependants modal', () => {
  it('checks only a PIN of 4 or more with a student id not yet added', async () => {
    const { pending, type, services } = await setup();
    // Three characters, one short of the minimum.
    await type('S2', '405');
    await type('', '4052');
    expect(pending).toHaveLength(0);
    void type('S2', '4052');
    await settle();
    // The two earlier calls left no trace: this is the first request sent. The pattern strips
    // everything up to the route's name.
    expect(pending.map((p) => p.url.replace(/^.*\/user-pin-check/, ''))).toEqual(['/S2/4052/405']);
    services.dependantManagementFactory.addDependant({ studentId: 'S3', forename: 'A', surname: 'B' });
    // The PIN is long enough, but S3 is already in the list, so fieldsChanged() returns before
    // asking and the count stays at 1.
    await type('S3', '4053');
    expect(pending).toHaveLength(1);
  });

  it('only the latest check counts, and "Add" appends the pupil selected, tells the user and empties the fields', async () => {
    const { modal, pending, type, alerts } = await setup();
    void type('S2', '4052');
    // A second change while the first check is still out raises `latestCheck` to 2, so the first,
    // numbered 1, is out of date.
    void type('S2', '40521');
    await settle();
    pending[1].answer(mia);
    await settle();
    // The outdated answer arrives last and says nobody was found. Were it counted, it would clear
    // the pupil and disable "Add".
    pending[0].answer([]);
    await settle();
    expect(modal.canAdd.value).toBe(true);
    modal.add();
    expect(alerts).toEqual(['Successfully added Mia Parker']);
    // The pupil comes back selected although select() was not called.
    expect(modal.dependants.value).toEqual([{ studentId: 'S2', forename: 'Mia', surname: 'Parker', selected: true }]);
    expect(modal.state).toMatchObject({ studentId: '', pin: '', pupil: null });
  });

  it('a check that finds nobody leaves "Add" disabled', async () => {
    const { modal, pending, type } = await setup();
    void type('S9', '1234');
    await settle();
    // Disabled while the check is still running, since no pupil has been found yet.
    expect(modal.canAdd.value).toBe(false);
    pending[0].answer([]);
    await settle();
    expect(modal.canAdd.value).toBe(false);
  });

  it('closing sends the selected student id, and nothing while none is selected', async () => {
    const { modal, services, hide, closed } = await setup();
    modal.close();
    expect(hide).toHaveBeenCalledOnce();
    expect(closed).toEqual([]);
    // Added through the factory, past the modal. close() asks the factory for the selection at
    // that moment, so it sees the pupil without a refresh().
    services.dependantManagementFactory.addDependant({ studentId: 'S2', forename: 'Mia', surname: 'Parker' });
    modal.close();
    expect(closed).toEqual([{ studentId: 'S2' }]);
  });
});

describe('dependant selection modal', () => {
  // List entries wrap their data in `node`; choose() takes the wrapper, while `selectedDependant`
  // holds the inner object.
  const sam = { node: { name: 'Sam Parker', uid: '11', groups: '701' } };
  const mia2 = { node: { name: 'Mia Parker', uid: '12', groups: '' } };

  it('shows by itself while nobody is selected, and on request; a choice is not stored', async () => {
    let nodes = [sam, mia2];
    // The route is a function, so it reads `nodes` afresh at each request and the later assignment
    // takes effect.
    const { services } = await createTestServices({ routes: { 'GET /app-get-dependants': () => ok({ nodes }) } });
    const modal = inScope(() => dependantsModalController(services));
    await services.dependantsFactory.getDependants();
    // Nothing asked for the modal here: the arrival of the list with nobody selected was enough.
    expect(modal.state.shown).toBe(true);
    modal.choose(mia2);
    expect(services.dependantsFactory.selectedDependant).toEqual(mia2.node);
    expect(services.store.get('selected_dependant')).toBeUndefined();
    // With a pupil selected a new list does not bring the modal back, unless the user asks.
    nodes = [sam, mia2];
    await services.dependantsFactory.getDependants();
    expect(modal.state.shown).toBe(false);
    services.events.send('showModal_Dependants');
    await settle();
    expect(modal.state.shown).toBe(true);
  });
});

describe('dependants editing page', () => {
  // Opens the editing page with the given list already loaded. Loading and saving post to the same
  // address, and `action` in the body tells them apart.
  async function page(answer: unknown) {
    const sent: unknown[] = [];
    const { services } = await createTestServices({
      routes: {
        'POST /sites/all/modules/ks_custom_api/custom_api.php': (request) => {
          const body = request.body as { action: string };
          // The round trip through JSON records the body as it would travel, with dates as text,
          // and as a copy, so later edits in the controller cannot change what was recorded.
          sent.push(JSON.parse(JSON.stringify(body)));
          return body.action === 'getDependants' ? ok(answer) : ok(['Dependants updated']);
        },
      },
    });
    services.store.set('user', { userId: 10 });
    const alerts: string[] = [];
    services.events.listen('show_alert', ({ message }) => alerts.push(message));
    const controller = dependantsController(services);
    await controller.load();
    return { controller, sent, alerts };
  }

  it('"No data" is an empty list, in which Save is disabled until an entry is added', async () => {
    const { controller } = await page('No data');
    expect(controller.list.value).toEqual([]);
    expect(controller.canSave.value).toBe(false);
    controller.add();
    expect(controller.canSave.value).toBe(true);
  });

  it('sends removed entries marked, new ones as "new", and dates as UTC date-times', async () => {
    const { controller, sent, alerts } = await page([
      { item_id: '1', first_name: 'Sam', last_name: 'Parker', dob: '2014-03-09' },
      { item_id: '2', first_name: 'Mia', last_name: 'Parker', dob: '2017-11-21 00:00:00' },
    ]);
    // A date without a time is read as midnight UTC, whatever the zone of the machine. Months
    // count from 0 in Date.UTC, so 2 is March.
    expect(controller.list.value?.[0].dob).toEqual(new Date(Date.UTC(2014, 2, 9)));
    controller.remove(controller.list.value![1]);
    controller.add();
    // The new entry is still blank, so this save ends in the "fill all" message.
    await controller.save();
    expect(alerts).toEqual([t('dependants.fillAll')]);
    // `shown` leaves out the removed entry, so index 1 is the new one here; in the request below,
    // the removed entry still stands between the two.
    Object.assign(controller.shown.value[1], { first_name: 'Zoe', last_name: 'Parker', dob: dateFromText('2020-01-02') });
    await controller.save();
    expect(alerts.at(-1)).toBe(t('dependants.saved'));
    expect(sent.at(-1)).toEqual({
      action: 'updateDependants',
      userId: 10,
      myDependants: [
        { item_id: '1', first_name: 'Sam', last_name: 'Parker', dob: '2014-03-09T00:00:00.000Z' },
        { item_id: '2', first_name: 'removed', last_name: 'removed', dob: 'removed', removed: true },
        { item_id: 'new', entry_key: expect.stringMatching(/^\w{16}$/), first_name: 'Zoe', last_name: 'Parker', dob: '2020-01-02T00:00:00.000Z' },
      ],
    });
  });

  it('sends a save whose answer was lost again as the same request, and a later save of a new child as a change', async () => {
    const requests: HttpRequest[] = [];
    // Answers for the saves, used up from the front. The first has status 0, as when the
    // connection is lost; once the queue is empty, the route reports success and gives the new
    // child the id 31.
    const answers: HttpResponse[] = [{ status: 0, body: null }];
    const { services } = await createTestServices({
      routes: {
        'POST /sites/all/modules/ks_custom_api/custom_api.php': (request) => {
          const body = request.body as { action: string; myDependants?: { entry_key?: string }[] };
          if (body.action === 'getDependants') return ok('No data');
          // Answered before the request is recorded, so `requests` holds saves alone and its
          // indexes count them.
          requests.push(request);
          return answers.shift() ?? ok(['Dependants updated', { created: { [String(body.myDependants?.[0]?.entry_key)]: '31' } }]);
        },
      },
    });
    services.store.set('user', { userId: 10 });
    const controller = dependantsController(services);
    await controller.load();
    controller.add();
    Object.assign(controller.list.value![0], { first_name: 'Zoe', last_name: 'Parker', dob: dateFromText('2020-01-02') });
    // A double tap sends one request.
    await Promise.all([controller.save(), controller.save()]);
    // Two overlapping calls, one request; it got the status 0 answer, so the child is still
    // unsaved at this point.
    expect(requests).toHaveLength(1);
    await controller.save();
    // Nothing was edited in between, so the repeat carries the same key and revision. That lets a
    // server which did receive the first one recognise it, instead of creating the child twice.
    expect(requests[1].headers?.['Idempotency-Key']).toBe(requests[0].headers?.['Idempotency-Key']);
    expect(requests[1].headers?.['X-Revision']).toBe(requests[0].headers?.['X-Revision']);
    // The answer maps the entry's own key to its new id, and the controller puts that id in place
    // of "new". Without this, the next save would create the child again.
    expect(controller.list.value![0].item_id).toBe('31');
    controller.list.value![0].first_name = 'Zoë';
    await controller.save();
    expect((requests[2].body as { myDependants: unknown[] }).myDependants[0]).toMatchObject({ item_id: '31', first_name: 'Zoë' });
    // An edit makes it a different request: a new key, and a higher revision that places it after
    // the earlier save.
    expect(requests[2].headers?.['Idempotency-Key']).not.toBe(requests[0].headers?.['Idempotency-Key']);
    expect(Number(requests[2].headers?.['X-Revision'])).toBeGreaterThan(Number(requests[0].headers?.['X-Revision']));

    const alerts: string[] = [];
    services.events.listen('show_alert', ({ message }) => alerts.push(message));
    // Queued now that the first answer has been used, so the next save is the one refused. The
    // text in the body is expected after the general failure message.
    answers.push({ status: 406, body: ['Each dependant needs a first name, a last name and a date of birth.'] });
    await controller.save();
    expect(alerts).toEqual([`${t('dependants.saveFailed')} Each dependant needs a first name, a last name and a date of birth.`]);
    // The refused save leaves the entered name in the list, so the user can correct it and save
    // again.
    expect(controller.list.value![0].first_name).toBe('Zoë');
  });
});
