import { readonly, ref, type Ref } from 'vue';

export interface StartStage {
  /** Whether the part is drawn yet: false only on the start's first page, until its task comes. */
  readonly drawn: Readonly<Ref<boolean>>;
  /** Called by the page once mounted: the part follows in a task of its own. */
  drawSoon(): void;
}

/** The parts drawn after their page, in the order they come. */
const PARTS = ['homeContent', 'toolbarButtons'] as const;
export type StartPart = (typeof PARTS)[number];

/** Parts asked for and not drawn yet; one is drawn a task, the earliest in `PARTS` first. */
const waiting: { rank: number; draw: () => void }[] = [];

/** Settles once every part asked for is drawn. */
let allDrawn: Promise<void> = Promise.resolve();
let settle: () => void = () => undefined;
/** Settles once the start's first page has drawn all its parts. */
let firstPageDone: () => void = () => undefined;
const firstPage = new Promise<void>((resolve) => (firstPageDone = resolve));
/** However the start goes, what waits for its first page does not wait longer. */
const FIRST_PAGE_LONGEST_MS = 3_000;

function drawNext(): void {
  waiting.sort((a, b) => a.rank - b.rank);
  waiting.shift()?.draw();
  // The next part after the frame that shows this one: the grid is painted, and answers taps,
  // before the toolbar's buttons take their task.
  if (waiting.length > 0) requestAnimationFrame(() => setTimeout(drawNext));
  else {
    settle();
    firstPageDone();
  }
}

/**
 * Resolves once the start's first page is drawn whole (or after a few seconds, whatever the
 * start shows): work that can wait, such as fetching code for later, waits for it.
 */
export function firstPageDrawn(): Promise<void> {
  return Promise.race([firstPage, new Promise<void>((resolve) => setTimeout(resolve, FIRST_PAGE_LONGEST_MS))]);
}

/** Resolves once the parts of the start's first page asked for so far are all drawn. */
export function startPartsDrawn(): Promise<void> {
  return allDrawn;
}

/**
 * A part of the start's first page that is drawn after the page, in a task of its own. The
 * framework's and the toolkit's code runs for the first time while that page is drawn, which
 * made drawing it all at once the start's longest task (some 30 ms on a fast machine, four
 * times that on a phone), in which a tap would have to wait. Drawn in parts, each task is
 * short. The parts come in the order of `PARTS`, whichever asked first: the home page's content
 * (header image and grid) before the toolbar's buttons, although the toolbar, mounted first,
 * asks first. Every later page draws the part at once.
 */
export function startStage(part: StartPart): StartStage {
  const rank = PARTS.indexOf(part);
  const drawn = ref(false);
  let asked = false;
  return {
    drawn: readonly(drawn),
    drawSoon() {
      if (asked) return;
      asked = true;
      if (waiting.length === 0) {
        allDrawn = new Promise<void>((resolve) => (settle = resolve));
        setTimeout(drawNext);
      }
      waiting.push({ rank, draw: () => (drawn.value = true) });
    },
  };
}
