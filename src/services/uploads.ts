import { watch } from 'vue';
import { createWriteQueue, type WriteQueue } from '../core/writeQueue';
import type { Services } from './registry';

/**
 * The app's one upload path: the write queue with its hooks into the session and the connection.
 * Whatever is unsent goes up at start (`synsWithServer`), when the connection returns (the
 * device's notice; soon after the first answer after requests that got none) and after each save.
 */
export function createUploadQueue(services: Services): WriteQueue {
  const writeQueue = createWriteQueue({
    canSend: () => services.connectionFactory.isConnected(),
    account: () => services.accountDataFactory.generation,
    confirmLogin: () =>
      new Promise<boolean>((resolve) => {
        // The retry callback runs only once the session is the account's again.
        void services.userFactory
          .loginAndRetry(() => resolve(true), null)
          .then(
            () => resolve(false),
            () => resolve(false),
          );
      }),
  });

  services.events.listen('synsWithServer', () => writeQueue.sync());
  // A token belongs to the session it was given in.
  services.events.listen('account_changed', () => services.writeSender.forgetToken());
  services.platform.network.onOnline(() => writeQueue.sync());
  // An answer after exchanges that got none: often the server back after a restart, but also
  // just another request getting through, so a nudge rather than a sync.
  watch(
    () => services.connectionStatusFactory.online,
    (online, before) => {
      if (online && before === false) writeQueue.nudge();
    },
  );
  return writeQueue;
}
