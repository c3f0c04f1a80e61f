/** Reads JSON this service stored; unreadable or missing text counts as the fallback. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    // stored content is written by this service; unreadable text counts as empty
    return fallback;
  }
}
