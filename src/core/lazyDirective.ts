import type { DirectiveBinding, ObjectDirective } from 'vue';

/**
 * A directive whose code is loaded when an element first uses it, so that the start page does
 * not carry the helpers (and the sanitiser) that only later screens bind. Until the code is
 * there, the element waits with the latest value it was given; an element gone by then is
 * left alone.
 */
export function lazyDirective<Target extends HTMLElement, Value>(
  load: () => Promise<ObjectDirective<Target, Value>>,
): ObjectDirective<Target, Value> {
  let loaded: ObjectDirective<Target, Value> | null = null;
  let loading: Promise<ObjectDirective<Target, Value>> | null = null;
  const waiting = new Map<Target, DirectiveBinding<Value>>();

  function loadOnce(): Promise<ObjectDirective<Target, Value>> {
    loading ??= load().then(
      (directive) => (loaded = directive),
      (error: unknown) => {
        // A failed load (a lost connection in a browser) is tried again by the next element.
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  return {
    mounted(element, binding, vnode) {
      if (loaded) {
        loaded.mounted?.(element, binding, vnode, null);
        return;
      }
      waiting.set(element, binding);
      loadOnce().then(
        (directive) => {
          const latest = waiting.get(element);
          waiting.delete(element);
          if (latest && element.isConnected) directive.mounted?.(element, latest, vnode, null);
        },
        (error: unknown) => console.error('view helper', error),
      );
    },
    updated(element, binding, vnode, previous) {
      if (loaded) loaded.updated?.(element, binding, vnode, previous);
      else if (waiting.has(element)) waiting.set(element, binding);
    },
    unmounted(element, binding, vnode, previous) {
      if (waiting.delete(element)) return;
      loaded?.unmounted?.(element, binding, vnode, previous);
    },
  };
}
