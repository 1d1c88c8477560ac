/**
 * Shows the home grid as the app last drew it, before any of the app's code has run: a plain
 * script at the end of the page's body puts the kept markup (bootSnapshot.ts) in an overlay
 * that the browser paints with the page's first frame. The overlay is inert and hidden from
 * assistive technology; the app removes it once its own grid is drawn beneath it.
 *
 * Imports nothing, so that it stays one small file; the names below are bootSnapshot.ts's own.
 */
function showSnapshot(): void {
  let markup: string | null = null;
  try {
    markup = localStorage.getItem('school-app:home-snapshot');
  } catch {
    return;
  }
  if (!markup) return;
  // Parsed inertly first; the markup is the app's own drawing, but only elements and
  // attributes that draw are kept.
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const element of template.content.querySelectorAll('*')) {
    if (/^(script|iframe|object|embed|link|meta|style|base|form)$/i.test(element.tagName)) {
      element.remove();
      continue;
    }
    for (const { name } of [...element.attributes]) if (/^on/i.test(name)) element.removeAttribute(name);
  }
  const overlay = document.createElement('div');
  overlay.id = 'boot-snapshot';
  overlay.className = 'boot-snapshot';
  overlay.inert = true;
  overlay.setAttribute('aria-hidden', 'true');
  overlay.appendChild(template.content);
  document.body.appendChild(overlay);
}

showSnapshot();
