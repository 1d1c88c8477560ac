/*
 * Runs the address rule on its own, then the whole settings check, which reports a bad setting by
 * throwing, on environments that set one variable each.
 */
import { describe, expect, it } from 'vitest';
import { checkDeploymentSettings, isSafeServerAddress } from './deployment';

describe('deployment settings', () => {
  it.each([
    ['https://school.example/', true],
    ['http://localhost:8080/', true],
    ['http://127.0.0.1/', true],
    ['', true],
    ['http://school.example/', false],
    ['ftp://school.example/', false],
    ['not an address', false],
  ])('%s is safe for passwords: %s', (address, safe) => expect(isSafeServerAddress(address)).toBe(safe));

  it('refuses plain http to another host in a production build only', () => {
    expect(() => checkDeploymentSettings('production', { VITE_API_URL: 'http://school.example/' })).toThrow(/https/);
    expect(() => checkDeploymentSettings('development', { VITE_API_URL: 'http://school.example/' })).not.toThrow();
  });

  // The address is unset and passes as empty, so the throw can only come from the id. The pattern
  // is anchored at both ends, so even a leading space fails.
  it.each(['405x', '4.5', '-1', ' 405', 'abc'])('stops a build whose school id %j is not a whole number', (id) => {
    expect(() => checkDeploymentSettings('development', { VITE_SCHOOL_ID: id })).toThrow(/VITE_SCHOOL_ID must be a whole number/);
  });

  it.each(['405', '0', ''])('builds with the school id %j', (id) => {
    expect(() => checkDeploymentSettings('production', { VITE_SCHOOL_ID: id })).not.toThrow();
  });

  it('wants the address to end with a slash, since paths are appended to it', () => {
    // Being https, this address gets past the protocol check, so the error comes from the slash
    // check.
    expect(() => checkDeploymentSettings('production', { VITE_API_URL: 'https://school.example' })).toThrow(/end with/);
  });
});
