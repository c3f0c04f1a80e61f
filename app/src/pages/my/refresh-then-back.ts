import type { Router } from 'vue-router';
import type { SessionStore } from '@/stores/session';

/** After a change the session shows: refresh it, then go back one screen (a failed refresh still goes back). */
export async function refreshThenBack(session: SessionStore, router: Router): Promise<void> {
  try {
    await session.refresh();
  } catch (err) {
    console.warn('session not refreshed', err);
  }
  router.back();
}
