// @vitest-environment happy-dom
import { createApp, defineComponent, h, nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { breaksDrawing, installErrorHandler } from './appFailure';

// The failure screen is appended to the body beside #app, and `showAppFailure` draws nothing while
// an element with its id exists, so one left over would be mistaken for the next test's own.
afterEach(() => {
  document.body.innerHTML = '';
});

/** An app whose one component runs `setup`, mounted on #app with the handler installed. */
function mountWith(setup: () => () => unknown) {
  document.body.innerHTML = '<div id="app"></div>';
  const order: string[] = [];
  const options = {
    keepStore: vi.fn(async () => void order.push('flush')),
    restart: vi.fn(() => void order.push('restart')),
    showAlert: vi.fn(),
  };
  const app = createApp(defineComponent({ setup }));
  // Must come before `mount`: `setup` runs during mounting, and an error it throws reaches only a
  // handler that is already set.
  installErrorHandler(app, options);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  app.mount('#app');
  return { options, order };
}

const failure = () => document.getElementById('app-failure');

describe('the global error handler', () => {
  it('shows the failure screen for a screen that cannot be drawn, and starts again only after the store is on disk', async () => {
    const { options, order } = mountWith(() => {
      throw new Error('the screen broke');
    });
    expect(failure()?.getAttribute('role')).toBe('alert');
    expect(failure()?.querySelector('h1')?.textContent).toBe('Something went wrong');
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(true);
    const retry = failure()!.querySelector('button')!;
    expect(retry.textContent).toBe('Try again');
    expect(document.activeElement).toBe(retry);

    retry.click();
    // The click only starts a promise chain, `keepStore` first and `restart` after it, so the call
    // has to be waited for.
    await vi.waitFor(() => expect(options.restart).toHaveBeenCalledOnce());
    expect(order).toEqual(['flush', 'restart']);
    // Nothing enables the button again, so a second tap cannot start another restart.
    expect(retry.disabled).toBe(true);
  });

  it('keeps the screen and says so when a tap fails', async () => {
    // `setup` succeeds and returns the render function, so the button is drawn and only its click
    // handler throws.
    const { options } = mountWith(() => () =>
      h('button', { id: 'tap', onClick: () => { throw new Error('the tap broke'); } }, 'Tap'),
    );
    document.getElementById('tap')!.click();
    await nextTick();
    expect(failure()).toBeNull();
    expect(options.showAlert).toHaveBeenCalledWith('Something went wrong. Please try again.');
    expect(document.getElementById('tap')).not.toBeNull();
  });

  it.each([
    // Production builds name the source by a code at the end of an address, development in words.
    ['https://vuejs.org/error-reference/#runtime-1', true],
    ['https://vuejs.org/error-reference/#runtime-m', true],
    ['https://vuejs.org/error-reference/#runtime-13', true],
    ['https://vuejs.org/error-reference/#runtime-5', false],
    ['https://vuejs.org/error-reference/#runtime-3', false],
    ['setup function', true],
    ['component event handler', false],
  ])('%s breaks the drawing: %s', (info, expected) => {
    // '#runtime-13' yields the code '13', which is in `DRAWING`, so true; '#runtime-5' yields '5',
    // which is not. 'setup function' holds no code and is looked up in `DRAWING_WORDS` instead.
    expect(breaksDrawing(info)).toBe(expected);
  });
});
