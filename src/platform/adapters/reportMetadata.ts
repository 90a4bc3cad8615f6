type Sections = Record<string, Record<string, unknown>>;

const WELL_FORMED = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * The id of the backend call a failure came from: a failed REST reply's, or an identity error's.
 * Anything else (a timeout, a raised text) has none.
 */
export function requestIdOfFailure(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { requestId } = error as { requestId?: unknown };
  return typeof requestId === 'string' && WELL_FORMED.test(requestId) ? requestId : undefined;
}

/**
 * The sections a report is sent with: those given, and the failure's request id under
 * "attributes", so that whoever reads the report finds the backend's log line of the call. An id
 * the caller put there itself is kept.
 */
export function reportMetadata(error: unknown, metadata: Sections): Sections {
  const requestId = requestIdOfFailure(error);
  if (!requestId || metadata.attributes?.requestId !== undefined) return metadata;
  return { ...metadata, attributes: { ...metadata.attributes, requestId } };
}
