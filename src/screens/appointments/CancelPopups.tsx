/*
 * Draws the two popups of the cancel flow from its status alone and turns their buttons into
 * events for it. The success popup's "OK" sends nothing itself: the closing is reported through
 * `onClosed`, so the event that marks the list stale has one source.
 */
import { Popup } from '../../widgets/Popup';
import { CANCEL_QUESTION, CANCELLED_MESSAGE, type CancelEvent, type CancelFlowState } from './cancelFlow';

/** The cancel question and the success popup of the cancel flow. */
export function CancelPopups({
  state,
  send,
}: {
  state: CancelFlowState;
  send: (event: CancelEvent) => void;
}) {
  return (
    <>
      <Popup
        visible={state.status.kind === 'confirming'}
        message={CANCEL_QUESTION}
        buttons={[
          { label: 'Cancel', onPress: () => send({ type: 'cancelDeclined' }) },
          { label: 'Yes', onPress: () => send({ type: 'cancelConfirmed' }) },
        ]}
      />
      <Popup
        visible={state.status.kind === 'cancelled'}
        message={CANCELLED_MESSAGE}
        buttons={[{ label: 'OK', onPress: () => undefined }]}
        onClosed={() => send({ type: 'cancelledClosed' })}
      />
    </>
  );
}
