import { shallowReactive, watch } from 'vue';
import type { Services } from '../../services';
import type { ActivityEntry, Dependant } from '../../services/activity/types';

export const CONNECT_HINT = "(Please ensure you're connected to the Internet so that the latest activities can be downloaded)";

/**
 * The activity diary's list: the entries of the selected pupil, shown from the device at once,
 * then rebuilt from the server; entries waiting for upload are sent once per opening.
 */
export function activityDiaryController(services: Services, diaryNodeId: unknown) {
  const { activityDiaryFactory: diary, dependantsFactory: dependants, events, userFactory, config } = services;
  const state = shallowReactive({
    dependant: null as Dependant | null,
    activities: null as ActivityEntry[] | null,
    /** The list is being rebuilt from the server. */
    refreshing: false,
  });
  let uploadsStarted = false;
  /** Bumped on every new dependant, so that a late answer for the previous one is dropped. */
  let generation = 0;

  async function show(dependant: Dependant) {
    const mine = ++generation;
    state.dependant = dependant;
    const cached = await diary.getCachedActivities(dependant);
    if (mine !== generation) return;
    state.activities = cached;
    state.refreshing = true;
    // The uploads go first: a rebuild that overlapped them could list a log that just reached
    // the server as not done yet, and invite the pupil to log it twice.
    if (!uploadsStarted && cached.length > 0) {
      uploadsStarted = true;
      await diary.uploadDirtyItems(cached, dependant);
    }
    const rebuilt = await diary.getActivities(dependant, diaryNodeId);
    if (mine !== generation) return;
    state.refreshing = false;
    if (rebuilt.length > 0) {
      state.activities = rebuilt;
      if (!uploadsStarted) {
        uploadsStarted = true;
        void diary.uploadDirtyItems(rebuilt, dependant);
      }
    }
  }

  const role = userFactory.getUsersRole();
  if (role === config.studentRoleName) {
    dependants.setSelectedDependantToLoggedInUser();
    if (dependants.selectedDependant) void show(dependants.selectedDependant);
  } else if (role === config.parentRoleName) {
    // Every selection, the first and any later one ("Select Dependant"), shows that pupil's diary.
    watch(
      () => dependants.selectedDependant,
      (dependant) => {
        if (dependant) void show(dependant);
      },
      { immediate: true },
    );
    if (!dependants.selectedDependant) {
      // A single dependant is chosen by the download itself; with several, the selection modal
      // opens by itself unless an earlier choice is remembered.
      void dependants.getDependants().then(() => dependants.getSelectedDependant());
    }
  } else {
    events.send('user_login_required', { showLoginMenu: true });
  }

  return {
    state,
    show,
    open(entry: ActivityEntry) {
      diary.selectedActivity = entry;
      events.send('push_page', { pageType: 'activity_diary_log' });
    },
  };
}
