/*
 * Tests the two ways a lazily made service settles in the registry: the first read runs its
 * creator and keeps the result, and an assignment before that read stores the given value instead.
 */
import { expect, it, vi } from 'vitest';
import { createTestServices } from '../testing/harness';
import type { EventsFactory } from './events/eventsFactory';

it('makes a service that only its screens use when it is first reached, once, and takes a replacement', async () => {
  const made = vi.fn(() => ({ marker: 'events' }) as unknown as EventsFactory);
  const { services } = await createTestServices({ overrides: { eventsFactory: made } });
  expect(made).not.toHaveBeenCalled();
  const first = services.eventsFactory;
  expect(services.eventsFactory).toBe(first);
  expect(made).toHaveBeenCalledTimes(1);
  // Destructuring reaches it as any other service.
  const { eventsFactory } = services;
  expect(eventsFactory).toBe(first);

  const replacement = { marker: 'other' } as unknown as EventsFactory;
  const { services: other } = await createTestServices();
  // Nothing has read the service yet, so this goes through the setter.
  other.eventsFactory = replacement;
  expect(other.eventsFactory).toBe(replacement);
});
