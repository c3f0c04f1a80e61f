/** The one refusal type: services throw it, the error handler turns it into the envelope. */
export class AppError extends Error {
  constructor(
    readonly code: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 500,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const badRequest = (message: string) => new AppError(400, message);
export const notFound = (message = '记录不存在') => new AppError(404, message);
export const forbidden = (message = '您没有此操作的权限') => new AppError(403, message);
export const conflict = (message: string) => new AppError(409, message);
