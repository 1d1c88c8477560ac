/**
 * What a tap on a link does in the app's screens and in server markup:
 * - a "mailto" address is left to the system (the mail app opens), and so are dialler and
 *   text-message addresses ("tel:", "sms:"), which no browser window could open;
 * - a placeholder address ("#…", empty, none, `javascript:`) does only what the element itself
 *   does: no navigation and no browser window;
 * - any other address goes to navigation's `openDocument` (document viewer or browser window)
 *   and the tap's own default is cancelled, so the app's page never navigates away.
 */
export type LinkDecision = { kind: 'system' } | { kind: 'placeholder' } | { kind: 'open'; address: string };

/** Addresses that name nothing to open. */
function isPlaceholder(address: string): boolean {
  // Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
  const compact = [...address].filter((c) => c.charCodeAt(0) > 0x20).join('');
  return compact === '' || compact.startsWith('#') || /^javascript:/i.test(compact);
}

/**
 * The decision for a link's address as written in the markup. Addresses relative to the page
 * are taken relative to `base` (the content server), not to the app.
 */
export function decideLink(href: string | null | undefined, base?: string): LinkDecision {
  const address = (href ?? '').trim();
  if (/^(mailto|tel:|sms:)/i.test(address)) return { kind: 'system' };
  if (isPlaceholder(address)) return { kind: 'placeholder' };
  let absolute = address;
  if (base) {
    try {
      absolute = new URL(address, base).href;
    } catch {
      absolute = address;
    }
  }
  return { kind: 'open', address: absolute };
}

/** The link element an event happened in, inside `container` only. */
export function linkOf(event: Event, container: Element): HTMLAnchorElement | HTMLAreaElement | null {
  const target = event.target as Element | null;
  const link = target?.closest?.('a, area') as HTMLAnchorElement | HTMLAreaElement | null;
  return link && container.contains(link) ? link : null;
}

/**
 * Applies the link rule to a click (or a middle click, `auxclick`) anywhere in `container`.
 * Returns the decision, or null when the event was not on a link.
 */
export function applyLinkRule(
  event: Event,
  container: Element,
  openDocument: (address: string) => unknown,
  base?: string,
): LinkDecision | null {
  const link = linkOf(event, container);
  if (!link) return null;
  const decision = decideLink(link.getAttribute('href'), base);
  if (decision.kind === 'system') return decision;
  event.preventDefault();
  // Only the primary click opens: a middle click is just kept from opening a tab.
  if (decision.kind === 'open' && event.type === 'click') void openDocument(decision.address);
  return decision;
}
