import type { Router } from 'vue-router';
import type { Shop } from '@/api';
import { loadDialog } from '@/components/dialog';

/** What the guard reads of the session. */
export interface GuardSession {
  readonly isLogin: boolean;
  readonly shop: Partial<Shop>;
}

export const CERTIFY_FAILED = '店铺认证审核失败，请修改认证资料～';
export const CERTIFY_MISSING = '店铺未认证，请先提交资料认证～';

/** The reminder text for the shop's certification; null when none is due. */
export function certifyReminder(shop: Partial<Shop>): string | null {
  const extra = shop.shop_extra;
  if (!extra) return CERTIFY_MISSING;
  return Number(extra.state) === 2 ? CERTIFY_FAILED : null;
}

/** Asks for certification; "去认证" opens the certification screen. */
export function showCertifyReminder(router: Router, message: string): void {
  loadDialog().then(
    ({ showConfirmDialog }) =>
      showConfirmDialog({
        title: '系统提醒',
        message,
        confirmButtonText: '去认证',
        // The dialog stays open while the home screen comes up underneath it.
        closeOnPopstate: false,
      }).then(
        () => router.push('/shop/auth'),
        () => {
          // Cancelled: the owner stays on the home screen.
        },
      ),
    (err: unknown) => console.error('[certify reminder]', err),
  );
}

/** Installs the navigation guard: login required, certification reminder, no login screen when logged in. */
export function installGuard(
  router: Router,
  session: GuardSession,
  remind: (message: string) => void = (message) => showCertifyReminder(router, message),
): () => void {
  return router.beforeEach((to) => {
    if (to.meta.Authorization && !session.isLogin && to.path !== '/login') return '/login';
    if (to.name === 'home') {
      const message = certifyReminder(session.shop);
      if (message) remind(message);
    }
    if (session.isLogin && to.path === '/login') return '/';
    return true;
  });
}
