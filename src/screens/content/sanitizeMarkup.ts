import DOMPurify from 'dompurify';

/**
 * Server markup made safe to show: scripts, event-handler attributes, script addresses,
 * forms and style sheets are removed; text, formatting, pictures and links stay. The result
 * is shown as markup, never compiled as a template, so nothing in it runs.
 */
type WindowLike = NonNullable<Parameters<typeof DOMPurify>[0]>;
const purifiers = new WeakMap<WindowLike, ReturnType<typeof DOMPurify>>();

export function sanitizeMarkup(markup: unknown, window: WindowLike = globalThis.window): string {
  if (typeof markup !== 'string' || markup === '') return '';
  let purify = purifiers.get(window);
  if (!purify) purifiers.set(window, (purify = DOMPurify(window)));
  return purify.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'dialog'],
    FORBID_ATTR: ['formaction', 'srcdoc'],
  });
}
