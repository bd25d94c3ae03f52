/*
 * Mounts the code box alone and compares the value it emits with what its input and its drawn
 * cells show.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CodeInput from './CodeInput.vue';

function mountBox(modelValue = '') {
  // The handler plays the parent of a v-model: each emitted value goes back in as the prop, so the
  // cells show the accepted text. It may name wrapper because it runs only after mount has
  // returned.
  const wrapper = mount(CodeInput, {
    props: { modelValue, label: 'Code', 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }) },
  });
  return wrapper;
}

describe('the code box', () => {
  it('is one real input for a mailed code, named by its label', () => {
    const input = mountBox().get('input');
    expect(input.attributes()).toMatchObject({ maxlength: '4', autocomplete: 'one-time-code', placeholder: 'Code', 'aria-label': 'Code' });
    expect(mountBox().findAll('input')).toHaveLength(1);
  });

  it('draws what is typed in four cells, letters of either case kept as typed', async () => {
    const wrapper = mountBox();
    await wrapper.get('input').setValue('a7Q');
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['a7Q']);
    expect(wrapper.findAll('.code-input__cell').map((cell) => cell.text())).toEqual(['a', '7', 'Q', '']);
  });

  it('keeps no more than four characters when a longer text is set into it', async () => {
    const wrapper = mountBox();
    // Setting the value from code bypasses maxlength, which limits only what a user types, so the
    // component has to cut the text itself, in the emitted value and in the input alike.
    await wrapper.get('input').setValue('K7PX9');
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['K7PX']);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('K7PX');
  });
});
