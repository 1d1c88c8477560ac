export type Operation = () => unknown;

/**
 * Runs a button's operation, then hides the modal, unless the operation itself showed the
 * modal again (a new message replaces the old one and stays).
 */
export function runThenHide(state: { generation: number }, operation: Operation | null | undefined, hide: () => void) {
  const before = state.generation;
  try {
    operation?.();
  } finally {
    if (state.generation === before) hide();
  }
}
