/*
 * Checks a picker that walks down a tree of options, one column per level. The plain functions
 * turn stored values into a chosen option per level plus the option list of each column, and a new
 * choice resets the levels below it. The two components are then mounted: one loads its tree
 * through the mocked API, the other receives it as a prop.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { choose, chosenValues, initialState, pathText } from '@/pages/shop/parts/cascade';

const fake = vi.hoisted(() => ({ getCityTree: vi.fn() }));
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), api: fake }));
const { default: AreaCascadeSelect } = await import('@/pages/shop/parts/AreaCascadeSelect.vue');
const { default: CascadeSelect } = await import('@/pages/shop/parts/CascadeSelect.vue');

const keys = { labelKey: 'name', valueKey: 'id', childrenKey: 'children' };
/**
 * 香港 has no children, which covers a path that ends early; 北京市 names both a province and its city,
 * so ids 11 and 1101 tell them apart.
 */
const tree = [
  { id: 11, name: '北京市', children: [{ id: 1101, name: '北京市' }] },
  {
    id: 44,
    name: '广东省',
    children: [
      { id: 4401, name: '广州市' },
      { id: 4403, name: '深圳市' },
    ],
  },
  { id: 81, name: '香港' },
];

describe('cascade walk', () => {
  // The last column gives the option count per level. For [11, 4403] the walk finds 北京市 among 3
  // provinces, misses 4403 in its 1 city and leaves the third level empty: [3, 1, 0].
  it.each([
    ['both levels found', [44, 4403], '广东省/深圳市', [44, 4403], [3, 2, 0]],
    ['text equals number', ['44', '4401'], '广东省/广州市', [44, 4401], [3, 2, 0]],
    ['city not in the province', [11, 4403], '北京市', [11], [3, 1, 0]],
    ['province unknown: the walk goes on in an empty list', [99, 4403], '', [], [3, 0, 0]],
    ['option without children', [81], '香港', [81], [3, 0, 0]],
    ['nothing chosen', [], '', [], [3, 0, 0]],
  ])('%s', (_case, model, text, values, sizes) => {
    const state = initialState(tree, model, 3, keys);
    expect(pathText(state.selections)).toBe(text);
    // The values come from the matched options, so the texts '44' and '4401' come back as numbers.
    expect(chosenValues(state.selections)).toEqual(values);
    expect(state.columns.map((c) => c.length)).toEqual(sizes);
  });

  it('choosing another province clears the city and lists its children; "确定" then yields the province', () => {
    const state = initialState(tree, [44, 4403], 2, keys);
    // The arguments are the state, the column and the option's position in that column.
    choose(state, 0, 0, keys);
    expect(state.selections).toEqual([{ index: 0, value: 11, label: '北京市' }, null]);
    expect(state.columns[1]).toEqual(tree[0]!.children);
    // The cleared city level is left out, so a province alone is a valid result.
    expect(chosenValues(state.selections)).toEqual([11]);
    choose(state, 1, 0, keys);
    expect(chosenValues(state.selections)).toEqual([11, 1101]);
  });
});

describe('pickers', () => {
  it('the area picker shows both names once the tree has loaded, before the sheet opens', async () => {
    fake.getCityTree.mockResolvedValue(tree);
    const wrapper = mount(AreaCascadeSelect, {
      props: { provinceId: 44, cityId: '4403' },
      attrs: { label: '省市' },
    });
    // Lets the tree arrive and the field render again; the sheet is not opened in this test.
    await flushPromises();
    expect(wrapper.find('input').element.value).toBe('广东省/深圳市');
    expect(wrapper.text()).toContain('省市');
    wrapper.unmount();
  });

  it('a failed tree leaves the columns empty and shows nothing', async () => {
    fake.getCityTree.mockRejectedValue({ message: '网络连接失败，请稍后重试', code: -1 });
    // Silences the console for this case; `mockRestore` below gives the real function back.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const wrapper = mount(AreaCascadeSelect, { props: { provinceId: 44, cityId: 4403 } });
    await flushPromises();
    expect(wrapper.find('input').element.value).toBe('');
    warn.mockRestore();
    wrapper.unmount();
  });

  it('"取消" emits nothing but keeps the tapped path in the field; "确定" emits the chosen values', async () => {
    // Attached to the document because the options and buttons are looked up there, not through
    // the wrapper.
    const wrapper = mount(CascadeSelect, {
      props: { modelValue: [44, 4403], options: tree, level: 2, labelKey: 'name', valueKey: 'id' },
      attachTo: document.body,
    });
    await wrapper.find('.cascade-field').trigger('click');
    await flushPromises();
    const option = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.cascade-sheet__option')].find(
        (o) => o.textContent?.trim() === label,
      )!;
    option('北京市').click();
    await flushPromises();
    // Relies on the button order in the sheet: cancel first, then confirm.
    const [cancel, confirm] = [...document.querySelectorAll<HTMLButtonElement>('.cascade-sheet__action')];
    cancel!.click();
    await flushPromises();
    expect(wrapper.emitted('update:model-value')).toBeUndefined();
    expect(wrapper.find('input').element.value).toBe('北京市');
    confirm!.click();
    await flushPromises();
    // One event with one argument, the list [11]: tapping the province dropped the city 4403.
    expect(wrapper.emitted('update:model-value')).toEqual([[[11]]]);
    wrapper.unmount();
  });
});
