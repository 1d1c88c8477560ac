import { computed, shallowReactive, watch } from 'vue';
import type { Services } from '../../services';
import { connectionNeeded, type CheckinOption, type CheckinRecord, type LocationSettings } from '../../services/checkin/checkinFactory';
import { isOne } from '../../core/ids';
import { formatDateText } from '../../core/shared';
import { t } from '../../texts';

/** "5 Mar" and "2:05 PM" of an attempt. */
export function attemptDate(time: number): { day: string; time: string } {
  const date = new Date(time);
  return {
    day: formatDateText(date, { day: 'numeric', month: 'short' }),
    time: formatDateText(date, { hour: 'numeric', minute: '2-digit', hour12: true }, 'en-US'),
  };
}

/** What the right-hand mark of an attempt says. */
export function attemptStatus(record: CheckinRecord, checkoutsEnabled: boolean): 'checked-out' | 'active' | 'failed' | null {
  // Tested first, so an attempt that never completed reads "failed" whatever its `checkedOut`
  // says.
  if (!record.done) return 'failed';
  if (record.checkedOut) return 'checked-out';
  return checkoutsEnabled ? 'active' : null;
}

/**
 * The check-in screen: who may check in, the activities to pick from, the one button by mode,
 * the result of an attempt and the attempts made so far.
 */
export function geoCheckinController(services: Services) {
  const { checkinFactory: checkin, connectionStatusFactory, events, menuFactory, appFactory, store } = services;

  const state = shallowReactive({
    /** null while the login is being checked. */
    verified: null as boolean | null,
    /** The login could not be checked: the screen says the connection is needed. */
    unreachable: false,
    checkoutsEnabled: false,
    locations: [] as LocationSettings[],
    locationOptions: [] as CheckinOption[],
    /** The chosen option's name, or "" for the placeholder. */
    selectedName: '',
    /** A check-in or check-out is under way: a second tap sends nothing. */
    busy: false,
  });

  const online = computed(() => connectionStatusFactory.online && !state.unreachable);
  const buttonText = computed(() => checkin.currentMode?.buttonText ?? '');
  const offlineText = computed(() => connectionNeeded(checkin.currentMode));
  const checkingOut = computed(() => checkin.currentMode !== null && checkin.currentMode === checkin.checkOutMode);
  const visibleOptions = computed(() => state.locationOptions.filter((option) => option.showInList));
  const attempts = computed(() => [...(checkin.checkinItems ?? [])].reverse());

  /** One option (hidden ones counted) is chosen at once; otherwise the placeholder is. */
  function applySelectionRule() {
    state.selectedName = state.locationOptions.length === 1 ? state.locationOptions[0].locationName : '';
  }

  function askToRegister() {
    const hideSignup = isOne(appFactory.schoolSettings?.hide_signup ?? store.get('schoolSettings')?.hide_signup);
    if (hideSignup) {
      events.send('showModal_yesNo', {
        message: t('checkin.mustLogIn'),
        yesFunction: () => {
          menuFactory.openHomepage();
          events.send('user_login_required', { showLoginMenu: true });
        },
        noFunction: () => menuFactory.openHomepage(),
      });
    } else {
      events.send('showModal_yesNo', {
        message: t('checkin.mustSignUp'),
        yesFunction: () => menuFactory.openStaticPage('register'),
        noFunction: () => menuFactory.openHomepage(),
      });
    }
  }

  async function open() {
    checkin.currentMode = null;
    const verified = await checkin.verifiedUserLoggedIn();
    checkin.setMode();
    if (verified === null) {
      // Not the server's "no": nothing is asked of the user but to be online.
      state.unreachable = true;
      return;
    }
    state.verified = verified;
    if (!verified) {
      askToRegister();
      return;
    }
    state.checkoutsEnabled = checkin.checkoutsEnabled();
    checkin.getCheckinItems();
    state.locationOptions = checkin.getCheckinLocations();
    applySelectionRule();
    const appId = appFactory.appId ?? store.get('appId');
    if (online.value && appId !== undefined) {
      const result = await checkin.getCheckinOptions(appId);
      if (result) {
        state.locations = result.locationSettings;
        state.locationOptions = result.formattedLocations;
        applySelectionRule();
      }
    }
  }

  events.listen('checkinLocationsSaved', ({ locations }) => {
    state.locationOptions = locations as CheckinOption[];
    applySelectionRule();
  });

  // The service leaves its message for the screen, which shows it once.
  watch(
    () => checkin.checkinResultMessage,
    (message) => {
      if (!message) return;
      checkin.checkinResultMessage = null;
      events.send('show_alert', { message });
      applySelectionRule();
    },
  );

  async function press() {
    if (state.busy) return;
    if (checkingOut.value) {
      await busyWith(() => checkin.doCheckout());
      return;
    }
    const option = state.locationOptions.find((candidate) => candidate.locationName === state.selectedName);
    if (!option || state.selectedName === '') {
      events.send('show_alert', { message: t('checkin.mustSelectActivity') });
      return;
    }
    await busyWith(() => checkin.doCheckIn(option));
  }

  async function busyWith(work: () => Promise<void>) {
    state.busy = true;
    try {
      await work();
    } finally {
      state.busy = false;
    }
  }

  void open();

  return {
    state,
    checkin,
    online,
    buttonText,
    offlineText,
    checkingOut,
    visibleOptions,
    attempts,
    latestLocation: () => checkin.latestLocation(),
    press,
  };
}

export type GeoCheckinController = ReturnType<typeof geoCheckinController>;
