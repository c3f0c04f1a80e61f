const base = `${import.meta.env.BASE_URL}statics/state/`;

/** Pictures of the list and loading states, shipped with the app. */
export const stateImages = {
  network: `${base}network.svg`,
  sorry: `${base}sorry.svg`,
  empty: `${base}empty.svg`,
} as const;

/** A failure as the widgets read it: an error object, or a text that is its message. */
export interface Failure {
  message: string;
  /** The error's code; -1 marks a network failure, which offers a retry. */
  code?: number | string;
}

export function toFailure(err: unknown, fallback = '加载失败'): Failure {
  if (typeof err === 'string') return { message: err || fallback };
  if (typeof err === 'object' && err !== null) {
    const { message, code } = err as { message?: unknown; code?: unknown };
    return {
      message: typeof message === 'string' && message ? message : fallback,
      code: typeof code === 'number' || typeof code === 'string' ? code : undefined,
    };
  }
  return { message: fallback };
}

export function isNetworkFailure(failure: Failure | null | undefined): boolean {
  return failure?.code === -1 || failure?.code === '-1';
}
