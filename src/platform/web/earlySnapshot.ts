/**
 * Shows the home grid as the app last drew it, before any of the app's code has run: a plain
 * script at the end of the page's body puts the kept markup (bootSnapshot.ts) in an overlay
 * that the browser paints with the page's first frame. The app removes it once its own grid is
 * drawn beneath it.
 *
 * The picture looks ready, so people tap it: a tap (or Enter or Space) on a tile or on the
 * toolbar's popover button shows it pressed at once and is kept in the overlay's `data-tap`,
 * the tile's node id or "more", for the app to carry out on its own grid. Only the first is
 * kept, so one tap is one action however many follow; a tap on anything else does nothing.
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
  overlay.appendChild(template.content);
  takeTaps(overlay);
  document.body.appendChild(overlay);
}

function takeTaps(overlay: HTMLElement): void {
  const PRESSED = 'boot-snapshot--pressed';
  const target = (event: Event) => (event.target as Element | null)?.closest?.('.home-tile[data-nid], .boot-snapshot__more') ?? null;
  let pressed: Element | null = null;
  const press = (element: Element | null) => {
    if (overlay.dataset.tap) return;
    pressed?.classList.remove(PRESSED);
    pressed = element;
    pressed?.classList.add(PRESSED);
  };
  overlay.addEventListener('pointerdown', (event) => press(target(event)));
  overlay.addEventListener('pointercancel', () => press(null));
  // A click is also what Enter or Space on a focused button gives.
  overlay.addEventListener('click', (event) => {
    const tapped = target(event);
    if (!tapped || overlay.dataset.tap) return;
    press(tapped);
    overlay.dataset.tap = tapped.classList.contains('boot-snapshot__more') ? 'more' : `nid:${tapped.getAttribute('data-nid')}`;
  });
}

showSnapshot();
