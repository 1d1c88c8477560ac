/*
 * Covers the two separate notions of a dependant: pupils the user manages by student id, and
 * dependants the server reports. Both services work on the same store but under different keys,
 * and several tests check that a change to one leaves the other, or the stored choice, alone.
 * `setup` writes the user record straight into the store, so no login has to run first.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, ok, settle } from '../../testing/harness';

async function setup(role: string, routes = {}) {
  const setup = await createTestServices({ routes });
  setup.services.store.set('user', {
    userId: 10,
    userRole: role,
    userGroups: '701',
    userDetails: { realname: 'Pat Parker', field_student_id: { und: [{ value: 'S-OWN' }] } },
  });
  return setup;
}

describe('managed dependants', () => {
  it('adding a pupil selects it alone; a row tap moves the selection', async () => {
    const { services } = await setup('parent');
    const manage = services.dependantManagementFactory;
    expect(manage.getSelectedStudentId()).toBeNull();
    manage.addDependant({ studentId: 'S1', forename: 'Sam', surname: 'Parker' });
    manage.addDependant({ studentId: 'S2', forename: 'Mia', surname: 'Parker' });
    // `addDependant` goes through `selectDependant`, which rewrites the flag of each entry; adding
    // S2 therefore clears S1.
    expect(manage.getDependants().map((d) => [d.studentId, d.selected])).toEqual([
      ['S1', false],
      ['S2', true],
    ]);
    expect(manage.getSelectedStudentId()).toBe('S2');
    manage.selectDependant('S1');
    expect(manage.getSelectedStudentId()).toBe('S1');
    // This field changes only when `getSelectedStudentId` runs, so the call above is what moves it
    // from S2 to S1.
    expect(manage.studentId).toBe('S1');
    expect(manage.findDependant('S2')?.forename).toBe('Mia');
    expect(manage.numberOfDependants()).toBe(2);
  });

  // The same selected pupil is stored for every row; roles other than parent and staff ignore it
  // and get the user's own number.
  it.each([
    ['student', 'S-OWN', false],
    ['staff', 'S1', true],
    ['', 'S-OWN', false],
  ])('a %s user gets %s from getSelectedStudentId', async (role, expected, canAdd) => {
    const { services } = await setup(role);
    services.store.set('dependants', [{ studentId: 'S1', forename: 'A', surname: 'B', selected: true }]);
    expect(services.dependantManagementFactory.getSelectedStudentId()).toBe(expected);
    expect(services.dependantManagementFactory.canAddDependants()).toBe(canAdd);
  });
});

describe('server dependants', () => {
  const sam = { node: { name: 'Sam Parker', uid: '11', groups: '701' } };
  const mia = { node: { name: 'Mia Parker', uid: '12', groups: '' } };

  it('one dependant is selected and stored; the managed list stays untouched', async () => {
    const { services } = await setup('parent', { 'GET /app-get-dependants': ok({ nodes: [sam] }) });
    services.store.set('dependants', [{ studentId: 'S1', forename: 'A', surname: 'B', selected: true }]);
    await services.dependantsFactory.getDependants();
    expect(services.dependantsFactory.dependants).toEqual([sam]);
    // The stored choice is the inner `node`, without its wrapper.
    expect(services.store.get('selected_dependant')).toEqual(sam.node);
    expect(services.dependantManagementFactory.numberOfDependants()).toBe(1);
  });

  it('several dependants select nobody; a failure keeps the stored list', async () => {
    // The route reads this variable at each request, so reassigning it later turns the same route
    // into a failing one.
    let answer = ok({ nodes: [sam, mia] });
    const { services, storage } = await setup('parent', { 'GET /app-get-dependants': () => answer });
    await services.dependantsFactory.getDependants();
    expect(services.dependantsFactory.selectedDependant).toBeNull();
    answer = { status: 500, body: null };
    // Pending writes must reach the storage before the restart, or the second set of services
    // would find no list.
    await services.store.flush();
    const next = await createTestServices({ storage: storage.restart(), routes: { 'GET /app-get-dependants': () => answer } });
    await next.services.dependantsFactory.getDependants();
    // The new service starts with null and its download fails, so the list can only come from the
    // stored copy.
    expect(next.services.dependantsFactory.dependants).toEqual([sam, mia]);
  });

  it('getSelectedDependant falls back on the stored choice; the logged-in user can stand for themself', async () => {
    const { services } = await setup('parent');
    services.store.set('selected_dependant', sam.node);
    expect(services.dependantsFactory.getSelectedDependant()).toEqual(sam.node);
    services.dependantsFactory.setSelectedDependantToLoggedInUser();
    expect(services.dependantsFactory.selectedDependant).toEqual({ name: 'Pat Parker', uid: 10, groups: '701' });
    // Gives a delayed write time to happen: standing in for oneself changes the choice in memory
    // only, and Sam must remain the stored one.
    await settle();
    expect(services.store.get('selected_dependant')).toEqual(sam.node);
  });
});
