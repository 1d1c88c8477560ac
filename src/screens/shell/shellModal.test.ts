// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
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
});
