import type { App } from 'vue';
import { t } from '../../texts';
import { dropBootSnapshot } from './bootSnapshot';

const FAILURE_ID = 'app-failure';

/**
 * Vue's names for where an error came from (its own words in development, a code at the end of
 * an address in a production build): these leave nothing or half a screen drawn.
 */
const DRAWING = new Set(['0', '1', 'bc', 'c', 'bm', 'm', '13', '14', '15']);
const DRAWING_WORDS = ['setup function', 'render function', 'beforeCreate hook', 'created hook', 'beforeMount hook', 'mounted hook', 'async component loader', 'scheduler flush', 'component update'];

export function breaksDrawing(info: string): boolean {
  const code = /#runtime-(\w+)$/.exec(info)?.[1];
  return code !== undefined ? DRAWING.has(code) : DRAWING_WORDS.includes(info);
}

export interface FailureOptions {
  /** Puts what the store holds on disk before the page starts again (its data is kept, never cleared). */
  keepStore?: () => Promise<unknown>;
  /** Starts the app again; the page is loaded afresh unless a test says otherwise. */
  restart?: () => void;
}

/**
 * The "something went wrong" screen, drawn over whatever the app had drawn without Vue, so
 * it shows even when Vue or a screen's code is what failed. The app below is left as it is
 * (hidden from screen readers and taps), and "Try again" starts it afresh from the stored data.
 */
export function showAppFailure(error: unknown, options: FailureOptions = {}): void {
  console.error('The app failed', error);
  dropBootSnapshot();
  if (document.getElementById(FAILURE_ID)) return;
  document.getElementById('app')?.setAttribute('inert', '');

  const screen = document.createElement('main');
  screen.id = FAILURE_ID;
  screen.setAttribute('role', 'alert');
  screen.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;justify-content:center;' +
    'gap:16px;padding:24px;box-sizing:border-box;text-align:center;background:Canvas;color:CanvasText;';
  const title = document.createElement('h1');
  title.textContent = t('shell.somethingWentWrong');
  title.style.cssText = 'font-size:1.4rem;margin:0;';
  const text = document.createElement('p');
  text.textContent = t('shell.somethingWentWrongText');
  text.style.cssText = 'margin:0 auto 8px;max-width:420px;line-height:1.4;';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'shell-button shell-button--block';
  retry.style.cssText = 'max-width:420px;margin:0 auto;width:100%;';
  retry.textContent = t('common.tryAgain');
  retry.addEventListener('click', () => {
    retry.disabled = true;
    retry.setAttribute('aria-busy', 'true');
    const again = options.restart ?? (() => location.reload());
    void (options.keepStore?.() ?? Promise.resolve()).catch((flushError: unknown) => console.error('Keeping the store failed', flushError)).then(again);
  });
  screen.append(title, text, retry);
  document.body.append(screen);
  retry.focus();
}

/**
 * Errors thrown in a component: one that leaves the screen undrawn shows the failure screen;
 * one in a tap's or a watcher's work leaves the screen as it is and says that it failed.
 */
export function installErrorHandler(app: App, options: FailureOptions & { showAlert: (text: string) => void }): void {
  app.config.errorHandler = (error, _instance, info) => {
    if (breaksDrawing(info)) {
      showAppFailure(error, options);
      return;
    }
    console.error('A screen\'s work failed', info, error);
    options.showAlert(t('shell.actionFailed'));
  };
}
