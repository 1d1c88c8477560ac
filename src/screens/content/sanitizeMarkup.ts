import DOMPurify from 'dompurify';

/**
 * Server markup made safe to show: scripts, event-handler attributes, script addresses,
 * forms and style sheets are removed; text, formatting, pictures and links stay. The result
 * is shown as markup, never compiled as a template, so nothing in it runs.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

type WindowLike = NonNullable<Parameters<typeof DOMPurify>[0]>;
const purifiers = new WeakMap<WindowLike, ReturnType<typeof DOMPurify>>();

export function sanitizeMarkup(markup: unknown, window: WindowLike = globalThis.window): string {
  if (typeof markup !== 'string' || markup === '') return '';
  let purify = purifiers.get(window);
  if (!purify) purifiers.set(window, (purify = DOMPurify(window)));
  // Where the cleaner cannot run it hands markup back unchanged: show it as plain text instead.
  if (!purify.isSupported) return escapeText(markup);
  return purify.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'dialog'],
    FORBID_ATTR: ['formaction', 'srcdoc'],
  });
}
