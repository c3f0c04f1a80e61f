import { computed, reactive } from 'vue';
import { useRouter } from 'vue-router';
import { closeToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style';
import { api } from '@/api';
import { useSessionStore } from '@/stores/session';
import { Rules, errorMessage, notifyFailure, notifySuccess } from '@/common';

export type PasswordKind = 'pwd' | 'paypwd';

/** The form of a login- or pay-password change, with its rules and its submit. */
export function useChangePassword(kind: PasswordKind) {
  const router = useRouter();
  const session = useSessionStore();
  const form = reactive({ password_old: '', password: '', password_confirmation: '' });

  /** The old password is asked for the login password always, for the pay password once one exists. */
  const needsOld = computed(() => kind === 'pwd' || Boolean(session.user.has_pay_password));

  const rules = {
    password_old: [Rules.required],
    password: [Rules.required, Rules.password],
    password_confirmation: [
      Rules.required,
      Rules.password,
      Rules.sameAs(() => form.password, '确认密码与新密码不一致'),
    ],
  };

  async function save(): Promise<void> {
    showLoadingToast({ message: '提交中...', forbidClick: true, duration: 0 });
    try {
      const body = { ...form, password_old: needsOld.value ? form.password_old : '' };
      const answer = await (kind === 'pwd' ? api.changePassword(body) : api.changePayPassword(body));
      notifySuccess(answer?.message || '修改成功');
      try {
        await session.refresh();
      } catch (err) {
        console.warn('session not refreshed', err);
      }
      router.back();
    } catch (err) {
      notifyFailure(errorMessage(err));
    } finally {
      closeToast();
    }
  }

  return { form, rules, needsOld, save };
}
