import type { Services } from '../../services';
import { t } from '../../texts';

type Id = string | number;

export interface PupilSource {
  getSelectedStudentId(): Id | null;
  numberOfDependants(): number;
}

/**
 * Who may see a pupil's records, on opening the timetable or attendance: someone without a role
 * is asked to log in or sign up; a pupil sees their own; a parent or staff member sees the
 * selected dependant and is sent to dependant management while there is none. Closing that
 * dialog with a pupil selected loads again.
 */
export function openPupilRecords(services: Services, what: 'timetable' | 'attendance', source: PupilSource, load: () => void): void {
  const { events, userFactory } = services;
  events.listen('modalClosed_dependantManagement', () => load());
  const role = userFactory.getUsersRole();
  if (!role) {
    events.send('showModal_options', {
      message: t(what === 'timetable' ? 'pupils.signInForTimetable' : 'pupils.signInForAttendance'),
      buttons: [
        {
          text: t('common.login'),
          func: () => {
            events.send('push_page', { pageType: 'home' });
            events.send('user_login_required');
          },
        },
        { text: t('user.register'), func: () => events.send('push_page', { pageType: 'register', openHomepageFirst: true }) },
        { text: t('common.cancel'), func: () => events.send('push_page', { pageType: 'home' }) },
      ],
    });
    return;
  }
  if (role === 'student' || source.getSelectedStudentId() !== null) {
    load();
    return;
  }
  events.send('showModal_OK', {
    message:
      source.numberOfDependants() === 0
        ? t(what === 'timetable' ? 'pupils.addDependantForTimetable' : 'pupils.addDependantForAttendance')
        : t('pupils.selectDependantFirst'),
    okFunction: () => events.send('showModal_dependantManagement', {}),
  });
}
