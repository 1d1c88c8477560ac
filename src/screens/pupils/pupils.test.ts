/*
 * Checks the pupil screens, first their pure functions with fixed dates and figures, then the
 * timetable service, the records gate and the homework controller on test services. `pupilSetup`
 * builds those services with a fake user and fake dependants, and returns the `pupil` object whose
 * `id` a test can change midway. HTTP answers come from the `routes` given to the harness. Code
 * that listens to events runs inside an `effectScope`, which takes the place of a mounted screen.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../testing/platform';
import type { DependantManagementFactory } from '../../services/dependants/dependantManagementFactory';
import type { UserFactory } from '../../services/user/types';
import { createTestServices, ok, settle, type Routes } from '../../testing/harness';
import { animateBar, barView, type AnimatedBar } from './attendanceController';
import { averageEffort, barColour, gradeText, twoDecimals } from './attendanceFigures';
import { visibleHomework } from './homeworkFilter';
import { progressRecord } from './progressRecord';
import { pupilHomeworkController } from './pupilHomeworkController';
import { openPupilRecords } from './pupilRecordsGate';
import { periodsForDay, todayIndex } from './timetableDays';
import { t } from '../../texts';

// In a Sunday week Friday and Saturday both stop at page 4, Thursday, by `Math.min(5, 4)` and
// `Math.min(6, 4)`. In a Monday week Saturday gives `Math.min(5, 4)` and so opens on Friday, while
// Sunday goes to page 0.
describe("today's carousel page", () => {
  // 20 December 2026 is a Sunday.
  it.each([
    ['Sunday', 20, 0, 0],
    ['Monday', 21, 0, 1],
    ['Tuesday', 22, 1, 2],
    ['Wednesday', 23, 2, 3],
    ['Thursday', 24, 3, 4],
    ['Friday', 25, 4, 4],
    ['Saturday', 26, 4, 4],
  ])('%s: %i opens page %i of a Monday week, %i of a Sunday week', (_, day, monday, sunday) => {
    // Months count from 0, so 11 is December. One minute before local midnight the page must still
    // be that of the device's own day, whatever the date is in UTC.
    const today = new Date(2026, 11, day, 23, 59);
    expect([todayIndex(today, false), todayIndex(today, true)]).toEqual([monday, sunday]);
  });

  it('matches periods to a day by the first three letters, whatever their case', () => {
    // The record without `day_name` gets the key '' and 'Th' gets 'TH'. Neither equals 'THU', so 4
    // and 5 drop out, and the two matches keep the order they came in.
    const periods = [{ day_name: 'THU', n: 1 }, { day_name: 'thursday', n: 2 }, { day_name: 'Tue', n: 3 }, { n: 4 }, { day_name: 'Th', n: 5 }];
    expect(periodsForDay(periods, 'Thursday').map((p) => p.n)).toEqual([1, 2]);
  });
});

describe('homework list', () => {
  // Covers two date notations, an unreadable date and a record without a subject. In the expected
  // lists that last record appears as `undefined`, which means it was kept.
  const work = [
    { subject: 'Mathematics', due_date: '2026-12-23' },
    { subject: 'english', due_date: '22/12/2026' },
    { subject: 'Science', due_date: 'next week' },
    { due_date: '2026-12-30' },
  ];
  const subjects = (search: string, expired: boolean, now: Date) => visibleHomework(work, search, expired, now).map((w) => w.subject);

  it('lists work all through its due day, not after midnight, unless expired work is shown', () => {
    // In the last second of 23 December Mathematics is still listed. The english work, due on the
    // 22nd in day/month/year notation, has expired, and Science is left out because its date
    // cannot be read.
    expect(subjects('', false, new Date(2026, 11, 23, 23, 59, 59))).toEqual(['Mathematics', undefined]);
    // One second later Mathematics has expired too, and just the work due on 30 December is left.
    expect(subjects('', false, new Date(2026, 11, 24, 0, 0))).toEqual([undefined]);
    // An unreadable due date is listed only with the expired work.
    expect(subjects('', true, new Date(2026, 11, 24, 0, 0))).toEqual(['Mathematics', 'english', 'Science', undefined]);
  });

  it('searches subjects ignoring case, a part of a word being enough; work without a subject never matches', () => {
    // Expired work is switched on in both searches so that the date filter removes nothing and the
    // search text alone decides.
    expect(subjects('ENG', true, new Date(2026, 11, 1))).toEqual(['english']);
    expect(subjects('at', true, new Date(2026, 11, 1))).toEqual(['Mathematics']);
  });
});

describe('attendance bars', () => {
  /** Timers that tick by hand; each bar counts how many timers it left running. */
  function manualTimers() {
    // Holds the running timers. A timer counts as stopped once its tick function has been removed.
    const ticks = new Set<() => void>();
    return {
      // Returns the function that stops the timer, so a finished bar can take its own tick out of
      // the set.
      every: (_ms: number, tick: () => void) => (ticks.add(tick), () => ticks.delete(tick)),
      runAll(): number {
        let steps = 0;
        // The bound keeps a bar that fails to stop from hanging the run. It leaves ample room, as
        // a bar growing to 100 in steps of 0.5 needs about 200 rounds.
        while (ticks.size > 0 && steps < 1000) {
          // Works on a copy, since ticks remove themselves while the round is going on. A timer
          // present when the round starts ticks once in it.
          [...ticks].forEach((tick) => tick());
          steps += 1;
        }
        return steps;
      },
    };
  }
  const newBar = (): AnimatedBar => ({ value: 0, target: undefined, done: false });

  it('colours by value: below 50 red, below 75 orange, else green', () => {
    // 50 and 75 belong to the higher band; 49.5 and 74.5 are the last half steps below them.
    expect([0, 49.5, 50, 74.5, 75, 100].map(barColour)).toEqual(['red', 'red', 'orange', 'orange', 'green', 'green']);
  });

  it('grows in 0.5 steps, passing through the colours, and shows the figure only at the end', () => {
    const timers = manualTimers();
    const bar = newBar();
    const colours = new Set<string | null>();
    animateBar(bar, 74.5, {
      // The tick is wrapped so that the bar is inspected after each step. An assertion on the
      // finished bar alone would miss a figure shown too early or a colour passed on the way.
      every: (ms, tick) =>
        timers.every(ms, () => {
          tick();
          colours.add(barView(bar).colour);
          if (!bar.done) expect(barView(bar).shown).toBeNull();
        }),
    });
    // 74.5 / 0.5 = 149 steps, after which the set is empty and the loop ends by itself.
    expect(timers.runAll()).toBe(149);
    // Green begins at 75, so a bar that ends at 74.5 does not reach it. A Set keeps insertion
    // order, so this also checks that red came before orange.
    expect([...colours]).toEqual(['red', 'orange']);
    expect(barView(bar)).toEqual({ width: 74.5, colour: 'orange', shown: '74.5' });
  });

  it('stops a bar of 0 after one step, ends 75 green, and leaves a missing figure empty', () => {
    const timers = manualTimers();
    const [zero, full, missing] = [newBar(), newBar(), newBar()];
    animateBar(zero, 0, timers);
    animateBar(full, 75, timers);
    animateBar(missing, null, timers);
    timers.runAll();
    // Even a target of 0 takes one step before the bar is done, hence 0.5 and not 0.
    expect(zero).toMatchObject({ value: 0.5, done: true });
    expect(barView(full).colour).toBe('green');
    // A null target is different from 0: the bar gets neither width nor colour, and a dash takes
    // the place of the figure.
    expect(barView(missing)).toEqual({ width: 0, colour: null, shown: ' - ' });
  });
});

describe('interim report figures', () => {
  it('shows two decimals from the double value, averages the shown sum, and " - " for no grade', () => {
    // (3 + 4 + 4) / 3 = 3.666…, shown as 3.67. Numbers and numeric strings may be mixed.
    expect(averageEffort(3, '4', 4)).toBe('3.67');
    expect(averageEffort('2', '3', '2.5')).toBe('2.50');
    // 1.005 has no exact binary form and is held as slightly less, so two decimals give 1.00 and
    // not 1.01.
    expect([twoDecimals(1.005), twoDecimals('97.5'), twoDecimals('n/a')]).toEqual(['1.00', '97.50', ' - ']);
    // The text 'NULL' counts as no grade, just like an empty or undefined one.
    expect([gradeText('NULL'), gradeText(''), gradeText(undefined), gradeText('6')]).toEqual([' - ', ' - ', ' - ', '6']);
  });
});

describe('progress body', () => {
  // The leading zeros in the video number are deliberate input: the address built from it below
  // must end in 7.
  const input = { title: 'Piano', share: '1', videoNumber: '007', listId: 1035, appId: 405, videoUrlPrefix: 'https://vimeo.com/' };

  it('names the school, the list and the video by its number; sharing only when chosen', () => {
    const shared = progressRecord(input)!.node;
    expect(shared).toMatchObject({
      type: 'progress',
      title: 'Piano',
      field_school: { und: [{ target_id: 405 }] },
      field_progress_parent: { und: [{ target_id: 1035 }] },
      field_share_my_progress: { und: [{ value: '1' }] },
    });
    // `videoNumber` turns '007' into the number 7, and the prefix is joined to it with nothing in
    // between.
    expect((shared.field_paste_video_url as { und: { video_url: string }[] }).und[0].video_url).toBe('https://vimeo.com/7');
    // Unshared means that the field is absent, not that it is sent with the value '0'.
    expect(progressRecord({ ...input, share: '0' })!.node).not.toHaveProperty('field_share_my_progress');
  });

  it('is not made without a title or a video number', () => {
    // A title of two spaces is empty once trimmed. `Number('1e3')` would be 1000, but the
    // digits-only pattern turns that text down first.
    expect([progressRecord({ ...input, title: '  ' }), progressRecord({ ...input, videoNumber: '' }), progressRecord({ ...input, videoNumber: '1e3' })]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

/**
 * For `role` and `selected`, leaving the option out gives the default pupil, while an explicit
 * null means no role or nobody selected. That is why both are compared with undefined; `??` would
 * turn the null into the default.
 */
async function pupilSetup(options: { role?: string | null; selected?: string | null; count?: number; routes?: Routes } = {}) {
  // An object rather than a plain value, because `getSelectedStudentId` reads `pupil.id` on each
  // call. Assigning to it switches the pupil for services that already exist.
  const pupil = { id: options.selected === undefined ? 'S405001' : options.selected };
  const dependants = { getSelectedStudentId: () => pupil.id, numberOfDependants: () => options.count ?? 0 } as unknown as DependantManagementFactory;
  // A `studentId` of 0 counts as not set, which the first homework screen test relies on; the
  // second one replaces the method.
  const user = { getUsersRole: () => (options.role === undefined ? 'student' : options.role), studentId: () => 0, isUserLoggedIn: async () => true } as unknown as UserFactory;
  const setup = await createTestServices({
    routes: options.routes,
    overrides: { dependantManagementFactory: () => dependants, userFactory: () => user },
  });
  return { ...setup, pupil };
}

describe('timetable service', () => {
  const WEEK = [{ timetable: [{ day_name: 'Monday', subject: 'Art' }] }];

  it('shows the stored copy at once, then the download, which it stores; a failure keeps the copy', async () => {
    const requests: HttpRequest[] = [];
    let answer = ok(WEEK);
    const path = '/sites/all/modules/ks_student_timetable/ks_student_timetable_api.php';
    // The comma expression records the request and then returns `answer`. The variable is read
    // when the request arrives, so assigning to it later changes the next response.
    const { services } = await pupilSetup({ routes: { [`GET ${path}`]: (request) => (requests.push(request), answer) } });
    services.store.set('cacheTimetable', { studentId: 'S405001', timetable: [{ timetable: [] }] });
    const loading = services.timetableFactory.getTimetable();
    // Checked before the promise is awaited: the stored copy has to be visible by the time the
    // call returns, not after the download.
    expect(services.timetableFactory.timetable).toEqual([{ timetable: [] }]);
    await loading;
    expect(services.timetableFactory.timetable).toEqual(WEEK);
    expect(services.store.get('cacheTimetable')).toEqual({ studentId: 'S405001', timetable: WEEK });
    expect(requests[0]).toMatchObject({ url: expect.stringContaining('?studentId=S405001&schoolId='), credentials: true });

    // The failed response also carries an array, so keeping the copy cannot depend on the body
    // having the wrong shape.
    answer = { status: 500, body: [] };
    await services.timetableFactory.getTimetable();
    expect(services.timetableFactory.timetable).toEqual(WEEK);
  });

  it("never shows one pupil's timetable while another's loads, nor a late answer for the pupil left", async () => {
    const path = '/sites/all/modules/ks_student_timetable/ks_student_timetable_api.php';
    // Each request leaves a function here that answers it, so the test decides when the first and
    // the second download arrive.
    const answers: (() => void)[] = [];
    const { services, pupil } = await pupilSetup({
      routes: { [`GET ${path}`]: () => new Promise((resolve) => answers.push(() => resolve(ok(WEEK)))) },
    });
    // A copy kept in the form before the copy named its pupil is nobody's.
    services.store.set('cacheTimetable', [{ timetable: [] }]);
    const first = services.timetableFactory.getTimetable();
    expect(services.timetableFactory.timetable).toBeNull();
    // Switching while the first request is still open turns its answer into a late one.
    pupil.id = 'S405002';
    const second = services.timetableFactory.getTimetable();
    // Lets both requests reach the route; until then `answers[0]` and `answers[1]` do not exist.
    await settle();
    answers[0]();
    await first;
    // The first answer belongs to S405001 while S405002 is now selected, so it must not appear.
    expect(services.timetableFactory.timetable).toBeNull();
    answers[1]();
    await second;
    // The stored copy carries the id of the second pupil, so the late first answer has not been
    // kept under either id.
    expect(services.store.get('cacheTimetable')).toEqual({ studentId: 'S405002', timetable: WEEK });
  });

  it('asks nothing for a pupil without a student id', async () => {
    const { services, platform } = await pupilSetup({ selected: null });
    await services.timetableFactory.getTimetable();
    expect(services.timetableFactory.timetable).toBeNull();
    expect(platform.http.requestsTo('ks_student_timetable')).toEqual([]);
  });
});

describe('who may open pupil records', () => {
  async function open(options: Parameters<typeof pupilSetup>[0]) {
    const setup = await pupilSetup(options);
    const sent: { name: string; args: unknown }[] = [];
    // These listeners have to be in place before the gate runs. `openPupilRecords` sends its
    // dialog event during the call, and one added afterwards would miss it.
    for (const name of ['showModal_options', 'showModal_OK', 'showModal_dependantManagement', 'push_page', 'user_login_required'] as const) {
      setup.services.events.listen(name, (args) => sent.push({ name, args }));
    }
    let loads = 0;
    // Owns the listener that the gate registers, so a test can stop the scope as if the screen had
    // closed.
    const scope = effectScope();
    scope.run(() => openPupilRecords(setup.services, 'timetable', setup.services.timetableFactory, () => (loads += 1)));
    // `loads` is returned as a function because a plain number would be fixed at its value of this
    // moment, while later events still raise the count.
    return { ...setup, sent, loads: () => loads, scope };
  }

  it('asks a user without a role to log in or sign up; "Cancel" goes home', async () => {
    const { sent, loads } = await open({ role: null });
    const options = sent[0].args as { message: string; buttons: { text: string; func: () => void }[] };
    expect(options.message).toBe('You must sign up or log in before viewing timetable details.');
    expect(options.buttons.map((b) => b.text)).toEqual(['Login', 'Register', 'Cancel']);
    options.buttons[2].func();
    expect(sent.at(-1)).toEqual({ name: 'push_page', args: { pageType: 'home' } });
    options.buttons[0].func();
    // "Login" sends two events in a fixed order: the home page is pushed first, then the login is
    // asked for.
    expect(sent.slice(-2).map((s) => s.name)).toEqual(['push_page', 'user_login_required']);
    expect(loads()).toBe(0);
  });

  it.each([
    [0, 'You need to add at least 1 of your dependants to view timetable details'],
    [2, 'Please select a dependant before continuing'],
  ])('sends a parent with %i dependants and none selected to dependant management', async (count, message) => {
    // `count` changes the message and nothing else: 0 asks the parent to add a dependant, 2 asks
    // for one to be selected.
    const { sent, loads, services, pupil } = await open({ role: 'parent', selected: null, count });
    const ok = sent.find((s) => s.name === 'showModal_OK')!.args as { message: string; okFunction: () => void };
    expect(ok.message).toBe(message);
    ok.okFunction();
    expect(sent.at(-1)?.name).toBe('showModal_dependantManagement');
    expect(loads()).toBe(0);
    // Plays the part of choosing a dependant in the dialog. The closing event then reaches the
    // listener that the gate registered before it looked at the role, and that listener loads.
    pupil.id = 'S405001';
    services.events.send('modalClosed_dependantManagement', { studentId: 'S405001' });
    expect(loads()).toBe(1);
  });

  it('loads at once for a pupil and for a parent with a dependant selected, and stops listening with the screen', async () => {
    // For a pupil the role is enough, so having no dependant selected does not hold the load back.
    const student = await open({ role: 'student', selected: null });
    expect(student.loads()).toBe(1);
    const parent = await open({ role: 'parent', selected: 'S405001' });
    expect([parent.loads(), parent.sent.length]).toEqual([1, 0]);
    parent.scope.stop();
    // With the scope stopped the event finds no listener, so the count stays at the 1 from
    // opening.
    parent.services.events.send('modalClosed_dependantManagement', { studentId: 'S405001' });
    expect(parent.loads()).toBe(1);
    await settle();
  });
});

describe('homework screen', () => {
  it('without a student number says so, closes and asks nothing', async () => {
    // The default fake user has the student number 0, so `load` ends before it reads the store or
    // sends a request.
    const { services, platform } = await pupilSetup();
    const alerts: string[] = [];
    services.events.listen('show_alert', (args) => alerts.push(args.message));
    let closed = 0;
    await effectScope().run(() => pupilHomeworkController(services, () => (closed += 1)))!.load();
    expect([alerts, closed]).toEqual([[t('pupils.missingStudentNumber')], 1]);
    expect(platform.http.requestsTo('ks_homework_api')).toEqual([]);
  });

  it('shows the stored list at once and replaces and stores it with the download; a failure keeps it', async () => {
    const fresh = [{ subject: 'Art', due_date: '2099-01-01' }];
    let answer = ok(fresh);
    const { services } = await pupilSetup({ routes: { 'POST /sites/all/modules/ks_custom_api/ks_homework_api.php': () => answer } });
    // Replacing the method after setup works because `load` looks it up on the user factory
    // whenever it runs.
    (services.userFactory as unknown as { studentId: () => string }).studentId = () => 'S405001';
    services.store.set('cacheHomework', [{ subject: 'Old', due_date: '2099-01-01' }]);
    const page = effectScope().run(() => pupilHomeworkController(services, () => undefined))!;
    const loading = page.load();
    // Also checked before awaiting: `load` assigns the stored list ahead of its first `await`, so
    // there is something to show while the request is open.
    expect(page.state.homework.map((w) => w.subject)).toEqual(['Old']);
    await loading;
    expect(page.state.homework).toEqual(fresh);
    expect(services.store.get('cacheHomework')).toEqual(fresh);
    // The second `load` first takes the fresh list from the store again, and the failed answer
    // then leaves it in place.
    answer = { status: 500, body: [] };
    await page.load();
    expect(page.state.homework).toEqual(fresh);
  });
});
