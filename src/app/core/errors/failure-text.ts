import { hasErrorCode } from './coded-error';
import { isKnownErrorCode } from './error-code';

/** How a failure reads to the user: "Error <code>: <message>", and a hint's catalogue key. */
export interface FailureText {
  text: string;
  hint?: string;
}

/** The user's wording of a failure that carries a code of the table; undefined for any other. */
export function describeFailure(error: unknown): FailureText | undefined {
  if (!hasErrorCode(error) || !isKnownErrorCode(error.code)) {
    return undefined;
  }
  const { message, hint } = error as { message?: unknown; hint?: unknown };
  return {
    text: `Error ${error.code}: ${typeof message === 'string' ? message : ''}`,
    hint: typeof hint === 'string' ? hint : undefined,
  };
}
