import { defineComponent, h, markRaw, shallowRef, Teleport, type Component, type PropType, type VNode } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

/**
 * The page navigator element (`ion-nav`) with pages mounted as Vue components in this app's
 * context (services, view-models). Unlike the toolkit's own Vue binding, every page is keyed
 * and its box leaves the document with it, so a page popped from the middle of a history
 * (back twice) is unmounted rather than left behind hidden.
 */
export default defineComponent({
  name: 'PageNav',
  props: {
    /** The bottom page. */
    root: { type: [Object, Function] as PropType<Component>, required: true },
    animated: { type: Boolean, default: true },
  },
  setup(props) {
    defineCustomElement();
    const pages = shallowRef<VNode[]>([]);
    const mounted = new WeakMap<Element, VNode>();
    let next = 0;

    const delegate = {
      attachViewToDom(parent: HTMLElement, component: Component, componentProps: Record<string, unknown> = {}, classes?: string[]) {
        const box = document.createElement('div');
        if (classes) box.classList.add(...classes);
        parent.appendChild(box);
        const first = next === 0;
        const page = h(Teleport, { to: box, key: `page-${++next}` }, [h(component, componentProps)]);
        mounted.set(box, page);
        const show = () => {
          if (mounted.get(box) === page) pages.value = [...pages.value, page];
          return box;
        };
        // The bottom page is drawn in a task of its own after the navigator's: at start that is
        // two shorter tasks instead of one long one, in which a tap would have to wait.
        return first ? new Promise<HTMLElement>((resolve) => setTimeout(() => resolve(show()))) : Promise.resolve(show());
      },
      removeViewFromDom(_parent: HTMLElement, box: HTMLElement) {
        const page = mounted.get(box);
        if (page) pages.value = pages.value.filter((p) => p !== page);
        mounted.delete(box);
        box.remove();
        return Promise.resolve();
      },
    };

    return () => h('ion-nav', { delegate, root: markRaw(props.root), animated: props.animated }, pages.value);
  },
});
