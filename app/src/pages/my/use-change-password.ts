import { computed, reactive } from 'vue';
import { useRouter } from 'vue-router';
import { api } from '@/api';
import { useSessionStore } from '@/stores/session';
import { Rules, notifySuccess, withLoading } from '@/common';
import { refreshThenBack } from './refresh-then-back';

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
    ...Rules.newPassword(() => form.password),
  };

  async function save(): Promise<void> {
    const body = { ...form, password_old: needsOld.value ? form.password_old : '' };
    await withLoading(async () => {
      const answer = await (kind === 'pwd' ? api.changePassword(body) : api.changePayPassword(body));
      notifySuccess(answer.message || '修改成功');
      await refreshThenBack(session, router);
    });
  }

  return { form, rules, needsOld, save };
}
