export type RestMethod = 'get' | 'post' | 'put' | 'del';

/**
 * One call of the marketplace's REST API, as its request definition builds it. `Reply` names the
 * data a success answers with; it exists for the compiler only.
 */
export interface RestRequest<Reply = unknown> {
  method: RestMethod;
  /** API name, looked up from the environment for every request. */
  api: string | undefined;
  /** Resource path with its query string; always begins with "/". */
  path: string;
  /** The JSON body of a write. */
  body?: unknown;
  readonly reply?: Reply;
}

export interface RestReply<T = unknown> {
  status: number;
  data: T;
  /** The id the backend gave the call (its `x-request-id`), which its log line names. */
  requestId?: string;
}

/**
 * Signed requests to a named API. A reply with any status resolves (the workers read the status);
 * a request that cannot be delivered rejects.
 */
export interface RestPort {
  send(request: RestRequest): Promise<RestReply>;
}
