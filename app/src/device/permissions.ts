import { shell } from './shell';

export interface PermissionRefusal {
  name: string;
  granted: false;
}

/**
 * Asks the runtime permissions one after the other. All granted (or not on Android):
 * `onOk`; the first refusal (or failed request) ends the chain with `onRefuse`.
 */
export async function permissionChain(
  names: readonly string[],
  onOk: () => void,
  onRefuse: (refusal: PermissionRefusal) => void,
): Promise<void> {
  if (!shell.isAndroid()) {
    onOk();
    return;
  }
  for (const name of names) {
    let granted = false;
    try {
      granted = await shell.requestPermission(name);
    } catch (err) {
      console.warn(`Permission request for ${name} failed.`, err);
    }
    if (!granted) {
      onRefuse({ name, granted: false });
      return;
    }
  }
  onOk();
}
