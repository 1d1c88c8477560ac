import { computed, shallowReactive, triggerRef, shallowRef } from 'vue';
import type { Services } from '../../services';
import type { ManagedDependant } from '../../services/dependants/dependantManagementFactory';
import { t } from '../../texts';

/** A PIN of more characters than this starts a check. */
const SHORTEST_PIN = 4;

interface PupilToAdd {
  studentId: string;
  forename: string;
  surname: string;
}

/**
 * The manage-dependants modal: add pupils by student id and PIN, pick the one the timetable and
 * attendance screens show. Only the answer to the latest PIN check counts.
 */
export function dependantManagementController(services: Pick<Services, 'events' | 'dependantManagementFactory'>, hide: () => void) {
  const factory = services.dependantManagementFactory;
  const state = shallowReactive({
    studentId: '',
    pin: '',
    checking: false,
    pupil: null as PupilToAdd | null,
  });
  // The stored list is deep-reactive; the ref re-reads it after each change made here.
  const list = shallowRef<ManagedDependant[]>(factory.getDependants());
  let latestCheck = 0;

  async function fieldsChanged(): Promise<void> {
    const studentId = state.studentId.trim();
    const pin = state.pin;
    const check = ++latestCheck;
    if (studentId === '' || pin.length < SHORTEST_PIN || factory.findDependant(studentId)) {
      state.pupil = null;
      state.checking = false;
      return;
    }
    state.checking = true;
    const person = await factory.checkPIN(studentId, pin, '');
    if (check !== latestCheck) return;
    state.checking = false;
    state.pupil = person ? { studentId, forename: String(person.firstname ?? ''), surname: String(person.lastname ?? '') } : null;
  }

  function refresh() {
    list.value = factory.getDependants();
    triggerRef(list);
  }

  return {
    state,
    dependants: computed(() => list.value),
    canAdd: computed(() => state.pupil !== null && !state.checking),
    fieldsChanged,
    /** The modal opens again: the list may have changed since (another device user, a reset). */
    refresh,
    add() {
      const pupil = state.pupil;
      if (!pupil) return;
      factory.addDependant(pupil);
      refresh();
      services.events.send('show_alert', { message: t('dependants.added', { name: `${pupil.forename} ${pupil.surname}` }) });
      latestCheck++;
      Object.assign(state, { studentId: '', pin: '', pupil: null, checking: false });
    },
    select(dependant: ManagedDependant) {
      factory.selectDependant(dependant.studentId);
      refresh();
    },
    close() {
      hide();
      const studentId = factory.getSelectedStudentId();
      if (studentId !== null && studentId !== undefined && studentId !== '') {
        services.events.send('modalClosed_dependantManagement', { studentId });
      }
    },
  };
}
