/*
 * Drives radioModuleController through a fake audio platform: a test emits stream events and moves
 * the poll's clock by hand, then compares the controls and status. The open helper answers the
 * station request and settles, so the player exists before a test calls play. Most checks concern
 * what stop must leave behind: no running poll, a released stream and a fresh one in its place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, settle } from '../../testing/harness';
import { menuSetup } from '../../testing/menuSetup';
import { formatRunningTime, radioModuleController } from './radioModuleController';
import { t } from '../../texts';

// Only the interval functions are faked, so the poll moves by hand while other timers stay real.
// The controller looks them up on globalThis at each call and so picks up the fakes.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

async function open(answer = ok([{ node_title: 'Oak FM', 'radio-url': 'https://cms.test/stream.wav' }])) {
  const t = await menuSetup({ routes: { 'GET /app/webview-url?nid=1013': answer } });
  const radio = t.run(() => radioModuleController(t.services, { pageType: 'radio_module', nodeId: 1013 }));
  await settle();
  const screen = () => {
    const { showPlay, showIndicator, showStop, status } = radio.state;
    return { showPlay, showIndicator, showStop, status };
  };
  return { ...t, radio, audio: t.platform.audio, screen };
}

const STOPPED = { showPlay: true, showIndicator: false, showStop: false, status: '' };

describe('radio', () => {
  // Fractions are dropped, so 309.9 becomes 309, or 5 minutes 9 seconds. In the last row 61 hours
  // wrap to 01, and the 62 seconds left make 01:02.
  it.each([
    [0, '00:00:00'],
    [65, '00:01:05'],
    [309.9, '00:05:09'],
    [3600 * 61 + 62, '01:01:02'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(formatRunningTime(seconds)).toBe(text);
  });

  it('goes from Stopped to Loading, Playing and Buffering, and back to Stopped with an empty status', async () => {
    const { radio, audio, screen } = await open();
    expect(radio.state.title).toBe('Oak FM');
    expect(screen()).toEqual(STOPPED);
    const stream = audio.current!;
    expect(stream.url).toBe('https://cms.test/stream.wav');

    radio.play();
    expect(stream.state).toBe('playing');
    // Play alone does not change the controls; the loading state comes from the first poll tick,
    // one full interval later.
    vi.advanceTimersByTime(1000);
    expect(screen()).toEqual({ showPlay: false, showIndicator: true, showStop: false, status: 'loading...' });

    stream.readyState = 4;
    stream.emit('playing');
    stream.currentTime = 65.4;
    stream.emit('timeupdate');
    expect(screen()).toEqual({ showPlay: false, showIndicator: false, showStop: true, status: '00:01:05' });
    // Ready now: the poll leaves the screen as it is.
    vi.advanceTimersByTime(1000);
    expect(screen().status).toBe('00:01:05');

    // Waiting clears the playing flag, so the timeupdate at 70 is ignored and the status keeps the
    // time of 65.4.
    stream.emit('waiting');
    stream.currentTime = 70;
    stream.emit('timeupdate');
    expect(screen()).toEqual({ showPlay: false, showIndicator: true, showStop: false, status: '00:01:05' });

    radio.stop();
    expect(screen()).toEqual(STOPPED);
    expect(stream.state).toBe('released');
    expect(vi.getTimerCount()).toBe(0);
    // A new player for the next play; the old one's late notices change nothing.
    expect(audio.streams).toHaveLength(2);
    expect(audio.current!.url).toBe(stream.url);
    stream.emit('playing');
    expect(screen()).toEqual(STOPPED);
  });

  it('after two taps on play one stop ends the poll', async () => {
    const { radio } = await open();
    radio.play();
    // The second play clears the first interval before storing its own handle; otherwise stop
    // would clear only the newer one.
    radio.play();
    radio.stop();
    vi.advanceTimersByTime(5000);
    expect(radio.state.status).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['OK plays again', true, 'playing'],
    ['Cancel stays Stopped', false, 'new'],
  ])('at the end of the stream asks to retry: %s', async (_name, answer, state) => {
    const { radio, audio, screen, platform } = await open();
    platform.dialogs.confirmAnswer = answer;
    radio.play();
    audio.current!.emit('playing');
    audio.current!.emit('ended');
    await settle();
    expect(platform.dialogs.confirms).toEqual([{ message: t('content.radioRetry') }]);
    // The end of the stream runs stop before asking, so the second stream exists whatever the
    // answer; only OK starts it.
    expect(audio.streams).toHaveLength(2);
    expect(audio.current!.state).toBe(state);
    if (!answer) expect(screen()).toEqual(STOPPED);
  });

  it('without its record shows no title and plays nothing; leaving the screen stops the stream', async () => {
    const failed = await open({ status: 500, body: null });
    failed.radio.play();
    expect([failed.radio.state.title, failed.audio.streams.length]).toEqual(['', 0]);

    const { radio, audio } = await open();
    radio.play();
    radio.dispose();
    // Dispose marks the controller as disposed before it stops, so no replacement stream is made
    // and the list holds just the released one.
    expect(audio.streams.map((s) => s.state)).toEqual(['released']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
