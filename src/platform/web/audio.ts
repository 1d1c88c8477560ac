import type { AudioPlayer } from '../contracts';

/** One audio element for the radio stream; created on first play, not at start-up. */
export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;

  async play(url: string): Promise<void> {
    this.element ??= new Audio();
    if (this.element.src !== new URL(url, document.baseURI).href) this.element.src = url;
    await this.element.play();
  }

  pause(): void {
    this.element?.pause();
  }

  /** Stops and lets go of the stream, so it stops downloading. */
  stop(): void {
    if (!this.element) return;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  /** Enough of the stream is buffered to play on. */
  isReady(): boolean {
    return !!this.element && this.element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
  }
}
