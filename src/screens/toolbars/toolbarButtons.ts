import { startStage } from '../shell/startStage';

/**
 * Whether toolbars draw their buttons yet. The start's first toolbar draws them in a task of
 * their own, after its page's content: the toolkit's button sets itself up on its first use
 * (some 15 ms on a fast machine). Every later toolbar draws them at once.
 */
const buttons = startStage(1);
export const toolbarButtonsDrawn = buttons.drawn;

/** Called by a toolbar once mounted. */
export const drawToolbarButtonsSoon = buttons.drawSoon;
