/**
 * How a request action answers its caller: once, with the result alone on success, or with no
 * result and the error on failure.
 */
export type Callback<Result = unknown> = (result?: Result, error?: unknown) => void;
