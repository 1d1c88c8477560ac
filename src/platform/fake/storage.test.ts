/*
 * Checks how the storage fake and the assembled fake platform behave: saved data outlives a
 * restart, a loaded map is detached from it, a planned failure hits one write, and overrides
 * replace just the members given.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, FakeDevice, FakeHttp } from './index';
import { FakeStorage } from './storage';

describe('FakeStorage', () => {
  it('hands what one instance saved to the next one after a restart, with fresh write records', async () => {
    const first = new FakeStorage();
    await first.write([['a', '1'], ['b', '2']]);
    await first.write([['a', undefined]]);

    const second = first.restart();
    expect(await second.loadAll()).toEqual(new Map([['b', '2']]));
    expect(first.writeCount).toBe(2);
    // A removal is recorded like any write, so 'a' appears twice: the first call adds 'a' and 'b',
    // the second 'a' again.
    expect(first.writtenKeys).toEqual(['a', 'b', 'a']);
    expect(second.writeCount).toBe(0);
  });

  it('gives out a copy, so changing a loaded map changes nothing saved', async () => {
    const storage = new FakeStorage(new Map([['k', '"v"']]));
    (await storage.loadAll()).set('k', 'changed');
    expect(storage.data.get('k')).toBe('"v"');
  });

  it('fails one write when asked, saving nothing from it', async () => {
    const storage = new FakeStorage();
    storage.failNextWrite = new Error('disk full');
    await expect(storage.write([['k', '1']])).rejects.toThrow('disk full');
    // The planned failure was cleared as it was thrown, so this write goes through and 'j' is the
    // only key stored.
    await storage.write([['j', '2']]);
    expect([...storage.data.keys()]).toEqual(['j']);
  });
});

describe('createFakePlatform', () => {
  it('keeps the overrides and their types, and fills the rest with fakes', async () => {
    const p = createFakePlatform({
      device: new FakeDevice({ platform: 'android' }),
      http: new FakeHttp(() => {
        throw new Error('boom');
      }),
      camera: undefined,
    });
    // No `isMobileDevice` was passed; it is true because the platform is not 'web'.
    expect(p.device.isMobileDevice).toBe(true);
    // An explicit undefined still replaces the default camera, because the object spread copies
    // the key.
    expect(p.camera).toBeUndefined();
    // A throwing handler is "no answer", never an exception.
    expect(await p.http.send({ method: 'GET', url: 'https://x/y', credentials: false })).toEqual({ status: 0, body: null });
    expect(p.http.requests).toHaveLength(1);
    p.network.goOffline();
    expect(p.network.currentType()).toBe(p.network.noneType);
  });
});
