/*
 * Runs a three-step form that adds a business or changes an existing one, with the form's contents
 * held in one reducer state. Typing and taps become actions for wizardFlow, and the state it
 * returns decides the step drawn, the fields marked and the request due. When the status turns to
 * sending, the request inside it is dispatched to the store; the store's loading, reply and error
 * values then come back to the reducer as a requestSettled action. A succeeded status opens the
 * popup, and once that has closed the business list is fetched again and the screen is left.
 */
import { useEffect, useReducer, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import type { BusinessStackScreenProps } from '../../app/routes';
import { getCurrentPosition } from '../../platform/location';
import { pickBanner } from '../../platform/picture';
import { COLORS } from '../../service/settings';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { enrollBusiness, fetchBusinesses, updateVendor } from '../../service/slices/vendor';
import { useOnChange } from '../../service/useOnChange';
import { useRequestSettled } from '../../service/useRequestSettled';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../widgets/Notice';
import { Popup } from '../../widgets/Popup';
import { categoryChoices, categoryLabel } from './businessProfileRows';
import { CATEGORY_RULES, pickerPlatform } from './categoryPicker';
import type { Position } from './wizardBodies';
import { chosenCategory, initialWizardFlow, wizardFlow } from './wizardFlow';
import { BannerBox, CategoryDropdown, StepIndicator, SummaryRow } from './WizardParts';
import { FIELD_LIMITS, LAST_STEP, type TextField } from './wizardSteps';

/**
 * The popup shows one of the first two texts, picked by flow.mode. The third is told through the
 * notice, with the form still open.
 */
export const ADDED_MESSAGE = 'Business Added Successfully!';
export const UPDATED_MESSAGE = 'Business Updated Successfully!';
export const BANNER_TOO_SMALL_MESSAGE = 'This picture is too small for a banner.';

// A keyboard without suggestions for the name, e-mail, keywords and address fields.
const PLAIN_KEYBOARD: KeyboardTypeOptions = Platform.OS === 'ios' ? 'ascii-capable' : 'visible-password';
/**
 * Worked out once at load, as the platform cannot change while the app runs. The reducer's start
 * state and the drop-down get this same rule, so both treat the category choices alike.
 */
const RULE = CATEGORY_RULES[pickerPlatform(Platform.OS)];

/** Registers a new business, or changes one, in three steps; the last sends it in one request. */
export default function BusinessWizardScreen({
  navigation,
  route,
}: BusinessStackScreenProps<'AddNewBusiness'>) {
  // An update opened from its address (a refresh) has lost its record and any typed text: show the business.
  const lostUpdate = route.params?.vendorId !== undefined && !route.params.vendor;
  // The details screen replaces the wizard, so going back does not land on the emptied form.
  // Effects run after rendering, so the hooks below still run in their usual order. For example,
  // vendorId 7 without a vendor redirects, while vendorId 7 with its vendor stays here.
  useEffect(() => {
    if (lostUpdate && route.params?.vendorId !== undefined)
      navigation.replace('BusinessDetails', { vendorId: route.params.vendorId });
  }, [lostUpdate, navigation, route.params?.vendorId]);
  const dispatch = useAppDispatch();
  const jwt = useAppSelector((s) => s.auth.jwt);
  const phoneNumber = useAppSelector((s) => s.auth.phoneNumber);
  const categoriesList = useAppSelector((s) => s.categories.categoriesList);
  // Enrolling and updating have separate loading, reply and error values in the store, so each
  // gets its own useRequestSettled below.
  const submitLoading = useAppSelector((s) => s.vendor.submitLoading);
  const submitSuccess = useAppSelector((s) => s.vendor.submitSuccess);
  const submitError = useAppSelector((s) => s.vendor.submitError);
  const updateLoading = useAppSelector((s) => s.vendor.updateLoading);
  const updateSuccess = useAppSelector((s) => s.vendor.updateSuccess);
  const updateError = useAppSelector((s) => s.vendor.updateError);
  const notice = useNotice();

  // Categories and the business are read once, when the wizard is created.
  const [flow, send] = useReducer(wizardFlow, null, () =>
    initialWizardFlow(
      route.params?.vendor,
      categoryChoices(categoriesList),
      RULE,
      route.params?.isUpdate === true,
    ),
  );
  // The drop-down and the summary take their choices from the flow and not from categoriesList, so
  // a later change in the store cannot shift the entries under a choice already made.
  const { step, values, marks, status, choices } = flow;

  // Stays null until the lookup finds a position. The last step's button does not wait for it and
  // passes on whatever is here at the tap.
  const [position, setPosition] = useState<Position | null>(null);
  useEffect(() => {
    let open = true;
    void getCurrentPosition().then((found) => {
      if (open && found) setPosition(found);
    });
    // The lookup is not cancelled when the screen goes; the flag makes a late answer be dropped
    // instead of setting state on a closed screen.
    return () => {
      open = false;
    };
  }, []);

  // Each "sending" status is a new object: its request goes once.
  useOnChange(status, (next) => {
    // Changes to other statuses, such as succeeded, also arrive here and must not start a request.
    // The body comes ready in the status, and only the token and phone number are added.
    if (next.kind !== 'sending') return;
    const { request } = next;
    if (request.kind === 'update') void dispatch(updateVendor(jwt, phoneNumber, request.body));
    else void dispatch(enrollBusiness(jwt, phoneNumber, request.body));
  });
  // The request name in the action tells the reducer which of the two calls the outcome belongs
  // to.
  useRequestSettled({ loading: submitLoading, reply: submitSuccess, failure: submitError }, (outcome) =>
    send({ type: 'requestSettled', request: 'enrol', outcome }),
  );
  useRequestSettled({ loading: updateLoading, reply: updateSuccess, failure: updateError }, (outcome) =>
    send({ type: 'requestSettled', request: 'update', outcome }),
  );
  // A failure that is cleared also counts as a change, so an empty one is passed over. A small
  // banner has its own text, while the other failures carry an outcome for tellFailure to word.
  useOnChange(flow.failure, (failure) => {
    if (failure?.kind === 'bannerTooSmall') notice.tell(BANNER_TOO_SMALL_MESSAGE);
    else if (failure) notice.tellFailure(failure.outcome);
  });

  // Gives a handler bound to one field: edit('pincode') sends field 'pincode' with the new text at
  // each change.
  const edit = (field: TextField) => (text: string) => send({ type: 'edited', field, text });

  // The picker's result goes to the reducer unexamined, so judging it stays in one place; a banner
  // that is too small is then told through flow.failure.
  const chooseBanner = async () => send({ type: 'bannerPicked', pick: await pickBanner() });

  // Used for the summary's label, whereas the drop-down is given values.categoryId as it stands.
  const categoryId = chosenCategory(flow);

  // Runs from the popup's onClosed, not from its OK button, which only sends popupClosed; the
  // screen therefore stays until the popup reports that it has closed. The fetch is not awaited,
  // so going back is not held up by the network.
  const leave = () => {
    void dispatch(fetchBusinesses(jwt, phoneNumber));
    navigation.goBack();
  };

  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type at each render, so the input would remount and lose focus at every key. Without
  // options the field is unmarked and uses the plain keyboard.
  const field = (
    name: TextField,
    label: string,
    options: { marked?: boolean; keyboard?: KeyboardTypeOptions; returnKey?: 'next' | 'done' } = {},
  ) => (
    <TextInput
      label={label}
      accessibilityLabel={label}
      value={values[name]}
      onChangeText={edit(name)}
      error={options.marked ?? false}
      keyboardType={options.keyboard ?? PLAIN_KEYBOARD}
      returnKeyType={options.returnKey}
      maxLength={FIELD_LIMITS[name]}
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      autoComplete={name === 'email' ? 'email' : 'off'}
      style={styles.field}
      activeUnderlineColor={COLORS.PRIMARY_TEXT}
    />
  );

  // Stays enabled even when fields are missing: the tap goes to the reducer, and the step and
  // marks it returns show the result.
  const nextButton = (
    <Button
      mode="contained"
      buttonColor={COLORS.PRIMARY_TEXT}
      style={styles.button}
      onPress={() => send({ type: 'next' })}
    >
      Next
    </Button>
  );
  // Shared by the second and last steps; the first step has nothing to go back to and leaves it
  // out.
  const backButton = (
    <Button
      mode="outlined"
      textColor={COLORS.PRIMARY_TEXT}
      style={styles.button}
      onPress={() => send({ type: 'back' })}
    >
      Back
    </Button>
  );

  // Only the current step's fields are mounted; their text survives a change of step because it
  // lives in the flow. Taps are persisted as handled so that a button works at the first tap while
  // the keyboard is open, instead of that tap only closing it.
  return (
    <View style={styles.screen}>
      <StepIndicator step={step} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        {step === 0 ? (
          <>
            <CategoryDropdown
              rule={RULE}
              choices={choices}
              chosen={values.categoryId}
              marked={marks.category}
              onPick={(picked) => send({ type: 'categoryPicked', categoryId: picked })}
            />
            {field('vendorName', 'Business Name', { marked: marks.vendorName })}
            {field('mobile', 'Phone Number', { marked: marks.mobile, keyboard: 'phone-pad' })}
            {field('email', 'Email', { keyboard: Platform.OS === 'ios' ? 'email-address' : PLAIN_KEYBOARD })}
            {field('seoKeywords', 'Keywords')}
            <BannerBox uri={values.bannerUri} onPress={() => void chooseBanner()} />
            {nextButton}
          </>
        ) : null}
        {step === 1 ? (
          <>
            {field('addressLine1', 'Address Line 1', { marked: marks.addressLine1, returnKey: 'next' })}
            {field('addressLine2', 'Address Line 2', { returnKey: 'next' })}
            {field('pincode', 'Pincode', {
              marked: marks.pincode,
              keyboard: 'number-pad',
              returnKey: 'done',
            })}
            {nextButton}
            {backButton}
          </>
        ) : null}
        {step === LAST_STEP ? (
          <>
            {values.bannerData !== '' ? (
              <Image
                source={{ uri: values.bannerUri }}
                style={styles.summaryBanner}
                resizeMode="cover"
                accessibilityLabel="Chosen banner"
              />
            ) : null}
            <SummaryRow label="Business Category:" value={categoryLabel(choices, categoryId)} />
            <SummaryRow label="Business Name:" value={values.vendorName} />
            <SummaryRow label="Phone Number:" value={values.mobile} />
            <SummaryRow label="Email:" value={values.email} />
            <SummaryRow label="Keywords:" value={values.seoKeywords} />
            <SummaryRow label="Address Line 1:" value={values.addressLine1} />
            <SummaryRow label="Address Line 2:" value={values.addressLine2} />
            <SummaryRow label="Pincode:" value={values.pincode} />
            <Button
              mode="contained"
              buttonColor={COLORS.PRIMARY_TEXT}
              style={styles.button}
              onPress={() => send({ type: 'sent', position })}
            >
              {flow.mode === 'update' ? 'Update' : 'Add Business'}
            </Button>
            {backButton}
          </>
        ) : null}
      </ScrollView>
      <Popup
        visible={status.kind === 'succeeded'}
        message={flow.mode === 'update' ? UPDATED_MESSAGE : ADDED_MESSAGE}
        buttons={[{ label: 'OK', onPress: () => send({ type: 'popupClosed' }) }]}
        onClosed={leave}
      />
      <LoadingOverlay visible={status.kind === 'sending'} />
      <Notice {...notice} />
    </View>
  );
}

/**
 * The column stops growing at 560, which leaves 528 for its contents after 16 of padding on each
 * side. The summary banner is then about 155 high (528 × 300 / 1024).
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', paddingHorizontal: 16, paddingBottom: 32 },
  field: { marginTop: 10, backgroundColor: '#fff' },
  button: { marginTop: 16 },
  summaryBanner: { width: '100%', aspectRatio: 1024 / 300, marginTop: 12, marginBottom: 4 },
});
