/*
 * Puts two rows in a boundary each and lets the first throw in its setup, to show that the error
 * stays inside its own boundary.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import RowBoundary from './RowBoundary.vue';

describe('row boundary', () => {
  it('a row whose widget throws shows empty and its neighbours still show', () => {
    // The stub keeps the expected warning out of the test output and records that the failure was
    // reported.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const Broken = defineComponent({
      setup() {
        throw new Error('bad row');
      },
    });
    const Page = defineComponent(() => () => h('div', [h(RowBoundary, () => h(Broken)), h(RowBoundary, () => h('p', 'next row'))]));
    const wrapper = mount(Page);
    expect(wrapper.text()).toBe('next row');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
