/*
 * Describes, in types alone, the object that services are handed and through which they find one
 * another; the `import type` lines leave nothing at run time, so these references add no import
 * cycle. Its users read members at two moments: `createPushFactory` takes `store`, `events` and
 * `config` while it is being built, but reaches `platform`, `dataFactory` and `utilitiesFactory`
 * through the registry when a method runs. The first group therefore has to be in place before
 * that factory is created.
 */
import type { Platform } from '../platform/contracts';
import type { AppConfig } from '../core/appConfig';
import type { ConnectionFactory, ConnectionStatusFactory } from '../core/connection';
import type { DataFactory } from '../core/dataFactory';
import type { EventBus } from '../core/events';
import type { HttpClient } from '../core/http';
import type { LocalStorageFactory } from '../core/offlineQueue';
import type { UtilitiesFactory } from '../core/shared';
import type { WriteQueue } from '../core/writeQueue';
import type { WriteSender } from '../core/writeRequest';
import type { PersistentStore } from '../core/store';
import type { ActivityDiaryFactory } from './activity/activityDiaryFactory';
import type { AppFactory } from './app/appFactory';
import type { AppUpdateFactory } from './app/appUpdateFactory';
import type { CheckinFactory } from './checkin/checkinFactory';
import type { EczemaFactory } from './eczema/eczemaFactory';
import type { DependantManagementFactory } from './dependants/dependantManagementFactory';
import type { DependantsFactory } from './dependants/dependantsFactory';
import type { PageFactory } from './content/pageFactory';
import type { EventsFactory } from './events/eventsFactory';
import type { ListModuleFactory } from './content/listModuleFactory';
import type { SlideshowFactory } from './content/slideshowFactory';
import type { MediaFactory } from './media/mediaFactory';
import type { LocationFactory, MenuFactory } from './navigation/types';
import type { Opener } from './navigation/opener';
import type { DeviceFeatures } from './deviceFeatures';
import type { PushFactory } from './push/pushFactory';
import type { TodoFactory } from './todo/todoFactory';
import type { AttendanceFactory } from './pupils/attendanceFactory';
import type { TimetableFactory } from './pupils/timetableFactory';
import type { ToolbarFactory } from './toolbar/toolbarFactory';
import type { AccountDataFactory } from './user/accountData';
import type { UserFactory } from './user/types';

/**
 * The one registry through which services reach one another by name. Built once at
 * start by `createServices`; a test builds its own with fake platform services.
 */
export interface Services {
  /**
   * `createPushFactory` copies the device field names out of it once, when built.
   */
  config: AppConfig;
  platform: Platform;
  store: PersistentStore;
  events: EventBus;
  http: HttpClient;
  connectionFactory: ConnectionFactory;
  connectionStatusFactory: ConnectionStatusFactory;
  /**
   * Push code takes a strict `true` from `updateNode` as success; other results leave its keys as
   * they were.
   */
  dataFactory: DataFactory;
  localStorageFactory: LocalStorageFactory;
  /** The one upload path (see `services/uploads.ts`). */
  writeQueue: WriteQueue;
  /**
   * The queue decides when a record goes up; this is handed to the attempt that the queue runs.
   */
  writeSender: WriteSender;
  utilitiesFactory: UtilitiesFactory;
  appFactory: AppFactory;
  appUpdateFactory: AppUpdateFactory;
  pageFactory: PageFactory;
  /**
   * `replyUpload.ts` compares its `generation` with the one at enqueue time, so a reply queued
   * under another account is no longer wanted.
   */
  accountDataFactory: AccountDataFactory;
  userFactory: UserFactory;
  locationFactory: LocationFactory;
  menuFactory: MenuFactory;
  /** Browser windows and documents outside the app (see `navigation/opener.ts`). */
  opener: Opener;
  /** The device's system, back button, audio and dialogs, for screens (see `deviceFeatures.ts`). */
  device: DeviceFeatures;
  toolbarFactory: ToolbarFactory;
  pushFactory: PushFactory;
  checkinFactory: CheckinFactory;
  eventsFactory: EventsFactory;
  eczemaFactory: EczemaFactory;
  listModuleFactory: ListModuleFactory;
  slideshowFactory: SlideshowFactory;
  todoFactory: TodoFactory;
  mediaFactory: MediaFactory;
  activityDiaryFactory: ActivityDiaryFactory;
  timetableFactory: TimetableFactory;
  attendanceFactory: AttendanceFactory;
  dependantManagementFactory: DependantManagementFactory;
  dependantsFactory: DependantsFactory;
}
