import { markRaw, shallowReactive } from 'vue';
import { findObjectInArray, getCurrentDateTimeString } from '../../core/shared';
import type { JsonRecord, JsonValue } from '../../core/storeKeys';
import type { PositionError } from '../../platform/contracts';
import type { Services } from '../registry';
import { milesText, nearestInRange } from './distance';
import { segment } from '../../core/ids';
import type { Settled } from '../../core/writeQueue';
import { createCheckinUpload } from './checkinUpload';
import { t } from '../../texts';

/**
 * The two modes are single objects on the factory, so callers can compare currentMode with
 * checkInMode or checkOutMode by identity.
 */
export interface CheckinMode {
  readonly type: 'CheckIn' | 'CheckOut';
  readonly buttonText: string;
}

/** One activity the user can pick when checking in. */
export interface CheckinOption extends JsonRecord {
  locationName: string;
  /** false once the user has hidden it on the options screen. */
  showInList: boolean;
  /** false once the school no longer lists it. */
  live: boolean;
}

/** One check-in attempt remembered on the device. */
export interface CheckinRecord extends JsonRecord {
  title: string;
  done: boolean;
  date: number;
  distance: number | null;
  checkinId: string | number | null;
  location: CheckinOption;
  checkedOut?: boolean;
  /** The record's number in the list, for its upload (the attempt's time). */
  tempId?: number;
  /** The check-out's time text, sent as the check-in's update. */
  checkOutTime?: string;
  /** The upload marks (see core/recordUpload); `nid` is `checkinId` once the check-in is made. */
  nid?: string | number;
  unsaved?: boolean;
  revision?: number;
  idempotencyKey?: string;
  createBody?: JsonValue;
  createRevision?: number;
  refused?: string;
}

/** A school location with its check-in radius (miles); the first also lists the activities. */
export interface LocationSettings {
  /**
   * The server may send coordinates and tolerance as text; nearestInRange converts them and skips
   * a location whose coordinates are not finite numbers.
   */
  lat: number | string;
  lng: number | string;
  tolerance: number | string;
  admin_label?: string;
  /**
   * Activity names separated by '|', as in 'Arriving|Leaving'.
   */
  options?: string;
}

export interface CheckinOptionsResult {
  formattedLocations: CheckinOption[];
  locationSettings: LocationSettings[];
}

export interface CheckinFactory {
  readonly checkInMode: CheckinMode;
  readonly checkOutMode: CheckinMode;
  currentMode: CheckinMode | null;
  checkinItems: CheckinRecord[] | null;
  checkinLocation: CheckinOption | null;
  locations: LocationSettings[];
  /** What to tell the user after an attempt; the screen shows it and clears it. */
  checkinResultMessage: string | null;
  /** Whether a registered user is logged in; null when the server could not be asked. */
  verifiedUserLoggedIn(): Promise<boolean | null>;
  allowLoadingCancel(flag: boolean): void;
  checkoutsEnabled(): boolean;
  setMode(): void;
  getCheckinItems(): CheckinRecord[];
  latestCheckinItem(): CheckinRecord | null;
  latestLocation(): string;
  getCheckinOptions(appId: string | number): Promise<CheckinOptionsResult | undefined>;
  doCheckIn(option: CheckinOption): Promise<void>;
  doCheckout(): Promise<void>;
  /** Appends an attempt to the stored list and answers the stored record. */
  saveCheckinItemLocally(title: string, done: boolean, distance: number | null, checkinId: string | number | null, option: CheckinOption): CheckinRecord;
  saveCheckinLocations(list: CheckinOption[]): void;
  getCheckinLocations(): CheckinOption[];
}

export const NUMBER_OF_CHECKINS_TO_SAVE = 10;
const text = (value: string) => ({ und: [{ value, format: null, safe_value: value }] });

/** Said when the login could not be checked: a missing answer is not a "no". */
export const connectionNeeded = (mode: CheckinMode | null) =>
  t(mode?.type === 'CheckOut' ? 'checkin.checkOutNeedsConnection' : 'checkin.checkInNeedsConnection');
const PLACEHOLDER = 'Select activity';
const POSITION_REQUEST = { maximumAge: 3000, timeout: 15000, enableHighAccuracy: true };

/** The system alert for a position that could not be had. */
export function positionErrorText(error: PositionError): string {
  switch (error.code) {
    case 1:
      return t('checkin.locationNotShared');
    case 2:
      return t('checkin.locationNotFound');
    case 3:
      return t('checkin.locationTimedOut');
    default:
      return t('checkin.locationFailed', { code: error.code, message: error.message });
  }
}

/** Merges the school's activity names into the stored options, keeping what the user hid. */
export function mergeCheckinOptions(stored: readonly CheckinOption[], names: readonly string[]): CheckinOption[] {
  // Only the array is copied. The option objects are shared with `stored`, so the `live` flags
  // written below show up there too.
  const merged = [...stored];
  for (const name of names) {
    // A name repeated in the list is added once, since the second pass finds the first.
    if (!findObjectInArray('locationName', name, merged)) merged.push({ locationName: name, showInList: true, live: true });
  }
  for (const option of merged) option.live = names.includes(option.locationName);
  // With stored [Arriving hidden, Old club] and names [Arriving, Leaving], the result is Arriving,
  // still hidden, and Leaving. A dropped option takes its hidden flag with it, so an activity
  // listed again later comes back shown. No names at all empties the list.
  return merged.filter((option) => option.live && option.locationName !== '' && option.locationName !== PLACEHOLDER);
}

/**
 * Brings anything thrown into the shape positionErrorText expects. A value without a numeric code
 * gets 0, which leads to the 'unknown reason' text, and null is tolerated.
 */
const asPositionError = (error: unknown): PositionError => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return { code: typeof code === 'number' ? code : 0, message: typeof message === 'string' ? message : String(error) };
};

export function createCheckinFactory(services: Services): CheckinFactory {
  const { store, events, config } = services;
  // The school is read when it is needed: a multi app may have switched schools since start.
  const schoolId = () => store.get('appId');

  const upload = createCheckinUpload(services);
  const factory: CheckinFactory = shallowReactive<CheckinFactory>({
    checkInMode: markRaw({ type: 'CheckIn', get buttonText() { return t('checkin.checkInButton'); } }) as CheckinMode,
    checkOutMode: markRaw({ type: 'CheckOut', get buttonText() { return t('checkin.checkOutButton'); } }) as CheckinMode,
    currentMode: null as CheckinMode | null,
    checkinItems: null as CheckinRecord[] | null,
    checkinLocation: null as CheckinOption | null,
    locations: [] as LocationSettings[],
    checkinResultMessage: null as string | null,

    async verifiedUserLoggedIn() {
      const { userFactory } = services;
      const state = await userFactory.loginState();
      if (state === 'unknown') return null;
      return state === 'loggedIn' && !userFactory.isAnonymousUser();
    },

    allowLoadingCancel(flag: boolean) {
      services.pageFactory.allowLoadingCancel = flag;
    },

    checkoutsEnabled() {
      return Number(store.get('schoolSettings')?.check_out) === 1;
    },

    setMode() {
      const latest = factory.latestCheckinItem();
      if (factory.checkoutsEnabled() && latest) {
        factory.currentMode = !latest.done || latest.checkedOut ? factory.checkInMode : factory.checkOutMode;
      } else {
        factory.currentMode = factory.checkInMode;
      }
    },

    getCheckinItems() {
      factory.checkinItems = (store.get('checkins') as CheckinRecord[] | undefined) ?? [];
      return factory.checkinItems;
    },

    latestCheckinItem() {
      const items = factory.checkinItems ?? factory.getCheckinItems();
      return items.length > 0 ? items[items.length - 1] : null;
    },

    latestLocation() {
      return factory.latestCheckinItem()?.location?.locationName ?? 'unknown';
    },

    async getCheckinOptions(appId) {
      const answer = await services.pageFactory.getDataFromServer(`/lat-lng?nid=${segment(appId)}`, null, false, null);
      if (!Array.isArray(answer)) return undefined;
      const locationSettings = answer as LocationSettings[];
      const first = locationSettings[0];
      const names = typeof first?.options === 'string' && first.options !== '' ? first.options.split('|') : [];
      factory.saveCheckinLocations(mergeCheckinOptions(factory.getCheckinLocations(), names));
      factory.locations = locationSettings;
      return { formattedLocations: factory.getCheckinLocations(), locationSettings };
    },

    async doCheckIn(option) {
      factory.checkinLocation = option;
      const verified = await factory.verifiedUserLoggedIn();
      if (verified === null) {
        factory.checkinResultMessage = connectionNeeded(factory.currentMode);
        return;
      }
      if (!verified) {
        events.send('user_login_required');
        return;
      }
      const latest = factory.latestCheckinItem();
      if (latest && upload.waiting(latest)) {
        // The last check-in has not reached the server yet: it goes now, rather than a second one.
        events.send('loading', { message: t('checkin.checkingIn') });
        const settled = await upload.enqueue(latest);
        events.send('loaded');
        reportCheckin(latest, settled);
        return;
      }
      const { pageFactory, platform } = services;
      const ticket = pageFactory.beginCancellableWait();
      events.send('loading', { message: t('checkin.gettingLocation') });
      let position;
      try {
        if (!platform.geolocation) throw { code: 2, message: 'No position service' };
        position = await platform.geolocation.getCurrentPosition(POSITION_REQUEST);
      } catch (error) {
        events.send('loaded');
        if (!pageFactory.wasCancelled(ticket)) await platform.dialogs.alert(positionErrorText(asPositionError(error)));
        return;
      }
      // A position that arrives after the user cancelled the wait is dropped.
      if (pageFactory.wasCancelled(ticket)) return;
      events.send('loaded');
      if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return;

      const { inRange, nearestOutOfRange } = nearestInRange(position.latitude, position.longitude, factory.locations);
      if (inRange) {
        await uploadCheckin(option, inRange.rounded, inRange.location.admin_label ?? '');
      } else if (nearestOutOfRange !== null) {
        factory.saveCheckinItemLocally(t('checkin.failedCheckIn'), false, nearestOutOfRange, null, option);
        factory.getCheckinItems();
        factory.checkinResultMessage = t('checkin.tooFar', { miles: milesText(nearestOutOfRange) });
      } else {
        // The school's locations never arrived: nothing can be measured.
        factory.checkinResultMessage = t('checkin.problem');
      }
    },

    async doCheckout() {
      const verified = await factory.verifiedUserLoggedIn();
      if (verified === null) {
        factory.checkinResultMessage = connectionNeeded(factory.currentMode);
        return;
      }
      if (!verified) {
        events.send('user_login_required');
        return;
      }
      const latest = factory.latestCheckinItem();
      if (!latest) return;
      // Checked out on the device whatever the server answers; the check-out goes up until it
      // is answered (after the check-in's own create, when that is still waiting).
      latest.checkedOut = true;
      factory.setMode();
      events.send('loading', { message: t('checkin.checkingOut') });
      await upload.checkOut(latest, getCurrentDateTimeString());
      events.send('loaded');
    },

    saveCheckinItemLocally(title, done, distance, checkinId, option) {
      const list = (store.get('checkins') as CheckinRecord[] | undefined) ?? [];
      // Two attempts in the same millisecond still get numbers of their own.
      const date = Math.max(Date.now(), ...list.map((item) => (typeof item.tempId === 'number' ? item.tempId + 1 : 0)));
      const record: CheckinRecord = { title, done, date, distance, checkinId, location: option, tempId: date };
      const kept = [...list];
      // The oldest goes, unless the server does not have it yet: that one stays until it is sent.
      while (kept.length >= NUMBER_OF_CHECKINS_TO_SAVE) {
        const oldest = kept.findIndex((item) => !item.unsaved);
        if (oldest < 0) break;
        kept.splice(oldest, 1);
      }
      kept.push(record);
      const stored = store.set('checkins', kept) as CheckinRecord[];
      // Read back through the stored list: the watched record, whose changes are saved.
      return stored[stored.length - 1];
    },

    saveCheckinLocations(list) {
      store.set('checkinLocations', list);
    },

    getCheckinLocations() {
      return (store.get('checkinLocations') as CheckinOption[] | undefined) ?? [];
    },
  });

  // The attempts and the options as the user arranged them are the account's.
  events.listen('account_changed', () => {
    factory.checkinItems = null;
    factory.checkinLocation = null;
    factory.currentMode = null;
    factory.checkinResultMessage = null;
  });

  function checkinTitle(): string {
    const fullName = services.userFactory.userFullName().trim();
    const name = fullName || store.get('username') || String(store.get('user')?.name ?? '');
    const today = new Date();
    return `${name} - ${today.getDate()} ${config.monthNames[today.getMonth()]}`;
  }

  async function uploadCheckin(option: CheckinOption, distance: number, adminLabel: string) {
    const node = {
      node: {
        type: 'check_in',
        title: checkinTitle(),
        field_distance_from_school: { und: [{ value: distance }] },
        field_check_in_text: text('You have checked in'),
        field_success: { und: [{ value: '1' }] },
        field_school: { und: [schoolId() ?? null] },
        field_check_in_option: text(option.locationName),
        field_checkin_label: text(adminLabel),
      },
    };
    // Stored with its key before it is sent: a check-in whose answer was lost is sent again as
    // the same request, and made once.
    const record = factory.saveCheckinItemLocally(t('checkin.checkedIn'), true, distance, null, option);
    events.send('loading', { message: t('checkin.checkingIn') });
    const settled = await upload.checkIn(record, node);
    events.send('loaded');
    reportCheckin(record, settled);
  }

  function reportCheckin(record: CheckinRecord, settled: Settled) {
    if (settled.state === 'refused' || settled.state === 'gone') {
      // Not made: the attempt is not kept, and the mode stays as it was.
      const list = store.get('checkins') as CheckinRecord[] | undefined;
      const at = list?.findIndex((item) => item.tempId === record.tempId) ?? -1;
      if (at >= 0) list!.splice(at, 1);
      factory.getCheckinItems();
      factory.setMode();
      factory.checkinResultMessage = settled.state === 'refused' && settled.reason && settled.reason !== t('app.notAccepted') ? `${t('checkin.problem')} ${settled.reason}` : t('checkin.problem');
      return;
    }
    factory.getCheckinItems();
    factory.setMode();
    factory.checkinResultMessage =
      settled.state === 'saved' ? t('checkin.checkedInAt', { miles: milesText(record.distance ?? 0) }) : t('checkin.waiting');
  }

  return factory;
}
