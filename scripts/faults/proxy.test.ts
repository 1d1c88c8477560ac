import { describe, expect, it } from 'vitest';
import { redacted } from './proxy';

describe('the request trace', () => {
  it.each([
    ['{"name":"a","pass":"s3cr\\"et","mail":"m"}', '{"name":"a","pass":"***","mail":"m"}'],
    ['{"current_pass":"old","pass":"new"}', '{"current_pass":"***","pass":"***"}'],
    ['mail=a%40b&pass=s3cret&x=1', 'mail=a%40b&pass=***&x=1'],
    ['pass=s3cret', 'pass=***'],
    ['{"node":{"title":"Bypass the hall"}}', '{"node":{"title":"Bypass the hall"}}'],
  ])('keeps no password of %s', (body, expected) => {
    expect(redacted(body)).toBe(expected);
  });
});
