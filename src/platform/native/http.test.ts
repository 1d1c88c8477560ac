/*
 * Checks two pure helpers of the native platform without any plugin: how a request becomes options
 * for the native HTTP plugin, and how a toolbar colour is read from an in-app browser's option
 * text.
 */
import { describe, expect, it } from 'vitest';
import { nativeOptions } from './http';
import { toolbarColorOf } from './browser';

describe('nativeOptions', () => {
  it('sends a form body as encoded text with the form type, which the plugin passes through as is', () => {
    const options = nativeOptions({ method: 'POST', url: 'https://s/f', body: new URLSearchParams({ a: 'x y', b: '&' }), credentials: false });
    expect(options.data).toBe('a=x+y&b=%26');
    expect(options.headers?.['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('keeps the caller content type for JSON and supplies one when missing', () => {
    // The lower-case key must count as a content type already present; a case-sensitive lookup
    // would add a second header beside it, and the exact comparison below would fail.
    const withType = nativeOptions({ method: 'PUT', url: 'u', headers: { 'content-type': 'application/json' }, body: { a: 1 }, credentials: true });
    expect(withType.headers).toEqual({ 'content-type': 'application/json' });
    expect(withType.data).toEqual({ a: 1 });
    expect(nativeOptions({ method: 'POST', url: 'u', body: { a: 1 }, credentials: true }).headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends no body with a GET', () => {
    expect(nativeOptions({ method: 'GET', url: 'u', body: { a: 1 }, credentials: true }).data).toBeUndefined();
  });
});

describe('toolbarColorOf', () => {
  // Six hex digits are accepted with or without the leading #, which is added when absent. A
  // colour name, an empty value or a missing key gives undefined.
  it.each([
    ['location=yes,hideurlbar=yes,closebuttoncolor=#ffffff,toolbarcolor=#1A2B3C', '#1A2B3C'],
    ['toolbarcolor=336699', '#336699'],
    ['location=no,enableViewportScale=yes,toolbarposition=top', undefined],
    ['toolbarcolor=red', undefined],
    ['toolbarcolor=', undefined],
  ])('%s → %s', (options, expected) => {
    expect(toolbarColorOf(options)).toBe(expected);
  });
});
