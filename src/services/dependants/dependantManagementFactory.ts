import type { Services } from '../registry';
import type { PinPersonRecord } from '../user/types';

/** A pupil the user added by student id and PIN. */
export interface ManagedDependant {
  studentId: string;
  forename: string;
  surname: string;
  selected: boolean;
}

export interface DependantManagementFactory {
  /** The student id last given by `getSelectedStudentId`. */
  studentId: string | number | null;
  /** The managed list as stored (an empty one is stored first). Changes in place are saved. */
  getDependants(): ManagedDependant[];
  numberOfDependants(): number;
  checkPIN(studentId: string, pin: string, loadingMessage?: string): Promise<PinPersonRecord | false>;
  findDependant(studentId: string): ManagedDependant | undefined;
  /** Parents and staff: the selected pupil's student id (null when none); others: their own student number. */
  getSelectedStudentId(): string | number | null;
  canAddDependants(): boolean;
  /** Appends the pupil and selects it alone. */
  addDependant(pupil: Omit<ManagedDependant, 'selected'>): ManagedDependant;
  /** Selects the element with this student id and unselects every other. */
  selectDependant(studentId: string): void;
}

const FOLLOWING_ROLES = new Set(['parent', 'staff']);

export function createDependantManagementFactory(services: Services): DependantManagementFactory {
  const { store } = services;

  function list(): ManagedDependant[] {
    const stored = store.get('dependants');
    if (Array.isArray(stored)) return stored as unknown as ManagedDependant[];
    store.set('dependants', []);
    return store.get('dependants') as unknown as ManagedDependant[];
  }

  const canAddDependants = () => FOLLOWING_ROLES.has(String(services.userFactory.getUsersRole() ?? ''));

  const factory: DependantManagementFactory = {
    studentId: null,
    getDependants: list,
    numberOfDependants: () => list().length,
    checkPIN: (studentId, pin, loadingMessage) => services.userFactory.checkPIN(studentId, pin, loadingMessage),
    findDependant: (studentId) => list().find((d) => String(d.studentId) === String(studentId)),
    getSelectedStudentId() {
      factory.studentId = canAddDependants()
        ? (list().find((d) => d.selected)?.studentId ?? null)
        : services.userFactory.studentId();
      return factory.studentId;
    },
    canAddDependants,
    addDependant(pupil) {
      const entries = list();
      entries.push({ studentId: pupil.studentId, forename: pupil.forename, surname: pupil.surname, selected: true });
      factory.selectDependant(pupil.studentId);
      return entries[entries.length - 1];
    },
    selectDependant(studentId) {
      const entries = list();
      for (const entry of entries) entry.selected = String(entry.studentId) === String(studentId);
    },
  };
  services.events.listen('account_changed', () => (factory.studentId = null));
  return factory;
}
