import DOMPurify from 'dompurify';

/**
 * Server markup made safe to show: scripts, event-handler attributes, script addresses,
 * forms and style sheets are removed; text, formatting, pictures and links stay. The result
 * is shown as markup, never compiled as a template, so nothing in it runs. Relative addresses
 * are taken relative to `base` (the content server).
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

function absolutise(node: Element, base: string) {
  for (const name of ['src', 'href']) {
    const value = node.getAttribute?.(name);
    if (value === null || value === undefined || value === '' || value.startsWith('#') || /^[a-z][a-z0-9+.-]*:/i.test(value)) continue;
    try {
      node.setAttribute(name, new URL(value, base).href);
    } catch {
      node.removeAttribute(name);
    }
  }
}

type WindowLike = NonNullable<Parameters<typeof DOMPurify>[0]>;
const purifiers = new WeakMap<WindowLike, ReturnType<typeof DOMPurify>>();

export function sanitizeMarkup(markup: unknown, base?: string, window: WindowLike = globalThis.window): string {
  if (typeof markup !== 'string' || markup === '') return '';
  let purify = purifiers.get(window);
  if (!purify) purifiers.set(window, (purify = DOMPurify(window)));
  // Where the cleaner cannot run it hands markup back unchanged: show it as plain text instead.
  if (!purify.isSupported) return escapeText(markup);
  // Addresses in the markup are the content server's: relative ones are made absolute against
  // it, so that pictures load from it and not from the app.
  if (base) purify.addHook('afterSanitizeAttributes', (node) => absolutise(node, base));
  try {
    return purify.sanitize(markup, {
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'dialog'],
      FORBID_ATTR: ['formaction', 'srcdoc'],
    });
  } finally {
    if (base) purify.removeHook('afterSanitizeAttributes');
  }
}
