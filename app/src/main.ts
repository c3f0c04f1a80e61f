// The start page paints the login screen's frame itself; the app is fetched and started after that
// first paint, so that nothing of it holds the paint back.
function afterFirstPaint(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// A start on the login screen (or with no screen named) fetches that screen beside the app.
const atLogin = /^(#\/?)?$|^#\/login/.test(window.location.hash);

afterFirstPaint()
  .then(() => {
    if (atLogin)
      import('@/pages/my/LoginPage.vue').catch(() => {
        // The router fetches the screen again when it shows it.
      });
    return import('@/app/startup');
  })
  .then(({ startApp }) => startApp())
  .catch((err: unknown) => console.error('[start-up]', err));
