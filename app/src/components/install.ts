import type { App } from 'vue';
import '@/styles';

// The shared widgets are not registered here: the build imports each where a template names it, so
// start-up does not load the widgets the first screen does not show. Their template types:
declare module 'vue' {
  interface GlobalComponents {
    PageLayout: (typeof import('./PageLayout.vue'))['default'];
    InfiniteScroll: (typeof import('./InfiniteScroll.vue'))['default'];
    UserAvatar: (typeof import('./UserAvatar.vue'))['default'];
    AuthButton: (typeof import('./AuthButton.vue'))['default'];
    WarnTip: (typeof import('./WarnTip.vue'))['default'];
    LoadingView: (typeof import('./LoadingView.vue'))['default'];
  }
}

function componentName(instance: { $options?: { name?: string; __name?: string } } | null): string {
  return instance?.$options?.name ?? instance?.$options?.__name ?? 'anonymous component';
}

/** Installs the handler that writes errors thrown inside components to the console (nothing is shown to the user). */
export function installGlobals(app: App): void {
  app.config.errorHandler = (err, instance, info) => {
    console.error(`[${componentName(instance)}] error in ${info}:`, err);
  };
}
