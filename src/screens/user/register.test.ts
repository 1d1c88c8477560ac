/*
 * Runs the register controller against a fake CMS and checks which sections are visited, when each
 * check counts, and what the final update sends. Tests build a page through setup(), change its
 * state directly in place of typing, then call the page's methods. Requests are answered by
 * handlers keyed on method and path, and sent() lists what went out, so a test can also prove that
 * nothing was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SignUpRole } from '../../services/user/types';
import { setupWithCms } from '../../testing/testCms';
import { settle } from '../../testing/harness';
import { registerController } from './registerController';
import { t } from '../../texts';

/**
 * The three roles cover the branches of the role check: a parent needs nothing more, a student
 * needs a student number here, and staff need a checked code.
 */
const PARENT: SignUpRole = { nid: '601', title: 'Parent', behaviour: 'parent', require_student_no: '0' };
const STUDENT: SignUpRole = { nid: '602', title: 'Student', behaviour: 'student', require_student_no: '1' };
const STAFF: SignUpRole = { nid: '603', title: 'Staff', behaviour: 'staff', require_student_no: '0' };

/**
 * The user, settings and password must be stored before the controller is created, because it
 * reads the settings and a registered user's names at once. The mail address is the only thing
 * that differs between the anonymous and the registered user.
 */
async function setup(accessOption: string, { roles = [PARENT, STUDENT, STAFF], anonymous = true } = {}) {
  const { services, cms, sent } = await setupWithCms();
  cms.session = 10;
  cms.answer['GET /app-group-roles'] = () => ({ status: 200, body: roles });
  const mail = anonymous ? 'appuser1@405.anonymous.invalid' : 'pat@example.test';
  services.store.set('user', { userId: 10, email: mail, userDetails: { mail, field_first_name: { und: [{ value: 'Pat' }] } } });
  services.store.set('schoolSettings', { access_option: accessOption });
  await services.platform.secureStore.set('password', 'anon-pass');
  const close = vi.fn();
  const page = registerController(services, { close });
  // Lets the roles and the stored password arrive; without this wait the role section would still
  // count as hidden.
  await settle();
  return { services, cms, sent, page, close };
}

/** The sections visited by pressing "Next" while it is offered, then "Prev" back to the start. */
function walk(page: Awaited<ReturnType<typeof setup>>['page'], makeValid: () => void) {
  // The loop's limit of five exceeds the longest path, three moves through four sections, so it
  // only stops a page that would offer "Next" without end.
  const forward = [page.state.current];
  for (let i = 0; i < 5; i++) {
    makeValid();
    if (!page.showNextButton()) break;
    page.showNextSectionNext();
    forward.push(page.state.current);
  }
  // Going back starts from the section where going forward stopped, so the last section appears in
  // both lists.
  const back = [page.state.current];
  while (page.showPreviousButton()) {
    page.showPreviousSectionNext();
    back.push(page.state.current);
  }
  return { forward, back };
}

/**
 * Returns a function because walk() fills the fields again before each "Next". The values satisfy
 * sections 0 to 4 at once, so only the order and the hidden sections decide the path.
 */
const allValid = (page: Awaited<ReturnType<typeof setup>>['page']) => () =>
  Object.assign(page.state, { accessCodeValid: true, pinValid: true, firstName: 'A', lastName: 'B', role: PARENT, password: 'p', confirmPassword: 'p' });

describe('register sections and moving', () => {
  // Columns are the access option, a label, the setup options, and the sections expected forward
  // and back. In the last row the list is [2, 3, 4]: section 3 is skipped for a single role, and
  // section 2 is still shown because the page opens on the first section even when it would be
  // skipped later.
  it.each([
    ['37', 'anonymous, three roles', {}, [0, 2, 3, 4], [4, 3, 2, 0]],
    ['37', 'registered: no names', { anonymous: false }, [0, 3, 4], [4, 3, 0]],
    ['37', 'one role: no role section', { roles: [PARENT] }, [0, 2, 4], [4, 2, 0]],
    ['75', 'PIN', {}, [1, 2, 4], [4, 2, 1]],
    ['172', 'registered, one role: Prev on 4 lands on 2, the first', { anonymous: false, roles: [PARENT] }, [2, 4], [4, 2]],
  ])('option %s, %s', async (option, _name, opts, forward, back) => {
    const { page } = await setup(option, opts);
    expect(walk(page, allValid(page))).toEqual({ forward, back });
  });

  // An option that matches none of the configured ones gives an empty list, so the current section
  // is null and its index is -1, which turns off both buttons and the sign-up text.
  it.each(['36', '999'])('option %s has no sections, moves or sign-up text', async (option) => {
    const { page } = await setup(option);
    expect([page.sections, page.state.current, page.showNextButton(), page.showPreviousButton(), page.showSignupText()]).toEqual([[], null, false, false, false]);
  });

  // Only the combination of a forced sign-up and an anonymous user hides the back button.
  it.each([
    ['1', true, true],
    ['1', false, false],
    ['0', true, false],
  ])('with force_signup %s and an anonymous user (%s) the back button is hidden: %s', async (force, anonymous, hidden) => {
    const { page, services } = await setup('37', { anonymous });
    services.store.set('schoolSettings', { access_option: '37', force_signup: force });
    // The settings are read once, at creation, so the changed store needs a second controller. The
    // first page keeps its sections.
    const again = registerController(services, { close: vi.fn() });
    expect(again.backHidden()).toBe(hidden);
    expect(page.sections).toEqual([0, 2, 3, 4]);
  });

  // The password comes from the secure store and fills both fields, so they match from the start.
  it('a single role is selected at set-up; a registered user starts with their names and password', async () => {
    const { page } = await setup('37', { roles: [PARENT], anonymous: false });
    expect(page.state).toMatchObject({ role: PARENT, firstName: 'Pat', email: 'pat@example.test', password: 'anon-pass', confirmPassword: 'anon-pass' });
  });

  // The third row shows that a student may leave the number empty when the role doesn't require
  // it. The last row has a behaviour the check doesn't know, which counts as invalid.
  it.each([
    [STUDENT, { studentId: '' }, false],
    [STUDENT, { studentId: 'S1' }, true],
    [{ ...STUDENT, require_student_no: '0' }, { studentId: '' }, true],
    [PARENT, {}, true],
    [STAFF, { staffCodeValid: false }, false],
    [STAFF, { staffCodeValid: true }, true],
    [{ ...PARENT, behaviour: 'visitor' }, {}, false],
  ])('role %o with %o is valid: %s', async (role, values, valid) => {
    const { page } = await setup('37');
    Object.assign(page.state, { role, ...values });
    expect(page.validateRolesSection()).toBe(valid);
  });
});

describe('register checks', () => {
  // Codes of four and six characters must send nothing. The two five-character codes are then
  // answered in reverse order: the later one, true, is kept, and the earlier one, false, must not
  // undo it.
  it('checks only 5-character access codes, and only the latest answer counts', async () => {
    const { page, sent, cms } = await setup('37');
    const answers: ((ok: boolean) => void)[] = [];
    // Holds each request open and collects its resolver in order of asking, so answers[0] belongs
    // to '11111' and answers[1] to '40537'.
    cms.answer['GET /pin/405/*'] = () => new Promise((resolve) => answers.push((ok) => resolve({ status: 200, body: ok ? [{ nid: '405' }] : [] })));
    for (const code of ['4053', '405377']) {
      page.state.accessCode = code;
      void page.checkAccessId();
    }
    await settle();
    expect(sent().filter((r) => r.startsWith('GET /pin'))).toEqual([]);
    page.state.accessCode = '11111';
    void page.checkAccessId();
    page.state.accessCode = '40537';
    void page.checkAccessId();
    await settle();
    answers[1](true);
    await settle();
    answers[0](false);
    await settle();
    expect(page.state).toMatchObject({ accessCodeValid: true, showAccessCodeError: false, accessCodeChecking: false });
    expect(page.showNextButton()).toBe(true);
  });

  // Each row overrides part of the person the CMS returns. With processed '1' the question is
  // asked and pinValid keeps its initial false.
  it.each([
    ['a new person fills the names and locks the imported address', { processed: '0', email: 'mia@x.test' }, { pinValid: true, email: 'mia@x.test', emailImported: true }],
    ['an imported address "0" counts as none', { processed: '0', email: '0' }, { pinValid: true, email: '', emailImported: false }],
    ['a person already signed up asks to log in instead', { processed: '1', email: '' }, { pinValid: false }],
  ])('PIN check: %s', async (_name, row, expected) => {
    const { page, cms, services } = await setup('75');
    const asked: string[] = [];
    services.events.listen('showModal_yesNo', ({ message }) => asked.push(message));
    cms.answer['GET /user-pin-check/S2/*'] = () => ({ status: 200, body: [] });
    cms.answer['GET /user-pin-check/S2/4052/405'] = () => ({ status: 200, body: [{ firstname: 'Mia', lastname: 'Parker', nid: '4102', title: 'Mia Parker', ...row }] });
    // Three characters are below the shortest PIN of four, so this first check returns without
    // asking; the second, with '4052', gives the result tested.
    Object.assign(page.state, { personId: 'S2', pin: '405' });
    await page.checkPIN();
    page.state.pin = '4052';
    await page.checkPIN();
    expect(page.state).toMatchObject(expected);
    expect(asked.length).toBe(row.processed === '1' ? 1 : 0);
  });

  // '  STF ' has six characters but only three without blanks, so no request goes out for it. '
  // STAFF405 ' is asked as STAFF405, with the role's nid 603 before it in the path.
  it('tests a staff code without its blanks and sends it as typed', async () => {
    const { page, sent } = await setup('37');
    const urls: string[] = [];
    Object.assign(page.state, { role: STAFF, staffAccessCode: '  STF ' });
    await page.checkStaffAccessCode();
    page.state.staffAccessCode = ' STAFF405 ';
    await page.checkStaffAccessCode();
    urls.push(...sent().filter((r) => r.includes('app-pin-check')));
    expect(urls).toEqual(['GET /app-pin-check/603/STAFF405']);
  });
});

describe('the registration update', () => {
  // The shape in which the update is expected to send a text field.
  const text = (value: string) => ({ und: [{ value, format: null, safe_value: value }] });

  // A student number and a staff code are filled in for each of the roles, so the rows prove that
  // values belonging to another role are left out. Staff send the code, blanks included, in place
  // of the group id.
  it.each([
    ['parent', PARENT, { field_temp_group_id: text('601') }],
    ['student', STUDENT, { field_temp_group_id: text('602'), field_student_id: text('S9') }],
    ['staff', STAFF, { field_temp_group_pin: text(' STAFF405 ') }],
  ])('for a %s holds the fields of that role', async (_name, role, expected) => {
    const { page, cms, services } = await setup('37');
    let body: Record<string, unknown> = {};
    // Keeps the request's body for the checks below and then answers with success.
    cms.answer['PUT /app/user/10'] = (request) => ((body = request.body as Record<string, unknown>), { status: 200, body: {} });
    Object.assign(page.state, { role, studentId: 'S9', staffAccessCode: ' STAFF405 ', email: 'new@x.test', firstName: 'A', lastName: 'B', password: 'np', confirmPassword: 'np' });
    const alerts: string[] = [];
    services.events.listen('show_alert', ({ message }) => alerts.push(message));
    await page.registerUser();
    // Reduced to the three role fields, so that toEqual also fails on a field that shouldn't be
    // there.
    const roleFields = Object.fromEntries(Object.entries(body).filter(([k]) => ['field_temp_group_id', 'field_temp_group_pin', 'field_student_id'].includes(k)));
    expect(roleFields).toEqual(expected);
    // The current password is the one setup() stored, not one typed on the page.
    expect(body).toMatchObject({ mail: 'new@x.test', pass: 'np', current_pass: 'anon-pass', field_temp_school_id: { und: [{ value: 405 }] } });
    expect(alerts).toEqual([t('user.signedUp')]);
    // After a success the new address and password must have replaced the old ones on this device.
    expect(services.userFactory.userEmail()).toBe('new@x.test');
    expect(await services.userFactory.getCurrentPassword()).toBe('np');
  });

  // The number typed as the student id gives way to the one kept with the PIN person.
  it('links the PIN person, whose student id wins, and shows a refusal in the error modal', async () => {
    const { page, cms, close } = await setup('75');
    let body: Record<string, unknown> = {};
    cms.answer['PUT /app/user/10'] = (request) => (
      (body = request.body as Record<string, unknown>), { status: 406, body: { form_errors: { mail: 'The e-mail address is already taken.' } } }
    );
    Object.assign(page.state, { role: STUDENT, studentId: 'typed', pinPerson: { nid: '4102', title: 'Mia Parker', studentId: 'S405002' } });
    await page.registerUser();
    // The person is referred to as the title followed by the nid in brackets.
    expect(body.field_temp_user_node_id).toEqual({ und: [{ target_id: 'Mia Parker (4102)' }] });
    expect(body.field_student_id).toEqual(text('S405002'));
    expect(page.state.registerError).toBe('The e-mail address is already taken.');
    // After a refusal the page has to stay open, so that the user can correct the entry.
    expect(close).not.toHaveBeenCalled();
  });
});
