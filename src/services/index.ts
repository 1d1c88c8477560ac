import type { Platform } from '../platform/contracts';
import { createAppConfig, type AppConfig } from '../core/appConfig';
import { createConnectionFactory, createConnectionStatusFactory } from '../core/connection';
import { createDataFactory } from '../core/dataFactory';
import { createEventBus } from '../core/events';
import { createHttpClient } from '../core/http';
import { createLocalStorageFactory } from '../core/offlineQueue';
import { createUtilitiesFactory } from '../core/shared';
import { createWriteSender } from '../core/writeRequest';
import type { PersistentStore } from '../core/store';
import { createActivityDiaryFactory } from './activity/activityDiaryFactory';
import { hasUnsentActivities } from './activity/types';
import { createAppFactory } from './app/appFactory';
import { createAppUpdateFactory } from './app/appUpdateFactory';
import { followSchoolLanguage } from './app/schoolLanguage';
import { createCheckinFactory } from './checkin/checkinFactory';
import { createEczemaFactory } from './eczema/eczemaFactory';
import { createDependantManagementFactory } from './dependants/dependantManagementFactory';
import { createDependantsFactory } from './dependants/dependantsFactory';
import { createPageFactory } from './content/pageFactory';
import { createEventsFactory } from './events/eventsFactory';
import { createListModuleFactory } from './content/listModuleFactory';
import { createSlideshowFactory } from './content/slideshowFactory';
import { createMediaFactory } from './media/mediaFactory';
import { createLocationFactory } from './navigation/locationFactory';
import { createMenuFactory } from './navigation/menuFactory';
import { createOpener } from './navigation/opener';
import { createDeviceFeatures } from './deviceFeatures';
import { createPushFactory } from './push/pushFactory';
import { createAttendanceFactory } from './pupils/attendanceFactory';
import { createTimetableFactory } from './pupils/timetableFactory';
import type { Services } from './registry';
import { createTodoFactory } from './todo/todoFactory';
import { createToolbarFactory } from './toolbar/toolbarFactory';
import { createUploadQueue } from './uploads';
import { createAccountDataFactory } from './user/accountData';
import { createUserFactory } from './user/userFactory';

export type { Services } from './registry';

/**
 * These three are handed in ready-made and so cannot be overridden by name; any other key of
 * Services can.
 */
type ServiceName = Exclude<keyof Services, 'config' | 'platform' | 'store'>;
/**
 * An override is a creator, not a finished service: it gets the registry and runs at the moment
 * the real creator would have run.
 */
export type ServiceOverrides = { [K in ServiceName]?: (services: Services) => Services[K] };

/**
 * The composition root: creates every service once, in an order where each can
 * reach the ones it calls through the registry (some on first use). Tests pass fakes in
 * `overrides`.
 */
export function createServices(
  platform: Platform,
  store: PersistentStore,
  config: AppConfig = createAppConfig(),
  overrides: ServiceOverrides = {},
): Services {
  const services = { config, platform, store } as Services;
  const make = <K extends ServiceName>(name: K, create: (s: Services) => Services[K]) => {
    services[name] = (overrides[name] ?? create)(services) as Services[K];
  };
  // Services that only their screens call, and that listen to nothing, are made when first
  // reached: a start that shows the home grid does not build them.
  const onFirstUse = <K extends ServiceName>(name: K, create: (s: Services) => Services[K]) => {
    const keep = (value: Services[K]) => {
      Object.defineProperty(services, name, { value, writable: true, enumerable: true, configurable: true });
      return value;
    };
    Object.defineProperty(services, name, {
      enumerable: true,
      configurable: true,
      get: () => keep((overrides[name] ?? create)(services) as Services[K]),
      set: keep,
    });
  };

  make('events', () => createEventBus());
  make('http', () => createHttpClient(platform.http));
  // The connection-status observer sees every exchange from the first one on.
  make('connectionStatusFactory', (s) => createConnectionStatusFactory(s.http));
  make('connectionFactory', () => createConnectionFactory(platform.network, platform.device));
  make('utilitiesFactory', () => createUtilitiesFactory(platform.device));
  make('dataFactory', (s) =>
    createDataFactory({ config, http: s.http, connection: s.connectionFactory, events: s.events, store }),
  );
  make('localStorageFactory', () => createLocalStorageFactory(store));
  make('writeSender', (s) => createWriteSender(s));
  make('writeQueue', createUploadQueue);
  make('pageFactory', createPageFactory);
  make('appFactory', createAppFactory);
  make('appUpdateFactory', createAppUpdateFactory);
  followSchoolLanguage(services.appFactory, platform.device);
  // Before anything reads the account's keys: a start after a change of account cut short finishes it.
  make('accountDataFactory', createAccountDataFactory);
  make('userFactory', createUserFactory);
  make('locationFactory', createLocationFactory);
  make('menuFactory', createMenuFactory);
  make('opener', (s) => createOpener(platform.browser, platform.share, s));
  make('device', () => createDeviceFeatures(platform));
  make('toolbarFactory', createToolbarFactory);
  make('pushFactory', createPushFactory);
  onFirstUse('checkinFactory', createCheckinFactory);
  onFirstUse('eventsFactory', createEventsFactory);
  onFirstUse('eczemaFactory', createEczemaFactory);
  onFirstUse('listModuleFactory', createListModuleFactory);
  onFirstUse('slideshowFactory', createSlideshowFactory);
  make('todoFactory', createTodoFactory);
  onFirstUse('mediaFactory', createMediaFactory);
  onFirstUse('activityDiaryFactory', createActivityDiaryFactory);
  onFirstUse('timetableFactory', createTimetableFactory);
  onFirstUse('attendanceFactory', createAttendanceFactory);
  onFirstUse('dependantManagementFactory', createDependantManagementFactory);
  onFirstUse('dependantsFactory', createDependantsFactory);
  // The diary and the check-in are made when first used; work they left unsent still goes up at
  // every sync: making them adds their own sources, which the same sync then asks.
  services.writeQueue.addSource(() => {
    if (hasUnsentActivities(store.get('activities'))) void services.activityDiaryFactory;
    if ((store.get('checkins') ?? []).some((record) => record?.unsaved === true)) void services.checkinFactory;
  });
  return services;
}
