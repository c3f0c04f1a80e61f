/** The device's plain key-value store (survives restarts); never used for credentials. */
function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage switched off (private mode): behave as an empty store.
    return null;
  }
}

export function readLocal(key: string): string | null {
  return store()?.getItem(key) ?? null;
}

export function writeLocal(key: string, value: string): void {
  try {
    store()?.setItem(key, value);
  } catch (err) {
    console.warn(`could not store ${key}`, err instanceof Error ? err.message : '');
  }
}
