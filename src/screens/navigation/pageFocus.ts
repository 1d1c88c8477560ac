/**
 * Where the keyboard focus goes when the control that had it has gone (its page was left, the
 * popover row that opened a modal closed): the title of the page shown now, so that the keyboard
 * and the screen reader carry on from there rather than from the top of the document.
 */

/** Whether the focus is on something the user can still see. */
export function focusIsShown(): boolean {
  const current = document.activeElement;
  return !!current && current !== document.body && current.isConnected && current.getClientRects().length > 0;
}

/** The element that really has the focus, inside the toolkit's shadow roots. */
export function deepActiveElement(): Element | null {
  let current = document.activeElement;
  while (current?.shadowRoot?.activeElement) current = current.shadowRoot.activeElement;
  return current;
}

/** Focuses the title of the page on top inside `within` (the whole app when not given). */
export function focusShownPageTitle(within: ParentNode = document): void {
  const titles = [...within.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) .toolbar-title__heading')].filter(
    (title) => title.getClientRects().length > 0 && !title.closest('[aria-hidden="true"], .ion-page-hidden'),
  );
  titles[titles.length - 1]?.focus({ preventScroll: true });
}

/**
 * The modals shown now that hold the focus while they are open, lowest first (a status such as
 * the loading modal is not one of them).
 */
export function focusHoldingModals(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.shell-modal__box[data-layer]:not([data-passive])')].sort(
    (a, b) => Number(a.dataset.order ?? 0) - Number(b.dataset.order ?? 0),
  );
}

/**
 * Gives the focus to the shown page's title when nothing visible has it. Not while a modal is
 * open: the page lies beneath it, and the keys go to the modal (see ShellModal).
 */
export function refocusPage(within?: ParentNode): void {
  if (!focusIsShown() && focusHoldingModals().length === 0) focusShownPageTitle(within);
}
