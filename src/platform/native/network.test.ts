/*
 * Runs NativeNetwork together with the app's connection object against a mocked Network plugin.
 * The mock hands out a chosen first status and keeps the listener it is given, so that a test can
 * play later changes by calling that listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { createConnectionFactory } from '../../core/connection';
import { FakeDevice } from '../fake';
import { NativeNetwork } from './network';

/**
 * Hoisted along with the mock factory below, which would otherwise refer to a variable declared
 * after it.
 */
const plugin = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' } as ConnectionStatus,
  listener: null as ((status: ConnectionStatus) => void) | null,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: async (_event: string, listener: (status: ConnectionStatus) => void) => {
      plugin.listener = listener;
      return { remove: async () => undefined };
    },
    getStatus: async () => plugin.status,
  },
}));

async function startPhone(status: ConnectionStatus) {
  plugin.status = status;
  const network = new NativeNetwork();
  const notices: string[] = [];
  // The constructor's first status arrives asynchronously, so listeners added right after it still
  // hear the offline notice of an offline start.
  network.onOnline(() => notices.push('online'));
  network.onOffline(() => notices.push('offline'));
  const connection = createConnectionFactory(network, new FakeDevice({ platform: 'android' }));
  // The type stays null until the first status is processed, so waiting for it ensures that the
  // start is over before a test sends changes.
  await vi.waitFor(() => expect(network.currentType()).not.toBeNull());
  return { network, notices, connection };
}

describe('native network information', () => {
  beforeEach(() => {
    plugin.listener = null;
  });

  it('knows at an offline start that the phone is offline, and follows it coming back', async () => {
    const { notices, connection } = await startPhone({ connected: false, connectionType: 'none' });
    expect(connection.isOnline).toBe(false);
    expect(connection.isConnected()).toBe(false);
    plugin.listener!({ connected: true, connectionType: 'cellular' });
    expect(connection.isOnline).toBe(true);
    expect(notices).toEqual(['offline', 'online']);
  });

  it('sends no notice at an online start, and one per real flip afterwards', async () => {
    const { network, notices, connection } = await startPhone({ connected: true, connectionType: 'wifi' });
    expect(connection.isOnline).toBe(true);
    // From wifi to cellular the device stays connected, so only the type changes and no notice is
    // due; the next status is the one real flip.
    plugin.listener!({ connected: true, connectionType: 'cellular' });
    plugin.listener!({ connected: false, connectionType: 'none' });
    expect(notices).toEqual(['offline']);
    expect(network.currentType()).toBe('none');
    expect(connection.isOnline).toBe(false);
  });
});
