import { useReducer } from 'react';

import { cancelClosure } from '../../service/slices/closures';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { useOnChange } from '../../service/useOnChange';
import { useRequestSettled } from '../../service/useRequestSettled';
import type { NoticeControl } from '../../widgets/Notice';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Popup } from '../../widgets/Popup';
import {
  CANCEL_OFFER,
  CONFIRM_BUTTON,
  type ClosureOffer,
  closureCancelFlow,
  confirmQuestion,
  initialClosureCancel,
  KEEP_BUTTON,
  outgoingClosureCancel,
  RETRY,
} from './closureCancelFlow';

/**
 * The closure-cancel flow as the holiday planner and the schedule tab embed it: `offer` tells the
 * count of a saved change with the offer beside it (through the screen's notice), and `popups` draws
 * the confirmation and the overlay while the cancellation is out.
 */
export function useClosureCancel(notice: NoticeControl) {
  const dispatch = useAppDispatch();
  const jwt = useAppSelector((s) => s.auth.jwt);
  const loading = useAppSelector((s) => s.closures.cancelClosureLoading);
  const reply = useAppSelector((s) => s.closures.cancelledClosure);
  const failure = useAppSelector((s) => s.closures.cancelClosureError);
  const [flow, send] = useReducer(closureCancelFlow, initialClosureCancel);

  useOnChange(outgoingClosureCancel(flow), (target) => {
    if (target) void dispatch(cancelClosure(jwt, target));
  });
  useRequestSettled({ loading, reply, failure }, (outcome) => send({ type: 'cancelSettled', outcome }));
  useOnChange(flow.told, (told) => {
    if (!told) return;
    if (told.kind === 'offer') {
      // The offer waits for the owner: a decision about customers' bookings must not fade away.
      notice.tell(told.text, {
        label: CANCEL_OFFER,
        onPress: () => send({ type: 'offerPressed' }),
        stays: true,
      });
    } else if (told.kind === 'cancelled') {
      notice.tell(told.text);
    } else {
      notice.tellFailure(told.outcome, { label: RETRY, onPress: () => send({ type: 'retryPressed' }) });
    }
  });

  const { status } = flow;
  const popups = (
    <>
      <LoadingOverlay visible={status.kind === 'cancelling'} />
      <Popup
        visible={status.kind === 'confirming'}
        message={confirmQuestion(flow.asked)}
        buttons={[
          { label: KEEP_BUTTON, onPress: () => send({ type: 'keepPressed' }) },
          { label: CONFIRM_BUTTON, onPress: () => send({ type: 'confirmPressed' }) },
        ]}
      />
    </>
  );
  return { offer: (offer: ClosureOffer) => send({ type: 'closureSaved', ...offer }), popups };
}
