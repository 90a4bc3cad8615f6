// Build settings that are not part of a backend configuration record.

/** Error-reporting API key; empty means reports go nowhere. */
export const BUGSNAG_API_KEY: string = process.env.EXPO_PUBLIC_BUGSNAG_API_KEY ?? '';

/** A fixed public HTTPS page answering 200, fetched to tell whether the internet is reachable. */
export const REACHABILITY_URL: string =
  process.env.EXPO_PUBLIC_REACHABILITY_URL || 'https://www.apple.com/library/test/success.html';
