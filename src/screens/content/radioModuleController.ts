import { shallowReactive } from 'vue';
import type { AudioStream } from '../../services/deviceTypes';
import type { PageOptions } from '../../services/navigation/types';
import type { Services } from '../../services';
import { t } from '../../texts';

/** While the stream is not ready, the screen says it is loading; checked this often. */
export const READY_POLL_MS = 1000;
/** Ready state 2 (current data only) or lower: not enough to play on. */
const HAVE_CURRENT_DATA = 2;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A stream position as hours, minutes and seconds, two digits each ("00:05:09"); hours wrap at 60 too. */
export function formatRunningTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return [Math.floor(whole / 3600) % 60, Math.floor(whole / 60) % 60, whole % 60].map(twoDigits).join(':');
}

export interface PollTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserTimers: PollTimers = {
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The school radio: plays the station's stream with play and stop, shows "loading..." while the
 * stream is not ready and the running time while it plays. Every stop drops the player and makes
 * a new one, so that the next play starts the stream afresh.
 */
export function radioModuleController(services: Services, options?: PageOptions, timers: PollTimers = browserTimers) {
  const { menuFactory, pageFactory, device } = services;
  const nodeId = options?.nodeId ?? menuFactory.getPageOption('nodeId') ?? null;
  const state = shallowReactive({
    title: '',
    /** The stream is meant to be playing: the running time shows only then. */
    playing: false,
    showPlay: true,
    showIndicator: false,
    showStop: false,
    status: '',
  });
  let streamUrl: string | null = null;
  let player: AudioStream | null = null;
  let poll: unknown = null;
  let disposed = false;

  function createPlayer(url: string) {
    const created = device.audioStream(url);
    if (!created) return;
    player = created;
    // Notifications of a player that has been dropped change nothing.
    const current = (run: () => void) => () => {
      if (player === created) run();
    };
    created.on('timeupdate', current(() => {
      if (state.playing && created.currentTime > 0) state.status = formatRunningTime(created.currentTime);
    }));
    created.on('waiting', current(() => {
      state.playing = false;
      state.showPlay = false;
      state.showStop = false;
      state.showIndicator = true;
    }));
    created.on('playing', current(() => {
      state.playing = true;
      state.showPlay = false;
      state.showIndicator = false;
      state.showStop = true;
    }));
    created.on('ended', current(() => void ended()));
  }

  function stopPoll() {
    if (poll !== null) timers.clearInterval(poll);
    poll = null;
  }

  function play() {
    if (!player || disposed) return;
    const playingNow = player;
    state.playing = true;
    playingNow.play().catch((error: unknown) => console.error('The stream did not start', error));
    // One poll at a time: a second tap on play does not start another that stop would miss.
    stopPoll();
    poll = timers.setInterval(() => {
      if (playingNow.readyState <= HAVE_CURRENT_DATA) {
        state.showPlay = false;
        state.showIndicator = true;
        state.status = 'loading...';
      }
    }, READY_POLL_MS);
  }

  function stop() {
    state.playing = false;
    stopPoll();
    player?.pause();
    state.showPlay = true;
    state.showStop = false;
    state.showIndicator = false;
    player?.release();
    player = null;
    if (streamUrl !== null && !disposed) createPlayer(streamUrl);
    state.status = '';
  }

  async function ended() {
    stop();
    if (await device.confirm(t('content.radioRetry'))) play();
  }

  async function load(id: string | number) {
    const answer = await pageFactory.getRadioModuleContent(id);
    const record: unknown = Array.isArray(answer) ? answer[0] : null;
    if (!record || typeof record !== 'object' || disposed) return;
    const { node_title: title, 'radio-url': url } = record as Record<string, unknown>;
    state.title = typeof title === 'string' ? title : '';
    if (typeof url === 'string' && url !== '') {
      streamUrl = url;
      createPlayer(url);
    }
  }

  if (nodeId !== null && nodeId !== '') void load(nodeId);

  return {
    state,
    play,
    stop,
    /** The screen has gone: the stream stops with it, since no control is left to stop it. */
    dispose() {
      disposed = true;
      stop();
    },
  };
}

export type RadioModuleController = ReturnType<typeof radioModuleController>;
