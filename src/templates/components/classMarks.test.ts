// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, withDirectives } from 'vue';
import { vClassMarks, type ClassMarks } from './classMarks';

/** An element whose own code adds classes after it is drawn, as Ionic's elements do. */
async function drawMarked(marks: { value: ClassMarks }) {
  const root = document.createElement('div');
  createApp({
    // `marks.value` is read inside the render function, so replacing it redraws the element and
    // runs the directive's `updated` hook with the former marks as `oldValue`.
    render: () => withDirectives(h('ion-input', { class: 'login__mail' }), [[vClassMarks, marks.value]]),
  }).mount(root);
  const element = root.firstElementChild!;
  // Added straight on the element, so Vue's own record of its class still holds only
  // 'login__mail'. Rewriting the class attribute from that record would lose these two.
  element.classList.add('md', 'hydrated');
  return element;
}

describe('v-class-marks', () => {
  it.each<[string, ClassMarks, ClassMarks, string[], string[]]>([
    ['marks added', {}, { 'ion-touched': true, 'ion-invalid': true }, ['ion-touched', 'ion-invalid'], []],
    ['a mark switched', { 'ion-invalid': true, 'ion-valid': false }, { 'ion-invalid': false, 'ion-valid': true }, ['ion-valid'], ['ion-invalid']],
    ['a mark no longer listed', { 'ion-invalid': true }, {}, [], ['ion-invalid']],
  ])('%s: the element keeps its own classes', async (_case, before, after, present, absent) => {
    const marks = reactive({ value: before });
    const element = await drawMarked(marks);
    marks.value = after;
    await nextTick();
    // In the last case the new marks are empty, so 'ion-invalid' can only go through the
    // comparison with the old marks.
    for (const name of ['login__mail', 'md', 'hydrated', ...present]) expect(element.classList).toContain(name);
    for (const name of absent) expect(element.classList).not.toContain(name);
  });
});
