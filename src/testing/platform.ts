/**
 * The fake device and the device contracts, for screen tests: screens never reach `platform/`
 * themselves, so their tests take the fakes from here.
 */
export * from '../platform/fake';
export type * from '../platform/contracts';
