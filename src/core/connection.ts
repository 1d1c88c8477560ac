import { reactive } from 'vue';
import type { DeviceInfo, HttpRequest, HttpResponse, NetworkInfo } from '../platform/contracts';
import { isSuccess, type HttpClient } from './http';

export interface ConnectionFactory {
  /** Does the device have a network connection right now? */
  isConnected(): boolean;
  /** Follows the device's online and offline notices. */
  readonly isOnline: boolean;
}

export function createConnectionFactory(network: NetworkInfo, device: DeviceInfo): ConnectionFactory {
  const hasNoConnection = () => network.currentType() === network.noneType;
  const state = reactive({ isOnline: device.isMobileDevice ? !hasNoConnection() : true });
  network.onOnline(() => (state.isOnline = true));
  network.onOffline(() => (state.isOnline = false));
  return {
    isConnected() {
      if (!device.isMobileDevice) return true;
      // Before the type is known the device counts as connected.
      return !hasNoConnection();
    },
    get isOnline() {
      return state.isOnline;
    },
  };
}

export interface ConnectionStatusFactory {
  /** Did the last server exchange get an answer? true at start. */
  readonly online: boolean;
  /** HTTP status of the last observed exchange, or null. */
  readonly status: number | null;
  observer(request: HttpRequest, response: HttpResponse): void;
}

export function createConnectionStatusFactory(http?: HttpClient): ConnectionStatusFactory {
  const state = reactive({ online: true, status: null as number | null });
  const factory: ConnectionStatusFactory = {
    get online() {
      return state.online;
    },
    get status() {
      return state.status;
    },
    observer(request, response) {
      // The app's own screen files are not server exchanges.
      if (!request.url.includes('http')) return;
      if (isSuccess(response)) {
        state.status = response.status;
        state.online = true;
      } else if (response.status === 0) {
        state.status = 0;
        state.online = false;
      }
    },
  };
  http?.observe(factory.observer);
  return factory;
}
