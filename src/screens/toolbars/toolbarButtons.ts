import { readonly, ref } from 'vue';

const drawn = ref(false);

/**
 * Whether toolbars draw their buttons yet. The start's first toolbar draws them in the task
 * after its own: the toolkit's button sets itself up on its first use (some 15 ms on a fast
 * machine, four times that on a phone), and the task that drew the home page with its toolbar
 * was the start's longest, in which a tap would have to wait. Every later toolbar draws them
 * at once.
 */
export const toolbarButtonsDrawn = readonly(drawn);

/** Called by a toolbar once mounted: the buttons follow in a task of their own. */
export function drawToolbarButtonsSoon(): void {
  if (!drawn.value) setTimeout(() => (drawn.value = true));
}
