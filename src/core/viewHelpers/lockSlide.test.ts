// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, withDirectives } from 'vue';
import { lockSlideDirective } from './lockSlide';

describe('v-lock-slide', () => {
  it('switches off the swipe of the tab box it is put on', () => {
    const host = document.createElement('div');
    const app = createApp({ render: () => withDirectives(h('ion-segment-view'), [[lockSlideDirective]]) });
    app.mount(host);
    // No Ionic component is registered here, so `swipeGesture` is simply the property written by
    // the directive's mounted hook. If the hook did not run it would be undefined, which
    // `toBe(false)` refuses.
    const tabs = host.querySelector('ion-segment-view') as HTMLElement & { swipeGesture?: boolean };
    expect(tabs.swipeGesture).toBe(false);
    app.unmount();
  });
});
