import { lateFetch, REQUEST_TIMEOUT_MS, withTimeout } from '../http';
import { identityError } from '../identityError';

export interface AwsJsonService {
  /** The service's address, such as https://cognito-idp.sa-east-1.amazonaws.com/. */
  endpoint: string;
  /** The prefix of every operation's target, such as AWSCognitoIdentityProviderService. */
  target: string;
  timeoutMs?: number;
}

/**
 * One request to an AWS service and its whole reply text, within the time-out. A service that
 * cannot be reached or does not answer in time rejects with "NetworkError".
 */
export async function exchange(
  url: string,
  init: RequestInit,
  { what, timeoutMs }: { what: string; timeoutMs: number },
): Promise<{ response: Response; text: string }> {
  try {
    return await withTimeout(timeoutMs, async (signal) => {
      const response = await lateFetch(url, { ...init, signal });
      return { response, text: await response.text() };
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw identityError('NetworkError', `${what} could not reach the service: ${reason}`);
  }
}

// Errors name their type as "Name", "prefix#Name" or "Name:detail".
const typeName = (type: string) => type.split('#').pop()!.split(':')[0];

/**
 * One operation of an AWS JSON 1.1 service (the user pool, the identity pool). A refusal rejects
 * with the service's error type as `code` and `name`; an unreachable or silent service with
 * "NetworkError".
 */
export async function callAwsJson<Reply = Record<string, unknown>>(
  { endpoint, target, timeoutMs = REQUEST_TIMEOUT_MS }: AwsJsonService,
  operation: string,
  input: Record<string, unknown>,
): Promise<Reply> {
  const { response, text } = await exchange(
    endpoint,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': `${target}.${operation}`,
      },
      body: JSON.stringify(input),
    },
    { what: operation, timeoutMs },
  );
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
