import type { SystemBack } from '../contracts';

/** A back key the test presses; `depth` and `left` show what the app told it. */
export class FakeSystemBack implements SystemBack {
  private readonly listeners: Array<() => void> = [];
  depth = 0;
  left = 0;

  onBack(listener: () => void): void {
    this.listeners.push(listener);
  }

  setDepth(depth: number): void {
    this.depth = depth;
  }

  leave(): void {
    this.left += 1;
  }

  /** The user presses back. */
  press(): void {
    this.listeners.forEach((listener) => listener());
  }
}
