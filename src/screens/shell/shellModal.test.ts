// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each test mounts its own small fixture */
import { mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import ShellModal from './ShellModal.vue';
import type { ModalLayer } from './stacking';

/** Two modals shown at once, each with its own Escape handler, as the login screen and a page over it. */
function twoModals(onLoginEscape: () => void, onPageEscape: () => void) {
  const modal = (layer: ModalLayer, label: string, onEscape: () => void) =>
    h(ShellModal, { shown: true, layer, label }, () =>
      h('div', { onKeydown: (e: KeyboardEvent) => e.key === 'Escape' && onEscape() }, [h('button', label)]),
    );
  return mount(defineComponent({ render: () => h('div', [modal('login', 'Login', onLoginEscape), modal('page', 'Page', onPageEscape)]) }), {
    attachTo: document.body,
  });
}

describe('shell modal', () => {
  it('gives a key pressed while the focus is nowhere to the top modal only', async () => {
    const login = vi.fn();
    const page = vi.fn();
    const wrapper = twoModals(login, page);
    await new Promise((r) => setTimeout(r, 0));
    (document.activeElement as HTMLElement | null)?.blur();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(page).toHaveBeenCalledOnce();
    expect(login).not.toHaveBeenCalled();

    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement?.textContent).toBe('Page');
    wrapper.unmount();
  });

  it('moves the focus only for the modal on top, and gives it back only from the modal that had it', async () => {
    const state = reactive({ login: true, alert: false, loading: false });
    const wrapper = mount(
      defineComponent({
        render: () =>
          h('div', [
            h(ShellModal, { shown: state.login, layer: 'login', label: 'Login' }, () => [h('input', { id: 'email' }), h('input', { id: 'password' })]),
            h(ShellModal, { shown: state.alert, layer: 'alert', label: 'Alert' }, () => h('button', { id: 'ok' }, 'OK')),
            h(ShellModal, { shown: state.loading, layer: 'loading', label: 'Loading', passive: true }, () => h('button', 'Cancel')),
          ]),
      }),
      { attachTo: document.body },
    );
    const tick = () => new Promise((r) => setTimeout(r, 0));
    const focused = () => document.activeElement?.id;
    await tick();
    expect(focused()).toBe('email');
    (document.getElementById('password') as HTMLElement).focus();

    // A status over the screen leaves the focus where the user types, opening and closing.
    state.loading = true;
    await tick();
    expect(focused()).toBe('password');
    state.loading = false;
    await tick();
    expect(focused()).toBe('password');

    // The alert takes it and gives it back; a modal beneath it opening again takes nothing.
    state.alert = true;
    await tick();
    expect(focused()).toBe('ok');
    state.login = false;
    await tick();
    state.login = true;
    await tick();
    expect(focused()).toBe('ok');
    state.alert = false;
    await tick();
    expect(focused()).toBe('email');
    wrapper.unmount();
  });
});
