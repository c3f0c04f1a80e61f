/*
 * Mounts InfiniteScroll on a real PagedList and checks which pages it requests and what it renders
 * at the end, while loading, after failures, on refresh, when disabled and when cached. A test
 * gives the component the list and its load method, waits with settle(), then compares the page
 * numbers recorded by the loader with the rendered rows. Loaders come in two kinds: serviceOf
 * answers by itself, while deferredLoader leaves a call pending until the test resolves its entry
 * in calls. Fake timers are installed before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, ref } from 'vue';
import { mount } from '@vue/test-utils';
import InfiniteScroll from '@/components/InfiniteScroll.vue';
import { PagedList, type PageAnswer } from '@/components/paged-list';
import { NETWORK, deferredLoader, pagedOf, settle, type Row } from './fixtures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The load method is handed over detached from its list, so it has to work without being called on
 * the PagedList. Extra props are spread last and can therefore override the two defaults. Because
 * the component is attached to document.body, a test must unmount it or its DOM stays for the next
 * one.
 */
function mountList(paged: PagedList<Row>, props: Record<string, unknown> = {}) {
  return mount(InfiniteScroll, {
    props: { list: paged.list, load: paged.load, ...props },
    slots: { default: ({ item }: { item: unknown }) => h('div', { class: 'row' }, (item as Row).name) },
    attachTo: document.body,
  });
}

/**
 * The answer is computed inside then(), so a loader call always returns a promise first, and a
 * variable such as `down` is read per call, not when the service is built.
 */
function serviceOf(answer: (page: number) => PageAnswer<Row> | Promise<never>) {
  return vi.fn((page: number) => Promise.resolve().then(() => answer(page)));
}

describe('InfiniteScroll', () => {
  // No scroll event is fired in these cases: the component keeps asking until load resolves to
  // true. With 25 items the pages hold 10, 10 and 5, hence requests 1, 2, 3. An answer without
  // paging fields ends after one request.
  it.each([
    ['25 items of 10 per page', pagedOf(25), [1, 2, 3], 25, '没有更多了'],
    ['total 0', pagedOf(0), [1], 0, '暂无数据'],
    ['an unpaged answer', () => ({ data: pagedOf(3)(1).data }), [1], 3, '没有更多了'],
    ['an empty unpaged answer', () => ({ data: [] }), [1], 0, '暂无数据'],
  ])('%s: pages %j, then %i items and the end', async (_name, answer, pages, count, endText) => {
    const loader = serviceOf(answer);
    const paged = new PagedList<Row>(loader);
    const wrapper = mountList(paged);
    await settle();
    expect(loader.mock.calls.map(([p]) => p)).toEqual(pages);
    expect(wrapper.findAll('.row')).toHaveLength(count);
    expect(wrapper.text()).toContain(endText);
    expect(wrapper.find('img[src$="empty.svg"]').exists()).toBe(count === 0);
    wrapper.unmount();
  });

  it('shows a spinner while a page loads', async () => {
    const { loader, calls } = deferredLoader<PageAnswer<Row>>();
    const wrapper = mountList(new PagedList<Row>(loader));
    await settle();
    expect(wrapper.find('.infinite-scroll__loading').exists()).toBe(true);
    // Five items fit on one page, so the list is finished and no second request brings the spinner
    // back.
    calls[0]!.resolve(pagedOf(5)(1));
    await settle();
    expect(wrapper.find('.infinite-scroll__loading').exists()).toBe(false);
    wrapper.unmount();
  });

  it('retries a network failure on page 1 from the failure block', async () => {
    let down = true;
    const loader = serviceOf((p) => (down ? Promise.reject(NETWORK) : pagedOf(5)(p)));
    const wrapper = mountList(new PagedList<Row>(loader));
    await settle();
    const block = wrapper.find('.state-block');
    expect(block.find('img').attributes()).toMatchObject({ width: '100' });
    expect(block.find('img').attributes('src')).toMatch(/network\.svg$/);
    expect(block.text()).toBe('网络连接失败，请稍后重试 点击重新加载');
    // The same loader succeeds from here on, since it looks at this flag on each call.
    down = false;
    await block.trigger('click');
    await settle();
    expect(loader.mock.calls.map(([p]) => p)).toEqual([1, 1]);
    expect(wrapper.findAll('.row')).toHaveLength(5);
    wrapper.unmount();
  });

  it('retries a network failure on page 3 from the line under 20 items', async () => {
    let down = true;
    const loader = serviceOf((p) => (p === 3 && down ? Promise.reject(NETWORK) : pagedOf(25)(p)));
    const wrapper = mountList(new PagedList<Row>(loader));
    await settle();
    expect(wrapper.findAll('.row')).toHaveLength(20);
    const line = wrapper.find('.infinite-scroll__line');
    expect(line.text()).toBe('网络连接失败，请稍后重试 ，点击重新加载');
    down = false;
    await line.trigger('click');
    await settle();
    // The retry repeats the failed page 3; it neither restarts at 1, which would empty the 20
    // rows, nor skips to 4.
    expect(loader.mock.calls.map(([p]) => p)).toEqual([1, 2, 3, 3]);
    expect(wrapper.findAll('.row')).toHaveLength(25);
    expect(wrapper.text()).toContain('没有更多了');
    wrapper.unmount();
  });

  it('shows a refusal with the sorry picture and no retry wording', async () => {
    const loader = serviceOf(() => Promise.reject({ message: '无权查看', code: 403 }));
    const wrapper = mountList(new PagedList<Row>(loader));
    await settle();
    const block = wrapper.find('.state-block');
    expect(block.find('img').attributes()).toMatchObject({ width: '60' });
    expect(block.text()).toBe('无权查看');
    expect(loader).toHaveBeenCalledOnce();
    wrapper.unmount();
  });

  it('refresh after a filter change shows page 1 of the new filter and drops the old answer', async () => {
    const { loader, calls } = deferredLoader<PageAnswer<Row>>();
    const filter = ref('old');
    const paged = new PagedList<Row>(loader);
    // refresh() reaches the component through scrollRef, so this test needs a parent whose render
    // function binds that ref; mountList does not bind it.
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(
            InfiniteScroll<Row>,
            { ref: paged.scrollRef, list: paged.list, load: paged.load },
            { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, item.name) },
          ),
      ),
      { attachTo: document.body },
    );
    await settle();
    calls[0]!.resolve(pagedOf(30, filter.value)(1));
    await settle();
    // Page 1 of 30 items is not the last, so page 2 of the old filter is now pending as calls[1]
    // when the refresh comes.
    expect(calls.map((c) => c.page)).toEqual([1, 2]);

    filter.value = 'new';
    paged.refresh();
    await settle();
    expect(wrapper.findAll('.row')).toHaveLength(0);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);

    // The order matters: the new page 1 arrives first and triggers the new page 2, and only then
    // does the old page 2 answer. Were it appended, names starting with "old" would show up after
    // the ten new ones.
    calls[2]!.resolve(pagedOf(30, 'new')(1));
    await settle();
    calls[1]!.resolve(pagedOf(30, 'old')(2));
    await settle();
    const names = wrapper.findAll('.row').map((r) => r.text());
    expect(names.slice(0, 10)).toEqual(pagedOf(30, 'new')(1).data.map((r) => r.name));
    expect(names.some((n) => n.startsWith('old'))).toBe(false);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1, 2]);
    wrapper.unmount();
  });

  it('the pull-down gesture restarts from page 1 and ends at once', async () => {
    const loader = serviceOf(pagedOf(5));
    const paged = new PagedList<Row>(loader);
    const wrapper = mountList(paged);
    await settle();
    const start = vi.fn();
    (wrapper.vm as unknown as { refresh(start?: () => void): void }).refresh(start);
    // Checked before settle(), because the callback has to run synchronously within refresh and
    // not after the reload.
    expect(start).toHaveBeenCalledOnce();
    await settle();
    expect(loader.mock.calls.map(([p]) => p)).toEqual([1, 1]);
    expect(wrapper.findAll('.row')).toHaveLength(5);
    wrapper.unmount();
  });

  it('does not load while disabled', async () => {
    const loader = serviceOf(pagedOf(5));
    const paged = new PagedList<Row>(loader);
    const wrapper = mountList(paged, { disable: true });
    await settle();
    expect(loader).not.toHaveBeenCalled();
    await wrapper.setProps({ disable: false });
    await settle();
    expect(loader).toHaveBeenCalledOnce();
    wrapper.unmount();
  });

  it('does not load while its screen is hidden in the screen cache', async () => {
    const { loader, calls } = deferredLoader<PageAnswer<Row>>();
    const paged = new PagedList<Row>(loader);
    const shown = ref(true);
    // Defined once outside the render function, so KeepAlive meets the same component type again
    // and revives the cached instance instead of creating a new one.
    const Screen = defineComponent(
      () => () => h(InfiniteScroll<Row>, { list: paged.list, load: paged.load }),
    );
    const wrapper = mount(
      defineComponent(() => () => h(KeepAlive, null, shown.value ? [h(Screen)] : [])),
      { attachTo: document.body },
    );
    await settle();
    shown.value = false;
    await settle();
    // The answer lands while the screen is deactivated. Ten of 25 items would normally call for
    // page 2, but neither this answer nor the scroll event below may request it.
    calls[0]!.resolve(pagedOf(25)(1));
    await settle();
    window.dispatchEvent(new Event('scroll'));
    await settle();
    expect(calls).toHaveLength(1);
    shown.value = true;
    await settle();
    // Reactivation continues with page 2 and does not load page 1 again.
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    wrapper.unmount();
  });
});
