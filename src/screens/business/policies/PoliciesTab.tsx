/*
 * Draws the form for a business's reminders, cut-offs, limits, waitlist and owner texts, and
 * carries its values to and from the service. User actions and request results go as events into
 * the policiesFlow reducer, and the component acts on the state that comes back. A change of
 * status dispatches a load or a save, the outcome returns through the store's owner slice as
 * another event, and notices follow from the failure, saved and invalid parts of the state.
 * PolicyFields keeps no form values of its own: it draws the form it is given and reports changes
 * as patches.
 */
import { type ReactNode, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { TimePicker } from '../../../platform/TimePicker';
import type { BusinessRecord } from '../../../service/records';
import { clockTime } from '../../../service/dates';
import { COLORS } from '../../../service/settings';
import { fetchPolicy, savePolicy } from '../../../service/slices/owner';
import { useAppDispatch, useAppSelector } from '../../../service/store';
import { useOnceSignedIn } from '../../../service/useOnceSignedIn';
import { useOnChange } from '../../../service/useOnChange';
import { useRequestSettled } from '../../../service/useRequestSettled';
import { CheckRow } from '../../../widgets/CheckRow';
import { LoadFailure } from '../../../widgets/LoadFailure';
import { LoadingOverlay } from '../../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../../widgets/Notice';
import { PickedValueField } from '../../../widgets/PickedValueField';
import { ScheduleChooser } from '../schedule/ScheduleChooser';
import { CalendarFeedSection } from './CalendarFeedSection';
import { CutoffFields } from './CutoffFields';
import { LimitFields } from './LimitFields';
import type { LimitKey, LimitProblems } from './limitFields';
import { WaitlistFields } from './WaitlistFields';
import type { WaitlistForm, WaitlistProblems } from './waitlistFields';
import type { CutoffEntry, CutoffKey, CutoffProblems } from './cutoffFields';
import { initialPoliciesFlow, policiesFlow } from './policiesFlow';
import { agendaTime, leadChoices, type PolicyForm } from './policiesForm';
import { PolicyHeading, PolicyMeaning } from './PolicyParts';

export const POLICIES_SAVED = 'Policies saved';
export const OWNER_SMS_LABEL = 'Text me about new and cancelled bookings';
export const AGENDA_LABEL = "Text me the day's bookings every day";
const TEXTS_GO_TO = "Texts go to the business's mobile number, at times on the business's clock.";

/** How the business reminds its customers and tells its owner: always the stored values. */
export default function PoliciesTab({ vendor }: { vendor: BusinessRecord }) {
  const dispatch = useAppDispatch();
  const jwt = useAppSelector((s) => s.auth.jwt);
  // The load's flag, reply and error are watched together as one request below. The save has three
  // of its own, so one request settling is not taken for the other.
  const policyLoading = useAppSelector((s) => s.owner.policyLoading);
  const policy = useAppSelector((s) => s.owner.policy);
  const policyError = useAppSelector((s) => s.owner.policyError);
  const saveLoading = useAppSelector((s) => s.owner.savePolicyLoading);
  const saved = useAppSelector((s) => s.owner.savedPolicy);
  const saveError = useAppSelector((s) => s.owner.savePolicyError);
  const notice = useNotice();

  // React runs initialPoliciesFlow with the vendor id on the first render alone, so the flow
  // belongs to the business the tab was mounted with.
  const [flow, send] = useReducer(policiesFlow, vendor.vendorId, initialPoliciesFlow);
  const { status, form } = flow;

  useOnceSignedIn(() => send({ type: 'signedIn' }));
  // Requests start from the status rather than from the press handlers, so the first load and a
  // retry share one path, and a save goes out only once the reducer has entered saving. What is
  // sent is next.change, prepared by the reducer, not the form as drawn.
  useOnChange(status, (next) => {
    // The result is not taken from the promise; the hooks below pick it up from the store.
    if (next.kind === 'loading') void dispatch(fetchPolicy(jwt, vendor.vendorId));
    if (next.kind === 'saving') void dispatch(savePolicy(jwt, vendor.vendorId, next.change));
  });
  // The reducer judges the outcome: a reply that arrived can still be a refusal or another
  // business's policy, and neither of those yields a form.
  useRequestSettled({ loading: policyLoading, reply: policy, failure: policyError }, (outcome) =>
    send({ type: 'loadSettled', outcome }),
  );
  useRequestSettled({ loading: saveLoading, reply: saved, failure: saveError }, (outcome) =>
    send({ type: 'saveSettled', outcome }),
  );
  // This is a save that failed or was refused, told over a form that stays as typed. A failed load
  // is kept in flow.loadFailure instead and drawn in the form's place.
  useOnChange(flow.failure, (failure) => {
    if (failure) notice.tellFailure(failure.outcome);
  });
  useOnChange(flow.saved, (next) => {
    if (next) notice.tell(POLICIES_SAVED);
  });
  // Set when a save is held back by a wrong entry. With several wrong entries it carries one
  // message, while each field shows its own problem.
  useOnChange(flow.invalid, (invalid) => {
    if (invalid) notice.tell(invalid.message);
  });

  // Serves the reminders and the two owner text switches. Cut-offs, limits and the waitlist send
  // events of their own.
  const change = (patch: Partial<PolicyForm>) => send({ type: 'changed', patch });

  // A load failure wins over the form, and neither is drawn until one exists. The overlay shows
  // while waiting for the session, loading or saving, but not in editing or unloaded, where the
  // form or the retry has to be usable. The picker is rendered even without a form, hence its
  // fallback time of 08:00.
  return (
    <View style={styles.tab}>
      {flow.loadFailure ? (
        <LoadFailure
          lead="The policies could not be loaded."
          outcome={flow.loadFailure.outcome}
          onRetry={() => send({ type: 'retried' })}
        />
      ) : form ? (
        <PolicyFields
          form={form}
          stored={flow.stored?.reminderLeads ?? []}
          onChange={change}
          problems={flow.problems}
          onCutoffChange={(key, patch) => send({ type: 'cutoffChanged', key, patch })}
          onLimitChange={(key, text) => send({ type: 'limitChanged', key, text })}
          onWaitlistChange={(patch) => send({ type: 'waitlistChanged', patch })}
          onOpenAgendaTime={() => send({ type: 'agendaPickerOpened' })}
          onSave={() => send({ type: 'saveRequested' })}
          footer={
            <CalendarFeedSection
              vendorId={vendor.vendorId}
              tell={notice.tell}
              tellFailure={notice.tellFailure}
            />
          }
        />
      ) : null}
      <LoadingOverlay visible={status.kind !== 'editing' && status.kind !== 'unloaded'} />
      <TimePicker
        visible={flow.agendaPickerOpen}
        title="Select Agenda Time"
        value={agendaTime(form?.agendaAt ?? '08:00')}
        height={310}
        onConfirm={(time) => send({ type: 'agendaTimeChosen', time })}
        onDismiss={() => send({ type: 'agendaPickerDismissed' })}
      />
      <Notice {...notice} />
    </View>
  );
}

/**
 * Mounted only while there is a form and no load failure. A null from a reminder chooser is
 * dropped, so a reminder is turned off by picking the choice whose value is 0, not by clearing the
 * field. The agenda switch patches agendaOn alone and says nothing about the time, whose row is
 * drawn only while the agenda is on.
 */
function PolicyFields({
  form,
  stored,
  onChange,
  problems,
  onCutoffChange,
  onLimitChange,
  onWaitlistChange,
  onOpenAgendaTime,
  onSave,
  footer,
}: {
  form: PolicyForm;
  /**
   * Used by the first render alone, to build the reminder choices; a later value of this prop does
   * not alter them while the form stays mounted.
   */
  stored: readonly number[];
  onChange: (patch: Partial<PolicyForm>) => void;
  /**
   * One object serves three sections. Their keys do not overlap, so each section is handed the
   * whole and looks up its own.
   */
  problems: CutoffProblems & LimitProblems & WaitlistProblems;
  /**
   * A patch holds the mode, the amount or both; what it leaves out stays, so typing 3 in a field
   * set to hours keeps the hours.
   */
  onCutoffChange: (key: CutoffKey, patch: Partial<CutoffEntry>) => void;
  /**
   * Passes the text as typed, which may be empty or not a number until a save checks it.
   */
  onLimitChange: (key: LimitKey, text: string) => void;
  onWaitlistChange: (patch: Partial<WaitlistForm>) => void;
  onOpenAgendaTime: () => void;
  onSave: () => void;
  /** Drawn under the form, apart from what Save sends. */
  footer?: ReactNode;
}) {
  // The stored leads are offered even when they are not among the common ones.
  const [choices] = useState(() => leadChoices(stored));
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.form}>
        <PolicyHeading>Reminders to customers</PolicyHeading>
        <PolicyMeaning>Customers get up to two text reminders before each booking.</PolicyMeaning>
        <Text style={styles.small}>First reminder</Text>
        <ScheduleChooser
          label="First reminder"
          choices={choices}
          value={form.firstReminder}
          onChange={(lead) => lead !== null && onChange({ firstReminder: lead })}
        />
        <Text style={styles.small}>Second reminder</Text>
        <ScheduleChooser
          label="Second reminder"
          choices={choices}
          value={form.secondReminder}
          onChange={(lead) => lead !== null && onChange({ secondReminder: lead })}
        />
        <Divider style={styles.divider} />

        <CutoffFields cutoffs={form.cutoffs} problems={problems} onChange={onCutoffChange} />
        <Divider style={styles.divider} />

        <LimitFields limits={form.limits} problems={problems} onChange={onLimitChange} />
        <Divider style={styles.divider} />

        <WaitlistFields waitlist={form.waitlist} problems={problems} onChange={onWaitlistChange} />
        <Divider style={styles.divider} />

        <PolicyHeading>Messages to you</PolicyHeading>
        <CheckRow
          label={OWNER_SMS_LABEL}
          checked={form.ownerSms}
          onToggle={() => onChange({ ownerSms: !form.ownerSms })}
          color={COLORS.PRIMARY_TEXT}
          style={styles.check}
        />
        <CheckRow
          label={AGENDA_LABEL}
          checked={form.agendaOn}
          onToggle={() => onChange({ agendaOn: !form.agendaOn })}
          color={COLORS.PRIMARY_TEXT}
          style={styles.check}
        />
        {form.agendaOn ? (
          <PickedValueField
            label="Agenda Time"
            value={clockTime(agendaTime(form.agendaAt))}
            icon="clock-outline"
            iconLabel="Choose Agenda Time"
            onOpen={onOpenAgendaTime}
            style={styles.time}
          />
        ) : null}
        <PolicyMeaning>{TEXTS_GO_TO}</PolicyMeaning>

        <Button mode="contained" buttonColor={COLORS.PRIMARY_TEXT} style={styles.save} onPress={onSave}>
          Save
        </Button>
        {footer ? <Divider style={styles.divider} /> : null}
        {footer}
      </View>
    </ScrollView>
  );
}

/**
 * The form fills the width up to 640 and is centred on anything wider.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: '#fff' },
  scroll: { padding: 16, paddingBottom: 40 },
  form: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  small: { marginTop: 16, fontSize: 12, color: COLORS.TEXT_SECONDARY },
  divider: { marginTop: 16, marginBottom: 8 },
  check: { paddingHorizontal: 0 },
  time: { marginTop: 4, marginBottom: 4 },
  save: { marginTop: 24 },
});
