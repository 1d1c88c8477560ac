import type { AudioPlayer, AudioStream, AudioStreamEvent } from '../contracts';

/** A stream over one HTML audio element, created when the radio screen asks for it. */
class WebAudioStream implements AudioStream {
  private readonly element: HTMLAudioElement;

  constructor(url: string) {
    this.element = new Audio();
    // A stream is not fetched until the listener presses play.
    this.element.preload = 'none';
    this.element.src = url;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  get readyState(): number {
    return this.element.readyState;
  }

  get currentTime(): number {
    return this.element.currentTime;
  }

  on(event: AudioStreamEvent, listener: () => void): void {
    this.element.addEventListener(event, listener);
  }

  /** Pauses and drops the address, so that the connection to the stream closes. */
  release(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}

export class WebAudioPlayer implements AudioPlayer {
  create(url: string): AudioStream {
    return new WebAudioStream(url);
  }
}
