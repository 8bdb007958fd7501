/*
 * Checks which text a user sees for each kind of failed outcome: the service's own reason,
 * trimmed, or one of two fixed messages.
 */
import { REFUSED_MESSAGE, UNREACHABLE_MESSAGE, failureMessage } from './failureMessage';

test.each([
  [
    'a refusal with its reason',
    { isSuccess: false, responseData: null, message: 'The slot is full' },
    'The slot is full',
  ],
  [
    'a reason with spaces around it',
    { isSuccess: false, message: '  Closing time must be after opening time ' },
    'Closing time must be after opening time',
  ],
  [
    'the capitalised envelope with a reason',
    { IsSuccess: false, StatusCode: 404, Message: 'Not found' },
    'Not found',
  ],
  ['a refusal without a reason', { isSuccess: false, responseData: null }, REFUSED_MESSAGE],
  ['a refusal whose reason is empty', { isSuccess: false, message: '  ' }, REFUSED_MESSAGE],
  ['a refusal whose reason is not text', { isSuccess: false, message: { code: 7 } }, REFUSED_MESSAGE],
  [
    'a transport failure',
    { kind: 'network', message: 'POST http://x/y: socket hang up' },
    UNREACHABLE_MESSAGE,
  ],
  ['a reply that was not JSON', { kind: 'parse', message: 'reply is not JSON' }, UNREACHABLE_MESSAGE],
  ['nothing at all', null, UNREACHABLE_MESSAGE],
])('%s', (_case, outcome, expected) => {
  expect(failureMessage(outcome)).toBe(expected);
});
