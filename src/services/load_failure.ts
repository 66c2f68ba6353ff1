// Why a launch failed, and what the user is told: only a configuration request that nothing
// answered is the connection's fault; every answer the app cannot use is the service's.

import { AppException } from '../helpers/app_exception';

/**
 * A failed configuration request. `answered` is no when the service never answered (no
 * network, refused, reset, TLS, no reply head within the time limit), and yes when it answered
 * with something the app cannot use (a status other than 200, a reply that is not HTTP, an
 * unreadable, incomplete or too large body, redirects that cannot be followed or lead nowhere).
 */
export class ConfigurationError extends AppException {
  constructor(
    message: string,
    readonly answered: boolean,
  ) {
    super(message);
  }
}

/**
 * Why a launch failed: the service never answered ('unreachable'), or it answered with
 * something the app cannot use, or the launch could not be set up ('unusable').
 */
export type LoadFailure = 'unreachable' | 'unusable';

/** What the user is told for each. */
export const loadFailureTexts: Record<LoadFailure, string> = {
  unreachable: 'Unable to load the app. Check your connection and try again.',
  unusable: 'The app could not be loaded. Please try again later.',
};

/** Only a configuration request that nothing answered is the connection's fault. */
export function loadFailureOf(error: unknown): LoadFailure {
  return error instanceof ConfigurationError && !error.answered ? 'unreachable' : 'unusable';
}
