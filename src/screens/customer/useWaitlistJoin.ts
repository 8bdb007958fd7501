import { useState } from 'react';

import { isActionSuccess } from '../../service/records';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { joinWaitlist } from '../../service/slices/waitlist';
import { useRequestSettled } from '../../service/useRequestSettled';
import type { NoticeControl } from '../../widgets/Notice';
import type { SlotChip } from './bookingForm';
import { joinedText } from './waitlistCards';

interface Join {
  jwt: string;
  vendorId: number;
  /** The service date of the day shown. */
  date: string;
  people: number;
  notice: NoticeControl;
}

/**
 * "Join waitlist" on a full slot chip: one join at a time, told as a notice (the place in line, or why
 * it was refused). The status is this hook's: whether its own join is out.
 */
export function useWaitlistJoin({ jwt, vendorId, date, people, notice }: Join): (chip: SlotChip) => void {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.waitlist.joinLoading);
  const reply = useAppSelector((s) => s.waitlist.joinReply);
  const failure = useAppSelector((s) => s.waitlist.joinError);
  const [joining, setJoining] = useState(false);
  useRequestSettled({ loading, reply, failure }, (outcome) => {
    if (!joining) return;
    setJoining(false);
    if (outcome.ok && isActionSuccess(outcome.reply)) notice.tell(joinedText(outcome.reply));
    else notice.tellFailure(outcome.ok ? outcome.reply : outcome.failure);
  });
  return (chip) => {
    if (joining) return;
    notice.dismiss();
    setJoining(true);
    void dispatch(
      joinWaitlist(jwt, {
        vendorId,
        date,
        slotStartTime: chip.slotStartTime,
        slotEndTime: chip.slotEndTime,
        numberOfPerson: people,
      }),
    );
  };
}
