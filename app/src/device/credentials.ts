import { shell } from './shell';

/**
 * The device's protected credential store (the shell's secure storage; browser storage outside
 * the shell). Start-up hands it to the HTTP client, which keeps the session token in it.
 */
export const credentialStore = {
  get: (key: string): Promise<string | null> => shell.secureGet(key),
  set: (key: string, value: string): Promise<void> => shell.secureSet(key, value),
  remove: (key: string): Promise<void> => shell.secureRemove(key),
};
