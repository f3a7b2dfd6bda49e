import { ApiFailure } from '../services/transport';

/**
 * The service limits code requests and guesses (status 429). That is the learner's to wait out,
 * not a network fault, so the sign-in screens say so in their own words.
 */
export function tooManyTries(failure: unknown): boolean {
  return failure instanceof ApiFailure && failure.status === 429;
}
