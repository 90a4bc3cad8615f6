/**
 * Every failure the server answers has the shape `{ code, name, message }`, with `code` equal to
 * `name`, so that clients written against the cloud identity service read it the same way.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message: string) {
    super(message);
    this.status = status;
    this.code = code;
    this.name = code;
  }

  toBody(): { code: string; name: string; message: string } {
    return { code: this.code, name: this.code, message: this.message };
  }
}

export const badRequest = (message: string, code = 'BadRequestException') =>
  new ApiError(400, code, message);
export const unauthorized = (message = 'Sign in first.', code = 'NotAuthorizedException') =>
  new ApiError(401, code, message);
export const forbidden = (message: string) => new ApiError(403, 'AccessDeniedException', message);
export const notFound = (message: string) => new ApiError(404, 'NotFoundException', message);
export const conflict = (message: string) => new ApiError(409, 'ConflictException', message);
export const methodNotAllowed = (message: string) =>
  new ApiError(405, 'MethodNotAllowedException', message);
