/*
 * Drives the complaint form and the complaint list through openScreen, with replies keyed by
 * request path. The form cases type into the textarea, press submit and then look at the recorded
 * request, the route or the text left in the field. The list case serves one page of rows and
 * looks for its fields in the rendered text. Teardown restores the console spy and unmounts the
 * screens after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import ComplainAddPage from '@/pages/app/ComplainAddPage.vue';
import MyComplainPage from '@/pages/app/MyComplainPage.vue';
import { ok } from '../../api/fakes';
import { LAZY_SCREEN, openScreen, sessionInfo, unmountAll } from '../account-harness';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
});

describe('ComplainAddPage', () => {
  it.each([
    ['/app/complain/add', ''],
    ['/app/complain/add/order', '订单问题'],
  ])('%s shows the heading "%s"', async (path, heading) => {
    const { wrapper } = await openScreen(ComplainAddPage, path, sessionInfo());
    // A missing heading is read as an empty string, so the path without a type can share this
    // assertion.
    expect(
      wrapper.find('.complain-add__heading').exists() ? wrapper.find('.complain-add__heading').text() : '',
    ).toBe(heading);
  });

  it('enables "提交" for blanks, sends the text unchanged with the type, and goes back', async () => {
    const { wrapper, seen, router } = await openScreen(
      ComplainAddPage,
      '/app/complain/add/order',
      sessionInfo(),
      {
        'seller/seller/feedback': ok({ message: '提交成功，我们会尽快处理' }),
      },
    );
    const button = () => wrapper.find('.complain-add__submit');
    expect(button().attributes('disabled')).toBeDefined();
    // Three spaces already count as text: the button is enabled and the content is sent untrimmed.
    await wrapper.find('textarea').setValue('   ');
    expect(button().attributes('disabled')).toBeUndefined();
    await button().trigger('click');
    await flushPromises();
    const sent = seen.find((r) => r.path === 'seller/seller/feedback');
    // The path segment "order" arrives in the request as type 3.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ content: '   ', type: 3 });
    // openScreen visited /app/about first, so going back ends there; the long timeout allows for a
    // lazily loaded route.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/app/about'), LAZY_SCREEN);
  });

  it('takes at most 300 characters and counts them', async () => {
    const { wrapper } = await openScreen(ComplainAddPage, '/app/complain/add', sessionInfo());
    // One character over the limit: 301 go in, 300 stay, and the counter reads 300/300.
    await wrapper.find('textarea').setValue('问'.repeat(301));
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(300);
    expect(wrapper.find('.van-field__word-limit').text()).toBe('300/300');
  });

  it('keeps the text when the service refuses', async () => {
    const { wrapper, router } = await openScreen(ComplainAddPage, '/app/complain/add', sessionInfo(), {
      'seller/seller/feedback': { status: 400, body: { code: 400, message: '请描述您的问题' } },
    });
    await wrapper.find('textarea').setValue('  ');
    await wrapper.find('.complain-add__submit').trigger('click');
    // The message is searched in the whole body, since a notice may be rendered outside the
    // wrapper.
    await vi.waitFor(() => expect(document.body.textContent).toContain('请描述您的问题'));
    expect(router.currentRoute.value.path).toBe('/app/complain/add');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('  ');
  });
});

describe('MyComplainPage', () => {
  it("lists the type, text, time, state and the platform's reply", async () => {
    const rows = [
      {
        id: 2,
        type: 2,
        type_name: '提现问题',
        content: '提现失败怎么办？',
        created_at: '2026-12-13 05:44:27',
        state: 1,
        state_name: '已回复',
        reply: '请核对户名后重新发起。',
        replied_at: '2026-12-14 05:44:27',
      },
    ];
    const { wrapper } = await openScreen(MyComplainPage, '/app/complain/my', sessionInfo(), {
      'seller/seller/feedback_list': ok({ data: rows, total: 1, per_page: 20, current_page: 1 }),
    });
    // The reply text appears only once the list has loaded, so waiting for it lets the checks
    // below run directly.
    await vi.waitFor(() => expect(wrapper.text()).toContain('请核对户名后重新发起。'));
    for (const text of ['提现问题', '提现失败怎么办？', '2026-12-13 05:44:27', '已回复'])
      expect(wrapper.text()).toContain(text);
  });
});
