import { useOnChange } from '../../service/useOnChange';
import { useRequestSettled, type WatchedFamily } from '../../service/useRequestSettled';
import type { NoticeControl } from '../../widgets/Notice';
import type { CancelEvent, CancelFlowState } from './cancelFlow';

/**
 * The requests of a screen's cancel flow: sends the cancellation it asks for, hands the slice's outcome
 * back to it, and tells a refusal or a failure.
 */
export function useCancelRequests(
  cancel: CancelFlowState,
  send: (event: CancelEvent) => void,
  family: WatchedFamily<unknown>,
  sendCancellation: (appointmentId: number) => void,
  tellFailure: NoticeControl['tellFailure'],
): void {
  // Once per "Yes": each status is a new object.
  useOnChange(cancel.status, (status) => {
    if (status.kind === 'cancelling') sendCancellation(status.appointmentId);
  });
  useRequestSettled(family, (outcome) => send({ type: 'cancelSettled', outcome }));
  useOnChange(cancel.failure, (failure) => {
    if (failure) tellFailure(failure.outcome);
  });
}
