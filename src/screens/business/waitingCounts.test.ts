/*
 * Checks the text lines that the owner's waitlist counts are turned into.
 */
import { waitingLines } from './WaitingCounts';

describe("the owner's waitlist counts", () => {
  test('one line per slot, with the offers held when there are any', () => {
    const reply = {
      isSuccess: true,
      responseData: [
        { slotStartTime: '09:00:00', slotEndTime: '09:30:00', waiting: 2, offered: 0 },
        { slotStartTime: '14:00:00', slotEndTime: '14:30:00', waiting: 0, offered: 1 },
      ],
    };
    // The hour stays in 24-hour form beside AM or PM, a waiting count of 0 is still written, and
    // offers appear only above 0.
    expect(waitingLines(reply)).toEqual([
      '09:00 AM-09:30 AM: 2 waiting',
      '14:00 PM-14:30 PM: 0 waiting, 1 offered a place',
    ]);
  });

  test.each([
    ['a refusal', { isSuccess: false, responseData: null }],
    ['nothing yet', false],
  ])('%s shows nothing', (_name, reply) => {
    expect(waitingLines(reply)).toEqual([]);
  });
});
