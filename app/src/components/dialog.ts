// Vant's dialog is fetched when a dialog is first shown, not with the first screen.
export async function loadDialog(): Promise<typeof import('vant/es/dialog')> {
  const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]);
  return dialog;
}
