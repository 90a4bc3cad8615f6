import { z } from 'zod';
import { badRequest } from './errors.js';

/** The pieces of the REST bodies, and their check. Unknown fields (joined ones, screen-only ones) are dropped. */

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

export const uuid = z.string().regex(UUID, 'must be a UUID');
// NUL is in no text a person types, and PostgreSQL's text cannot hold it
export const text = (max: number) =>
  z
    .string()
    .max(max, `must be at most ${max} characters`)
    .refine((s) => !s.includes('\u0000'), 'must not hold the character NUL');
export const key = text(1024);
/** 2024-02-30 would roll over to March: the day must exist in its month. */
function realDay(text: string): boolean {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/** A date-time in ISO 8601, kept in its JSON form (UTC with milliseconds). */
export const isoDate = z
  .string()
  .regex(ISO_DATE, 'must be an ISO 8601 date-time')
  .refine((s) => !Number.isNaN(Date.parse(s)) && realDay(s), 'must be a real date')
  .transform((s) => new Date(s).toISOString());
/** The largest id a table holds on either engine (PostgreSQL's integer columns). */
export const MAX_ID = 2_147_483_647;
export const id = z
  .number()
  .int('must be a whole number')
  .nonnegative()
  .max(MAX_ID, `must be at most ${MAX_ID}`);
export const role = z.enum(['cliente', 'comercio']);

export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  if (body === undefined) throw badRequest('The request has no JSON body.', 'ValidationException');
  const result = schema.safeParse(body, { reportInput: true });
  if (result.success) return result.data;
  const problems = result.error.issues.slice(0, 5).map((issue) => {
    const path = issue.path.join('.');
    let message = issue.message;
    if (issue.code === 'invalid_type') {
      const expected: Record<string, string> = {
        object: 'an object',
        array: 'an array',
        int: 'a whole number',
      };
      message =
        issue.input === undefined
          ? 'is required'
          : `must be ${expected[issue.expected] ?? `a ${issue.expected}`}`;
    }
    return path ? `${path} ${message}` : `the body ${message}`;
  });
  throw badRequest(`Invalid body: ${problems.join('; ')}.`, 'ValidationException');
}
