// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { DirectiveBinding, ObjectDirective } from 'vue';
import { lazyDirective } from './lazyDirective';

/**
 * The wrapper just passes the vnode on and the directives here do not read it, so an empty object
 * will do.
 */
const vnode = {} as never;
const binding = (value: string, oldValue: string | null = null) => ({ value, oldValue }) as DirectiveBinding<string>;

/** A directive that writes its value into the element, loaded when `release` is called. */
function heldBackDirective() {
  // Spies that still write, so a test can check both the element's text and whether a hook ran.
  const written: ObjectDirective<HTMLElement, string> = {
    mounted: vi.fn((element: HTMLElement, { value }: DirectiveBinding<string>) => void (element.textContent = value)),
    updated: vi.fn((element: HTMLElement, { value }: DirectiveBinding<string>) => void (element.textContent = value)),
    unmounted: vi.fn(),
  };
  // A promise's executor runs at once, so `release` is set before it is returned.
  let release!: () => void;
  const loaded = new Promise<void>((resolve) => (release = resolve));
  const load = vi.fn(async () => {
    await loaded;
    return written;
  });
  return { directive: lazyDirective(load), written, load, release };
}

/**
 * The element must be in the document, because the wrapper mounts a late element only if it is
 * connected.
 */
function attachedElement(): HTMLElement {
  return document.body.appendChild(document.createElement('p'));
}

describe('lazy directive', () => {
  it('loads the code once, and gives each waiting element its latest value when it arrives', async () => {
    const { directive, load, release } = heldBackDirective();
    const first = attachedElement();
    const second = attachedElement();
    directive.mounted!(first, binding('un'), vnode, null);
    directive.mounted!(second, binding('deux'), vnode, null);
    // An update during the wait replaces the stored binding, so 'un bis' arrives through the
    // `mounted` hook and 'un' is not written.
    directive.updated!(first, binding('un bis', 'un'), vnode, vnode);
    expect(first.textContent).toBe('');
    release();
    await vi.waitFor(() => expect(first.textContent).toBe('un bis'));
    expect(second.textContent).toBe('deux');
    expect(load).toHaveBeenCalledTimes(1);

    // With the code there, the update goes straight through and the text can be read without
    // waiting.
    directive.updated!(second, binding('trois', 'deux'), vnode, vnode);
    expect(second.textContent).toBe('trois');
  });

  it('leaves alone an element removed before the code arrived', async () => {
    const { directive, written, release } = heldBackDirective();
    const element = attachedElement();
    directive.mounted!(element, binding('parti'), vnode, null);
    // The element stays in the document, so it is its removal from the waiting list that is tested
    // here, not the connection check. The real directive did not mount it and must not be told to
    // unmount it either.
    directive.unmounted!(element, binding('parti'), vnode, null);
    release();
    // One timer turn lets the pending promise steps finish, so a late mount would show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written.mounted).not.toHaveBeenCalled();
    expect(written.unmounted).not.toHaveBeenCalled();
  });

  it('tries the load again for the next element after a failure', async () => {
    const written: ObjectDirective<HTMLElement, string> = {
      mounted: (element, { value }) => void (element.textContent = value),
    };
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(written);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const directive = lazyDirective(load);
    directive.mounted!(attachedElement(), binding('perdu'), vnode, null);
    // The error is logged after the failed promise has been forgotten. Mounting sooner could join
    // that same failed load.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    const element = attachedElement();
    directive.mounted!(element, binding('retrouvé'), vnode, null);
    await vi.waitFor(() => expect(element.textContent).toBe('retrouvé'));
  });
});
