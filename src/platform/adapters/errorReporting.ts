import { BUGSNAG_API_KEY } from '../../config/settings';
import type { ErrorReportingPort } from '../ports';
import { noopReporting } from './noopReporting';

// Phones and the web have their own clients (errorReporting.native.ts, errorReporting.web.ts);
// anywhere else reports go nowhere.
export function createErrorReporting(
  _apiKey: string = BUGSNAG_API_KEY,
  _extraConfig: Record<string, unknown> = {},
): ErrorReportingPort {
  return noopReporting;
}
