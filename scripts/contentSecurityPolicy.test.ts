/*
 * Builds the policy both as a plain string and as a tag inserted into sample HTML, and compares
 * the sources of single directives with the configured addresses.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, contentSecurityPolicyMeta } from './contentSecurityPolicy';

describe('the app policy', () => {
  it('lets scripts come only from the app, and reaches only the configured servers', () => {
    // The entry that doesn't parse as a URL is dropped without an error, and the CMS address loses
    // its trailing slash because only origins are kept.
    const policy = contentSecurityPolicy({ servers: ['https://cms.school.example/', 'not an address'], outside: ['https://www.googleapis.com'] });
    const directive = (name: string) => new RegExp(`(?:^|; )${name} ([^;]*)`).exec(policy)?.[1];
    expect(directive('script-src')).toBe("'self'");
    expect(policy).not.toMatch(/unsafe-eval/);
    expect(directive('connect-src')).toBe("'self' https://cms.school.example https://www.googleapis.com");
    // Outside services may be fetched from but get no form posts, so the Google origin is absent
    // here.
    expect(directive('form-action')).toBe("'self' https://cms.school.example");
    expect(directive('object-src')).toBe("'none'");
    expect(directive('frame-ancestors')).toBe("'none'");
  });

  it('goes into the built index.html right after the charset, without frame-ancestors', () => {
    const html = '<head>\n    <meta charset="utf-8" />\n    <script type="module" src="/a.js"></script>';
    const out = contentSecurityPolicyMeta('https://cms.school.example/', ['https://www.googleapis.com/calendar/v3/']).transformIndexHtml(html);
    // The path /calendar/v3/ is cut down to its origin, and the [^"]* parts keep the match inside
    // the content attribute.
    expect(out).toMatch(/<meta charset="utf-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self';[^"]*connect-src 'self' https:\/\/cms\.school\.example https:\/\/www\.googleapis\.com;[^"]*" \/>\n {4}<script/);
    expect(out).not.toContain('frame-ancestors');
  });
});
