import { identityError } from '../identityError';

/** A call that has not answered by then is given up, so no screen waits on it forever. */
export const AWS_TIMEOUT_MS = 15_000;

export interface AwsJsonService {
  /** The service's address, such as https://cognito-idp.sa-east-1.amazonaws.com/. */
  endpoint: string;
  /** The prefix of every operation's target, such as AWSCognitoIdentityProviderService. */
  target: string;
  timeoutMs?: number;
}

// Errors name their type as "Name", "prefix#Name" or "Name:detail".
const typeName = (type: string) => type.split('#').pop()!.split(':')[0];

/**
 * One operation of an AWS JSON 1.1 service (the user pool, the identity pool). A refusal rejects
 * with the service's error type as `code` and `name`; an unreachable or silent service with
 * "NetworkError".
 */
export async function callAwsJson<Reply = Record<string, unknown>>(
  { endpoint, target, timeoutMs = AWS_TIMEOUT_MS }: AwsJsonService,
  operation: string,
  input: Record<string, unknown>,
): Promise<Reply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let response: Response;
  let text: string;
  try {
    response = await fetch(endpoint, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': `${target}.${operation}`,
      },
      body: JSON.stringify(input),
      signal: abort.signal,
    });
    text = await response.text();
  } catch (error) {
    throw identityError(
      'NetworkError',
      abort.signal.aborted
        ? `${operation} got no answer within ${timeoutMs} ms`
        : `${operation} could not reach the service: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    clearTimeout(timer);
  }
  let body: Record<string, unknown> = {};
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    // not JSON: told below by status
  }
  if (response.ok) return body as Reply;
  const type =
    (typeof body.__type === 'string' && body.__type) ||
    response.headers.get('x-amzn-errortype') ||
    (response.status >= 500 ? 'InternalErrorException' : 'UnknownError');
  const message =
    (typeof body.message === 'string' && body.message) ||
    (typeof body.Message === 'string' && body.Message) ||
    `${operation} answered ${response.status}`;
  throw identityError(typeName(type), message);
}
