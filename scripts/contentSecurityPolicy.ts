/**
 * The app's Content-Security-Policy, shared by the demo CMS (as a header on the app it serves) and
 * the build (as a <meta> in index.html, so that the phone builds, which load the app from the
 * device, have it too). Scripts come only from the app's own files; styles may be inline, since
 * the UI toolkit sets them at run time. `connect` lists the addresses the app talks to: the CMS
 * server and the outside services of the deployment.
 */
export interface PolicyOptions {
  /** The CMS server's addresses: the app fetches from them, shows their images and posts their forms. */
  servers: readonly string[];
  /** Outside services the app only fetches from. */
  outside?: readonly string[];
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

const origins = (addresses: readonly string[]) => [...new Set(addresses.map(originOf).filter((origin): origin is string => origin !== null))];

export function contentSecurityPolicy({ servers: serverAddresses, outside = [], forMeta = false }: PolicyOptions): string {
  const servers = origins(serverAddresses);
  const fetched = origins([...serverAddresses, ...outside]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Server images and media may live on the CMS or anywhere it links to over https.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...servers]],
    ['media-src', ["'self'", 'blob:', 'https:', ...servers]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...fetched]],
    ['frame-src', ["'self'", 'https:']],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'", ...servers]],
  ];
  if (!forMeta) directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Outside services a build may call from the browser (the Google Calendar API), allowed by the CMS's header. */
export const OUTSIDE_SERVICES = ['https://www.googleapis.com'];

/**
 * The build's <meta> policy, from the configured server address (`VITE_API_URL`; empty: the app's
 * own origin) and outside services (`VITE_GOOGLE_CALENDAR_API_URL`; empty: the CMS's stand-in).
 * Only for builds: the dev server's module reloading needs more than the policy allows.
 */
export function contentSecurityPolicyMeta(apiUrl: string, outside: readonly string[] = []) {
  const policy = contentSecurityPolicy({ servers: apiUrl === '' ? [] : [apiUrl], outside, forMeta: true });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
  return {
    name: 'content-security-policy-meta',
    apply: 'build' as const,
    // Right after the charset, before any script or style the page loads.
    transformIndexHtml: (html: string) => html.replace(/(<meta charset="[^"]*" \/>)/i, `$1\n    ${meta}`),
  };
}
