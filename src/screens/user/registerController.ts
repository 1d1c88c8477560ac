/*
 * Drives sign-up as a walk through numbered sections, picked once from the school's access option
 * when the controller is created. The checks set validity flags in the shared state,
 * sectionIsValid() reads them, and "Next" is offered only while the current section is valid. Each
 * check takes a number from a counter and drops its answer if a later check has started.
 * registerUser() finally sends the collected state, and on success the page closes and the user's
 * details are downloaded again.
 */
import { computed, reactive } from 'vue';
import type { Services } from '../../services';
import type { PinPerson, SignUpRole } from '../../services/user/types';
import { t } from '../../texts';

/** The wait before a new registration's details are downloaded, so the server has assigned the role. */
export const DETAILS_DELAY_MS = 300;

/**
 * An access code is asked about only at exactly this length; the two limits below are minimums.
 */
const ACCESS_CODE_LENGTH = 5;
const SHORTEST_PIN = 4;
const SHORTEST_STAFF_CODE = 4;

/** The sections each access option asks for, in order. */
export function sectionsFor(accessOption: unknown, config: Pick<Services['config'], 'accessOptionRegister' | 'accessOptionPIN' | 'accessOptionNoSchoolPIN'>): number[] {
  // The numbers are the cases of sectionIsValid(): 0 access code, 1 PIN, 2 names, 3 role, 4
  // password. Comparing as text lets an option given as the number 37 match '37'. An option that
  // matches none gives an empty list, which leaves the page without sections.
  const option = String(accessOption ?? '');
  if (option === config.accessOptionRegister) return [0, 2, 3, 4];
  if (option === config.accessOptionPIN) return [1, 2, 4];
  if (option === config.accessOptionNoSchoolPIN) return [2, 3, 4];
  return [];
}

type Deps = Pick<Services, 'config' | 'store' | 'events' | 'userFactory' | 'appFactory' | 'menuFactory'>;

/**
 * Called after a successful registration, and when someone already signed up chooses to log in
 * instead; a failed registration doesn't call it.
 */
export interface RegisterPage {
  /** Closes the register page. */
  close(): void;
}

/**
 * The register screen: the sections the school's access option asks for, moved through with
 * "Prev" and "Next", each check answered by its latest request only, and the registration
 * update at the end. The account stays the same; only its details change.
 */
export function registerController(services: Deps, page: RegisterPage) {
  const { config, events, userFactory } = services;
  // Read once, so a later change of the settings doesn't reach a page already created.
  const settings = services.appFactory.schoolSettings ?? (services.store.get('schoolSettings') as Record<string, unknown> | undefined) ?? {};
  const sections = sectionsFor(settings.access_option, config);
  // The standing at creation, used for filling in the known details. sectionShows() and
  // backHidden() ask again each time instead.
  const wasAnonymous = userFactory.isAnonymousUser();

  const state = reactive({
    current: sections[0] ?? null as number | null,
    accessCode: '',
    personId: '',
    pin: '',
    firstName: '',
    lastName: '',
    role: null as SignUpRole | null,
    studentId: '',
    staffAccessCode: '',
    email: '',
    password: '',
    confirmPassword: '',
    accessCodeValid: false,
    accessCodeChecking: false,
    showAccessCodeError: false,
    /** The server's refusal after too many wrong codes, shown in place of "Invalid acces id". */
    accessCodeRefusal: null as string | null,
    pinValid: false,
    staffCodeValid: false,
    emailImported: false,
    roles: [] as SignUpRole[],
    pinPerson: null as PinPerson | null,
    registerError: null as string | null,
    registering: false,
  });

  const signupText = typeof settings.signup_long_text === 'string' && settings.signup_long_text !== '' ? settings.signup_long_text : null;
  const pinFillsNames = String(settings.access_option ?? '') === config.accessOptionPIN;
  const rolesAsDropdown = String(settings.dropdown_for_signup_roles ?? '') === '1';

  // Each check counts only when it is the latest of its field.
  const latest = { access: 0, pin: 0, staff: 0 };

  // Until the roles arrive the list is empty and section 3 is skipped. A single role is selected
  // here because its section never shows, yet the registration still needs the role.
  void userFactory.getApplicationRoles().then((roles) => {
    if (!Array.isArray(roles)) return;
    state.roles = roles;
    if (roles.length === 1) state.role = roles[0];
  });

  if (!wasAnonymous) {
    state.firstName = userFactory.forename();
    state.lastName = userFactory.surname();
    state.email = userFactory.userEmail() ?? '';
    // Fills both fields alike, so section 4 is valid without typing. With no stored password they
    // stay empty and the section is invalid.
    void userFactory.getCurrentPassword().then((password) => {
      state.password = password ?? '';
      state.confirmPassword = password ?? '';
    });
  }

  const studentIdRequired = () => String(state.role?.require_student_no ?? '') === '1';
  const staffAccessCodeRequired = () => state.role?.behaviour === 'staff';

  // No role, or a behaviour not listed here, is invalid and so holds the user on section 3.
  function validateRolesSection(): boolean {
    const role = state.role;
    if (!role) return false;
    switch (role.behaviour) {
      case 'student':
        return !studentIdRequired() || state.studentId.trim() !== '';
      case 'parent':
        return true;
      case 'staff':
        return state.staffCodeValid;
      default:
        return false;
    }
  }

  function sectionIsValid(section: number | null = state.current): boolean {
    switch (section) {
      case 0:
        return state.accessCodeValid;
      case 1:
        return state.pinValid;
      case 2:
        // A name made only of spaces is no name.
        return state.firstName.trim() !== '' && state.lastName.trim() !== '';
      case 3:
        return validateRolesSection();
      case 4:
        // Passwords are compared exactly as typed, since blanks may be part of them.
        return state.password !== '' && state.password === state.confirmPassword;
      default:
        return false;
    }
  }

  // Decides only which sections the moves pass over. The opening section is shown without asking
  // here.
  function sectionShows(section: number): boolean {
    if (section === 2) return userFactory.isAnonymousUser();
    if (section === 3) return state.roles.length > 1;
    return true;
  }

  // Gives -1 when there is no current section, which the button conditions and the moves rely on.
  const index = () => (state.current === null ? -1 : sections.indexOf(state.current));

  return {
    state,
    sections,
    wasAnonymous,
    /** While sign-up is forced on an anonymous user, the page can't be left by going back. */
    backHidden: () => String(settings.force_signup ?? '') === '1' && userFactory.isAnonymousUser(),
    signupText,
    pinFillsNames,
    rolesAsDropdown,
    studentIdRequired,
    staffAccessCodeRequired,
    sectionIsValid,
    validateRolesSection,
    showSignupText: () => sections.length > 0 && index() === 0,
    showPasswordMatchMsg: () => state.password !== '' && state.confirmPassword !== '' && state.password !== state.confirmPassword,
    showPreviousButton: () => index() > 0,
    showNextButton: () => index() >= 0 && index() < sections.length - 1 && sectionIsValid(),
    showStaffCodeError: computed(() => staffAccessCodeRequired() && state.staffAccessCode !== '' && !state.staffCodeValid),

    // Doesn't test validity itself; showNextButton() does. With sections [0, 2, 3, 4] and a
    // registered user, moving on from 0 passes over 2 and lands on 3 if there are several roles,
    // or on 4 otherwise.
    showNextSectionNext() {
      const later = sections.slice(index() + 1).find(sectionShows);
      if (later !== undefined) state.current = later;
    },
    showPreviousSectionNext() {
      // Without Math.max an index of -1 would make slice() count from the end. Reversing finds the
      // nearest earlier section. From 4 in [2, 3, 4] with both others hidden, nothing is found and
      // the first section, 2, is used.
      const earlier = sections.slice(0, Math.max(index(), 0)).reverse().find(sectionShows);
      state.current = earlier ?? sections[0] ?? null;
    },

    async checkAccessId() {
      const code = state.accessCode;
      // Counted before the length is tested, so changing the code to another length also discards
      // an answer still on its way.
      const check = ++latest.access;
      state.showAccessCodeError = false;
      state.accessCodeRefusal = null;
      if (code.length !== ACCESS_CODE_LENGTH) {
        state.accessCodeChecking = false;
        return;
      }
      state.accessCodeChecking = true;
      const valid = await userFactory.checkAccessCode(code);
      // A late answer must leave the checking flag alone too, because the newer check may still be
      // waiting.
      if (check !== latest.access) return;
      state.accessCodeChecking = false;
      // The answer is true, false or an object with the server's refusal. A refusal makes the code
      // invalid but keeps the ordinary error hidden, since its own text is shown.
      state.accessCodeRefusal = typeof valid === 'object' ? valid.tooManyTries : null;
      state.accessCodeValid = valid === true;
      state.showAccessCodeError = valid === false;
    },

    async checkPIN() {
      const personId = state.personId.trim();
      const pin = state.pin;
      // Raised even when the input is too short to ask about, so an earlier answer can't fill in a
      // person for a PIN that has since changed.
      const check = ++latest.pin;
      if (personId === '' || pin.length < SHORTEST_PIN) return;
      const person = await userFactory.checkPIN(personId, pin, '');
      if (check !== latest.pin) return;
      if (person && String(person.processed ?? '') === '1') {
        events.send('showModal_yesNo', {
          message: t('user.alreadySignedUpAsk'),
          yesFunction: () => {
            page.close();
            events.send('user_login_required');
          },
          noFunction: () => undefined,
        });
        return;
      }
      if (!person) {
        state.pinValid = false;
        return;
      }
      state.pinValid = true;
      state.firstName = String(person.firstname ?? '');
      state.lastName = String(person.lastname ?? '');
      // The id typed for the check is kept with the person, and registerUser() passes it on beside
      // the student id field.
      state.pinPerson = { nid: person.nid ?? '', title: String(person.title ?? ''), studentId: personId };
      const email = person.email;
      // An address of '0' counts as none: the field is emptied and not marked as imported.
      state.emailImported = typeof email === 'string' && email !== '' && email !== '0';
      state.email = state.emailImported ? String(email) : '';
    },

    async checkStaffAccessCode() {
      const trimmed = state.staffAccessCode.trim();
      const check = ++latest.staff;
      if (trimmed.length < SHORTEST_STAFF_CODE) {
        // A code shortened below four characters loses its validity at once, without asking the
        // server.
        state.staffCodeValid = false;
        return;
      }
      // The code is tested for the role chosen now, without its outer blanks, whereas
      // registerUser() passes it on as typed.
      const valid = await userFactory.checkStaffAccessCode(trimmed, state.role);
      if (check === latest.staff) state.staffCodeValid = valid;
    },

    // Has to be called on the returned object, because it reaches the staff check through `this`.
    // A new staff role repeats the check for a code already entered.
    setUserRole(role: SignUpRole | null) {
      state.role = role;
      // The staff code was checked for the role chosen before.
      if (role?.behaviour === 'staff' && state.staffAccessCode !== '') void this.checkStaffAccessCode();
    },

    async registerUser() {
      // A second press while the update is under way does nothing.
      if (state.registering) return;
      state.registering = true;
      const appId = services.store.get('appId') ?? config.schoolId;
      const result = await userFactory.updateAnonymousUser(
        appId,
        state.email,
        state.firstName,
        state.lastName,
        state.password,
        state.studentId,
        state.role,
        state.staffAccessCode,
        state.pinPerson,
      );
      state.registering = false;
      // An empty result means the update wasn't sent and gets a fixed text; a refusal shows the
      // message that came with it. Both leave the page open with its values.
      if (!result) {
        state.registerError = t('user.signUpNotSent');
        return;
      }
      if (!result.success) {
        state.registerError = result.message;
        return;
      }
      events.send('show_alert', { message: t('user.signedUp') });
      page.close();
      // The page is closed by now and nobody waits for this step. The menu is refreshed only after
      // the details have arrived, and only if a section is set.
      setTimeout(() => {
        void userFactory.downloadUserInfo('').then(async (details) => {
          const sectionId = services.appFactory.sectionId;
          if (details && sectionId) await services.menuFactory.refreshMenu(sectionId, '');
        });
      }, DETAILS_DELAY_MS);
    },

    closeError() {
      state.registerError = null;
    },

    loginInstead() {
      // Only asks for the login; this method doesn't close the register page itself.
      events.send('user_login_required');
    },
  };
}
