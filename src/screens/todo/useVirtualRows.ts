import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, toRaw, watch, type ComponentPublicInstance, type Ref } from 'vue';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/vue-virtual';

/** A row's height before it is measured: a title on one line and a due date below it. */
const ESTIMATED_ROW_HEIGHT = 57;
/** Rows drawn beyond each edge of the screen, so that a fast scroll or a Tab finds a row there. */
const OVERSCAN = 6;

/**
 * The rows to draw: those on screen (with the overscan), and the row that holds the focus
 * wherever it is, so that scrolling it off screen does not take the focus away.
 */
export function rowsToDraw(range: Range, kept: number | undefined): number[] {
  const rows = defaultRangeExtractor(range);
  if (kept === undefined || kept < 0 || kept >= range.count || rows.includes(kept)) return rows;
  return [...rows, kept].sort((a, b) => a - b);
}

/** Where a key moves the focus in a list of `count` rows, from the row `from`; undefined: not a move. */
export function keyTarget(key: string, from: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return Math.min(count - 1, from + 1);
    case 'ArrowUp':
      return Math.max(0, from - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

type ContentRef = Ref<{ $el?: Element } | null>;
type ScrollHost = Element & { getScrollElement?: () => Promise<HTMLElement> };

const indexOf = (element: Element | null): number | undefined => {
  const row = element?.closest('[data-index]');
  return row ? Number(row.getAttribute('data-index')) : undefined;
};

/**
 * Draws only the rows of a long list that are on screen, inside the page's scrolling content:
 * the rows' container (`list`) sits somewhere below the top of that content, and the rows are
 * placed in it by their measured heights. Keeps the focused row drawn, moves the focus between
 * rows with the arrow keys, Home and End, and puts it back on a row after the row it was in went.
 */
export function useVirtualRows<T>(options: { items: Ref<readonly T[]>; key: (item: T) => string; content: ContentRef; list: Ref<HTMLElement | null> }) {
  const { items, key, content, list } = options;
  const scrollElement = shallowRef<HTMLElement | null>(null);
  const scrollMargin = ref(0);
  const focusedKey = ref<string | null>(null);

  /** Where the focused row is now. Read as plain data: a change inside an entry must not redo it. */
  function focusedIndex(): number | undefined {
    const wanted = focusedKey.value;
    if (wanted === null) return undefined;
    const index = items.value.findIndex((item) => key(toRaw(item)) === wanted);
    return index >= 0 ? index : undefined;
  }

  // The rows' places are worked out again when the key function changes: only when the list
  // itself does, not when an entry in it changes (the items list is kept for that).
  const itemKey = computed(() => {
    const shown = items.value;
    return (index: number) => key(shown[index]);
  });
  const virtualizer = useVirtualizer(
    computed(() => {
      const kept = focusedIndex();
      return {
        count: items.value.length,
        getScrollElement: () => scrollElement.value,
        estimateSize: () => ESTIMATED_ROW_HEIGHT,
        overscan: OVERSCAN,
        scrollMargin: scrollMargin.value,
        getItemKey: itemKey.value,
        rangeExtractor: (range: Range) => rowsToDraw(range, kept),
      };
    }),
  );

  /** Where the rows' container starts in the scrolling content. */
  function measureMargin() {
    const scroller = scrollElement.value;
    if (!scroller || !list.value) return;
    const top = list.value.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - scrollMargin.value) > 0.5) scrollMargin.value = top;
  }
  // What lies above the rows (the buttons, a notice) may change its height.
  const above = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measureMargin);
  function watchAbove() {
    above?.disconnect();
    for (let sibling = list.value?.previousElementSibling; sibling; sibling = sibling.previousElementSibling) above?.observe(sibling);
    measureMargin();
  }
  onMounted(async () => {
    const host = content.value?.$el as ScrollHost | undefined;
    scrollElement.value = (await host?.getScrollElement?.()) ?? null;
    watchAbove();
  });
  // The rows' container comes and goes with the view.
  watch(list, () => void nextTick(watchAbove));
  onBeforeUnmount(() => above?.disconnect());

  const rows = computed(() => virtualizer.value.getVirtualItems());
  const totalSize = computed(() => virtualizer.value.getTotalSize());

  // A row is measured once, when it is first drawn; the scroller watches its size from then on.
  // (A ref function runs at every redraw of the list, and each measure forces a layout.)
  const measured = new WeakSet<Element>();
  function measure(row: Element | ComponentPublicInstance | null) {
    const element = row instanceof Element ? row : (row?.$el as Element | undefined);
    if (!element || measured.has(element)) return;
    measured.add(element);
    // A page being opened draws its rows before the navigator puts it into the document: its
    // rows are measured once they are there (measured, they follow their own size changes).
    // Left at the estimate, rows taller than it (large text, long titles) would overlap.
    let frames = 0;
    const measureWhenConnected = () => {
      if (element.isConnected) virtualizer.value.measureElement(element);
      else if (++frames < 60) requestAnimationFrame(measureWhenConnected);
    };
    measureWhenConnected();
  }

  /** Focuses the control of the given class in the row at `index`, once that row is drawn. */
  async function focusRow(index: number, control: string) {
    const item = items.value[index];
    if (item === undefined) return;
    focusedKey.value = key(item);
    const selector = `[data-index="${index}"] ${control}`;
    const drawn = list.value?.querySelector<HTMLElement>(selector);
    // A row that is drawn is focused at once (the browser brings it into view); another one is
    // scrolled to first, and focused once it is drawn.
    if (drawn) return drawn.focus();
    virtualizer.value.scrollToIndex(index, { align: 'auto' });
    for (let frame = 0; frame < 10; frame++) {
      await nextTick();
      const target = list.value?.querySelector<HTMLElement>(selector);
      if (target) {
        target.focus();
        return;
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }

  return {
    virtualizer,
    rows,
    totalSize,
    measure,
    focusRow,
    /** The container's `focusin`: the row holding the focus stays drawn. */
    onFocusIn(event: FocusEvent) {
      const index = indexOf(event.target as Element | null);
      const item = index === undefined ? undefined : items.value[index];
      focusedKey.value = item === undefined ? null : key(item);
    },
    onFocusOut(event: FocusEvent) {
      const next = event.relatedTarget as Node | null;
      if (!next || !list.value?.contains(next)) focusedKey.value = null;
    },
    /** The container's `keydown`: arrows, Home and End move between rows, to the same control. */
    onKeyDown(event: KeyboardEvent) {
      const target = event.target as HTMLElement | null;
      const from = indexOf(target);
      if (from === undefined || !target) return;
      const to = keyTarget(event.key, from, items.value.length);
      if (to === undefined) return;
      event.preventDefault();
      const control = target.classList.contains('todo-row__handle') ? '.todo-row__handle' : '.todo-row__main';
      void focusRow(to, control);
    },
  };
}
