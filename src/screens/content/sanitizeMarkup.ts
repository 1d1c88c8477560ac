import DOMPurify, { type UponSanitizeAttributeHook } from 'dompurify';
import { browserDeclarations, plainDeclarations, safeStyle } from './safeStyle';

/**
 * Server markup made safe to show: scripts, event-handler attributes, script addresses,
 * forms and style sheets are removed; text, formatting, pictures and links stay. The result
 * is shown as markup, never compiled as a template, so nothing in it runs. Nor can it lay
 * itself over the app or load anything by its looks: of `style` only what colours and shapes
 * text in place is kept (safeStyle.ts), and the app's own style hooks are out of its reach
 * (no class but the icon font's, no data attributes, among them the scoped styles' `data-v-`).
 * Relative addresses are taken relative to `base` (the content server).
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

/** Classes of the icon font (`fa-solid fa-phone`): the only ones that mean something in server markup. */
const ICON_CLASS = /^fa(-[a-z0-9-]+|[srb])?$/;

/** Keeps the harmless part of `style` and `class`, read with the browser's own CSS parser where there is one. */
function presentationFilter(window: WindowLike): UponSanitizeAttributeHook {
  // A style declaration of an inert document: setting it loads nothing.
  const style = window.DOMParser ? new window.DOMParser().parseFromString('', 'text/html').createElement('div').style : undefined;
  const read = style ? browserDeclarations(style) : plainDeclarations;
  return (_node, data) => {
    if (data.attrName === 'style') data.attrValue = safeStyle(data.attrValue, read);
    else if (data.attrName === 'class') data.attrValue = data.attrValue.split(/\s+/).filter((name) => ICON_CLASS.test(name)).join(' ');
    else return;
    if (data.attrValue === '') data.keepAttr = false;
  };
}

export function sanitizeMarkup(markup: unknown, base?: string, window: WindowLike = globalThis.window): string {
  if (typeof markup !== 'string' || markup === '') return '';
  let purify = purifiers.get(window);
  if (!purify) {
    purifiers.set(window, (purify = DOMPurify(window)));
    purify.addHook('uponSanitizeAttribute', presentationFilter(window));
  }
  // Where the cleaner cannot run it hands markup back unchanged: show it as plain text instead.
  if (!purify.isSupported) return escapeText(markup);
  // Addresses in the markup are the content server's: relative ones are made absolute against
  // it, so that pictures load from it and not from the app.
  if (base) purify.addHook('afterSanitizeAttributes', (node) => absolutise(node, base));
  try {
    return purify.sanitize(markup, {
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'dialog'],
      FORBID_ATTR: ['formaction', 'srcdoc'],
      ALLOW_DATA_ATTR: false,
    });
  } finally {
    if (base) purify.removeHook('afterSanitizeAttributes');
  }
}
