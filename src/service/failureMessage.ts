import type { RequestFailure } from './records';

// What to tell a user whose action failed. A refusal from our services carries its reason in `message`
// beside the envelope; a transport or parse failure, or a refusal without a reason, gets a plain text.

export const UNREACHABLE_MESSAGE = 'Could not reach the service. Please try again.';
export const REFUSED_MESSAGE = 'The service could not do that. Please try again.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isRequestFailure(value: unknown): value is RequestFailure {
  return isRecord(value) && (value.kind === 'network' || value.kind === 'parse');
}

/**
 * The message for a failed action: `outcome` is what the slice kept, either the reply that refused it
 * or the failure record of its error key.
 */
export function failureMessage(outcome: unknown): string {
  if (isRequestFailure(outcome)) return UNREACHABLE_MESSAGE;
  if (isRecord(outcome)) {
    const message = outcome.message ?? outcome.Message;
    if (typeof message === 'string' && message.trim() !== '') return message.trim();
    return REFUSED_MESSAGE;
  }
  return UNREACHABLE_MESSAGE;
}
