/**
 * The app's Content-Security-Policy, shared by the demo CMS (as a header on the app it serves) and
 * the build (as a <meta> in index.html, so that the phone builds, which load the app from the
 * device, have it too). Scripts come only from the app's own files; styles may be inline, since
 * the UI toolkit sets them at run time. `connect` lists the addresses the app talks to: the CMS
 * server and the outside services of the deployment.
 */
export interface PolicyOptions {
  connect: readonly string[];
  /** A <meta> policy cannot carry frame-ancestors (browsers ignore it there). */
  forMeta?: boolean;
}

/** The origin of an address ("https://cms.example/" → "https://cms.example"), or null. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy({ connect, forMeta = false }: PolicyOptions): string {
  const servers = [...new Set(connect.map(originOf).filter((origin): origin is string => origin !== null))];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Server images and media may live on the CMS or anywhere it links to over https.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...servers]],
    ['media-src', ["'self'", 'blob:', 'https:', ...servers]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...servers]],
    ['frame-src', ["'self'", 'https:']],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'", ...servers]],
  ];
  if (!forMeta) directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Outside services the app calls from the browser: the Google Calendar API of outside calendar feeds. */
export const OUTSIDE_SERVICES = ['https://www.googleapis.com'];
