/** What every REST request definition builds. */
export interface RequestOptions {
  headers: Record<string, string>;
  /** Ask for the whole reply (status and body), not the body alone. */
  response: true;
  body?: unknown;
}

export interface RequestDefinition {
  /** API name, looked up from the environment for every request. */
  name: string | undefined;
  /** Resource path with its query string; always begins with "/". */
  path: string;
  options: RequestOptions;
}

export interface RestReply<T = unknown> {
  status: number;
  data: T;
}

/**
 * Signed requests to a named API. A reply with any status resolves (the workers read the status);
 * a request that cannot be delivered rejects.
 */
export interface RestPort {
  get(name: string | undefined, path: string, options: RequestOptions): Promise<RestReply>;
  post(name: string | undefined, path: string, options: RequestOptions): Promise<RestReply>;
  put(name: string | undefined, path: string, options: RequestOptions): Promise<RestReply>;
  del(name: string | undefined, path: string, options: RequestOptions): Promise<RestReply>;
}
