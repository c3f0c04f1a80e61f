import { createRouter, createWebHashHistory } from 'vue-router';
import type { RouterHistory } from 'vue-router';
import { routes } from './routes';

/** The app's router; addresses live in the fragment, since the shell serves the app from a file origin. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  return createRouter({ history, routes });
}

export { routes, topLevelRouteNames } from './routes';
export { installGuard, certifyReminder, showCertifyReminder, CERTIFY_FAILED, CERTIFY_MISSING } from './guard';
export type { GuardSession } from './guard';
export { handleBackKey } from './back-key';
