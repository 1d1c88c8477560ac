import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, SendOptions } from '../platform/contracts';
import { createHttpClient } from './http';

afterEach(() => {
  vi.useRealTimers();
});

describe('createHttpClient timeout', () => {
  const request: HttpRequest = { method: 'GET', url: 'https://s/app-settings?appid=405', credentials: false };

  it('ends an exchange the server never answers as no answer, aborting it, and observers see that', async () => {
    vi.useFakeTimers();
    let given: SendOptions | undefined;
    const client = createHttpClient({ send: (_r, options) => ((given = options), new Promise(() => {})) }, 20_000);
    const seen: number[] = [];
    client.observe((_r, response) => seen.push(response.status));
    const pending = client.send(request);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ status: 0, body: null });
    expect(seen).toEqual([0]);
    expect(given?.signal?.aborted).toBe(true);
    expect(given?.timeoutMs).toBe(20_000);
  });

  it('passes an answer that comes in time through unchanged', async () => {
    vi.useFakeTimers();
    const client = createHttpClient({ send: async () => ({ status: 200, body: ['ok'] }) }, 50);
    expect(await client.send(request)).toEqual({ status: 200, body: ['ok'] });
    expect(vi.getTimerCount()).toBe(0);
  });
});
