/*
 * Collects a wallet top-up request and lists the merchant's earlier ones beneath it. The fields
 * share one form object, which is checked, turned into an upload and sent through the submit
 * mutation. Success leaves a confirmation in the notice notifier and closes the page, while a
 * failed check or server error stays here as a field error or a message bar. The history is a
 * separate query whose loading, failure and empty states appear in the list's footer, so the form
 * stays usable whatever becomes of it.
 */
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { imageUses, pickImage, usePhotoPickerReady } from '@/core/media/image-picker';
import { ApiException } from '@/core/network/api-exception';
import { entryView, useDataEntry } from '@/core/providers/data-entry';
import { useRead } from '@/core/providers/registry-scope';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppCard } from '@/core/widgets/app-card';
import { AppTextInput } from '@/core/widgets/app-text-input';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { MessageBar } from '@/core/widgets/message-bar';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { useGoBack } from '@/core/hooks/use-go-back';
import { useMounted } from '@/core/hooks/use-mounted';
import { ListSectionStatus } from '../components/list-section-status';
import { PaymentMethodMenu } from '../components/payment-method-menu';
import {
  buildTopupForm,
  checkTopup,
  initialTopupForm,
  needsProof,
  type TopupFormState,
} from '../models/topup-form';
import { topupHistoryRow, type TopupHistoryRow } from '../models/wallet-view';
import { topupNoticeProvider } from '../providers/topup-notice';
import { topupHistoryProvider, useSubmitTopup } from '../queries/wallet-queries';
import { RemoteImage } from '@/core/widgets/remote-image';

export const TOPUP_SUBMITTED = 'Top-up request submitted for admin approval';
/**
 * Used both by getItemLayout and by the row style. The list places rows by arithmetic instead of
 * measuring them, so the two must agree: row 3 is reported at offset 192.
 */
const ROW_HEIGHT = 64;

/** A top-up request: amount, method, reference, notes and the payment proof, then the history. */
export function TopupScreen() {
  usePhotoPickerReady();
  const theme = useAppTheme();
  const submitTopup = useSubmitTopup();
  const notices = useRead(topupNoticeProvider);
  // Serves both the title bar's back button and a successful submission.
  const close = useGoBack('/wallet');
  const history = useDataEntry(topupHistoryProvider);

  // The amount is kept as typed and only parsed on submit, so a half-typed value such as "12." is
  // left alone in the field.
  const [form, setForm] = useState<TopupFormState>(initialTopupForm);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // One bar for everything but the amount: a missing proof, a failed pick and a server error all
  // land here, the latest replacing the one before.
  const [message, setMessage] = useState<string | null>(null);

  // A reply or a picked photo that arrives after the page closed changes nothing.
  const mounted = useMounted();
  // A ref changes at once, whereas `submitting` reaches the handlers only after the next render.
  // The ref guards against a second request; the state drives the button's busy look.
  const inFlight = useRef(false);

  // Merges into the latest form, not the one captured when the handler was created. A photo that
  // arrives after a long pick therefore keeps any field edited in the meantime.
  const edit = (patch: Partial<TopupFormState>) => setForm((now) => ({ ...now, ...patch }));

  const _pickProof = async () => {
    const pick = await pickImage(imageUses.paymentProof);
    if (!mounted.current) return;
    // A cancelled pick keeps the earlier choice.
    if (pick.status === 'picked') edit({ proof: pick.file });
    else if (pick.status === 'failed') setMessage(pick.message);
  };

  // Validates, sends, then either hands the confirmation over and closes, or reports the error and
  // lets the merchant try again with the form intact.
  const _submit = async () => {
    // The disabled button already ignores presses; this also covers a press in the same frame.
    if (inFlight.current) return;
    // Must come before buildTopupForm, which throws on an amount that does not parse. The amount
    // is checked first, so "abc" with no proof reports only the amount.
    const check = checkTopup(form);
    // Also clears an earlier amount error once the amount passes, even when the proof check then
    // fails.
    setAmountError(check.ok || check.field !== 'amount' ? null : check.message);
    if (!check.ok) {
      if (check.field === 'proof') setMessage(check.message);
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    try {
      await submitTopup.mutateAsync(buildTopupForm(form));
      // If the merchant has already left, neither step runs: a late close() could navigate away
      // from whatever page is open by then.
      if (mounted.current) {
        // Stored before closing, so the message is already waiting if the wallet screen mounts as
        // a result.
        notices.show(TOPUP_SUBMITTED);
        close();
      }
    } catch (error) {
      // Only errors of the API layer carry text meant for the bar; anything else is rethrown,
      // after the finally block has released the form.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) setMessage(error.message);
    } finally {
      // Released on every outcome, otherwise one failed request would block all later presses.
      inFlight.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // An element, not a component declared inside TopupScreen: a new component type on each render
  // would remount the inputs and drop focus at every keystroke. Choosing cash hides the proof
  // section but leaves `form.proof` set, so switching back shows the same photo.
  const formCard = (
    <AppCard style={styles.formCard}>
      <AppTextInput
        label="Amount (min ₱50)"
        prefix="₱ "
        value={form.amountText}
        onChangeText={(amountText) => edit({ amountText })}
        keyboardType="decimal-pad"
        inputMode="decimal"
        errorText={amountError}
      />
      <PaymentMethodMenu value={form.method} onChange={(method) => edit({ method })} />
      <AppTextInput
        label="Reference number (optional)"
        value={form.referenceText}
        onChangeText={(referenceText) => edit({ referenceText })}
      />
      <AppTextInput
        label="Notes (optional)"
        value={form.notesText}
        onChangeText={(notesText) => edit({ notesText })}
        multiline
        numberOfLines={2}
      />
      {needsProof(form.method) ? (
        <>
          <Button mode="outlined" icon="file-upload-outline" onPress={() => void _pickProof()}>
            {form.proof ? 'Proof selected' : 'Upload proof'}
          </Button>
          {form.proof ? (
            <RemoteImage
              source={{ uri: form.proof.uri }}
              style={styles.preview}
              contentFit="cover"
              accessibilityLabel="Payment proof preview"
              testID="proof-preview"
            />
          ) : null}
        </>
      ) : null}
      <PrimaryButton label="Submit request" onPress={() => void _submit()} busy={submitting} />
    </AppCard>
  );

  const heading = (
    <Text variant="titleMedium" style={[styles.heading, { color: theme.app.textPrimary }]}>
      Top-up history
    </Text>
  );

  const state = entryView(history);
  // Rows are empty while loading and after a failure too, so the footer needs `state` as well as
  // `empty` to tell those cases from a history with no requests.
  const rows = state === 'data' ? (history.data ?? []).map(topupHistoryRow) : [];

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar title="Wallet top-up" onBack={close} />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <HistoryRow row={item} />}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        initialNumToRender={12}
        windowSize={7}
        ListHeaderComponent={
          <>
            {formCard}
            {heading}
          </>
        }
        ListFooterComponent={
          <ListSectionStatus
            view={state}
            error={history.error}
            empty={rows.length === 0}
            loadingLabel="Loading history"
            failurePrefix="Could not load history: "
            emptyText="No top-up requests yet."
          />
        }
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      />
      <MessageBar message={message} onDismiss={() => setMessage(null)} />
    </View>
  );
}

/**
 * Both texts on the left are held to one line so that they fit the fixed row height; a long
 * subtitle is cut, not wrapped.
 */
function HistoryRow({ row }: { row: TopupHistoryRow }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, { borderBottomColor: theme.app.divider }]}>
      <View style={styles.grow}>
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          style={[styles.strong, { color: theme.app.textPrimary }]}
        >
          {row.title}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.app.textSecondary }}>
          {row.subtitle}
        </Text>
      </View>
      <Text variant="labelSmall" style={{ color: theme.app.textSecondary }}>
        {row.dateText}
      </Text>
    </View>
  );
}

/**
 * The preview takes its height from the aspect ratio: at 320 wide it is 240 high, and "cover"
 * crops a photo of another shape.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  formCard: { padding: 16, gap: 14 },
  preview: { width: '100%', aspectRatio: 4 / 3, borderRadius: 14 },
  heading: { fontWeight: '700', marginTop: 24, marginBottom: 4 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  grow: { flex: 1 },
  strong: { fontWeight: '700' },
});
