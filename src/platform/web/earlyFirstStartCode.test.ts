// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fetchFirstStartCode } from './earlyFirstStartCode';
import { FIRST_START_CODE } from './firstStartCode';
import type { StoredEntries } from './earlySettingsRequest';

const stored = (values: Record<string, unknown>): StoredEntries => Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]);
/**
 * Only direct children of the head count. The template's links live in its own inert fragment,
 * which this query does not enter, so the list is empty until they are cloned out.
 */
const added = () => [...document.head.querySelectorAll(':scope > link')].map((link) => link.getAttribute('href'));

beforeEach(() => {
  // Writing the whole head anew also drops the links an earlier case added.
  document.head.innerHTML = `<template id="${FIRST_START_CODE}"><link rel="modulepreload" href="/assets/RichText.js"><link rel="modulepreload" href="/assets/GreetingModal.js"></template>`;
});

afterEach(() => {
  vi.unstubAllEnvs();
});

// Links are due only when the store was read, a school is known and `schoolSettings` is absent;
// each of the last three cases breaks one of these.
it.each([
  ["a school's first start", '405', stored({}), ['/assets/RichText.js', '/assets/GreetingModal.js']],
  ['a start with settings stored', '405', stored({ appId: 405, schoolSettings: { layout: 'icon3' } }), []],
  ['a preview build before an access ID', '0', stored({}), []],
  ['a store that could not be read', '405', null, []],
])('%s', async (_case, schoolId, entries, links) => {
  vi.stubEnv('VITE_SCHOOL_ID', schoolId);
  fetchFirstStartCode(Promise.resolve(entries));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(added()).toEqual(links);
});
