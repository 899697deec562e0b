/*
 * Shows the store's profile and the actions that start from it: editing, opening or closing the
 * store, moving to other pages and signing out. ProfileScreen reads the profile entry and picks
 * loading, error or content by its status, with the title bar in place in all three. ProfileBody
 * turns the profile into display text through profileView and owns the state of the edit sheet,
 * the save and the message bar. A saved form goes to the server, after which the profile entry
 * reloads, so new values arrive as a fresh profile prop and are not copied from the form.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, List, Text } from 'react-native-paper';
import { useMounted } from '@/core/hooks/use-mounted';
import type { MerchantProfile } from '../models/merchant-profile';
import { errorMessage } from '@/core/network/api-exception';
import type { ProfileUpload } from '../models/profile-view';
import { useDataEntry, useInvalidate } from '@/core/providers/data-entry';
import { useRead } from '@/core/providers/registry-scope';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppLoading } from '@/core/widgets/app-loading';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { ErrorView } from '@/core/widgets/error-view';
import { GlassCard } from '@/core/widgets/glass-card';
import { MessageBar } from '@/core/widgets/message-bar';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { StoreOpenSwitch } from '@/shared/sales/store-open-switch';
import { EditProfileSheet } from '../components/edit-profile-sheet';
import { profileView } from '../models/profile-view';
import { merchantProfileProvider, profileKeys, useUpdateProfile } from '../queries/profile-queries';
import { RemoteImage } from '@/core/widgets/remote-image';

/** The Store tab: the store's profile as the server keeps it. */
export function ProfileScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  // The status alone selects the branch below. During a refetch the previous content or error
  // stays up, so pending in practice means the first load.
  const query = useDataEntry(merchantProfileProvider);
  // Title bar, Retry and pull to refresh all invalidate this same entry. The promise is dropped
  // with void because the outcome shows through the query's status.
  const invalidate = useInvalidate();
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar
        title="Store"
        onRefresh={() => void invalidate(merchantProfileProvider)}
        actions={[
          {
            icon: 'google-analytics',
            label: 'Analytics',
            // Pushed, so going back returns to the Store tab; only signing out replaces the page.
            onPress: () => router.push('/analytics'),
          },
          {
            icon: 'bell-outline',
            label: 'Notifications',
            onPress: () => router.push('/notifications'),
          },
        ]}
      />
      {query.status === 'pending' ? (
        <AppLoading />
      ) : query.status === 'error' ? (
        <ErrorView
          message={errorMessage(query.error)}
          onRetry={() => void invalidate(merchantProfileProvider)}
        />
      ) : (
        <ProfileBody profile={query.data} />
      )}
    </View>
  );
}

/**
 * Kept outside the component so that every render passes the switch the same array. It names the
 * profile entry alone.
 */
const STORE_SWITCH_REFRESH = [profileKeys.profile];

/**
 * What the message bar shows; a null state means there is nothing to show. The error tone is used
 * for a failed save, neutral for a successful one.
 */
interface Message {
  text: string;
  tone: 'neutral' | 'error';
}

/** The profile's content; `_saving` outlives a refetched profile, as the same view stays. */
function ProfileBody({ profile }: { profile: MerchantProfile }) {
  // The avatar's background appends "1F" to the primary colour as an alpha byte, 31 of 255 or
  // about 12%. That only works while the theme gives the colour as a six-digit hex value.
  const theme = useAppTheme();
  const router = useRouter();
  // Its success invalidates the profile entry, so nothing here has to reload the profile after a
  // save.
  const updateProfile = useUpdateProfile();
  const auth = useRead(authProvider);
  // For the pull gesture. The RefreshControl's refreshing stays false, so no spinner is held
  // during the fetch and the current profile remains in view.
  const invalidate = useInvalidate();
  // True from the moment the sheet hands over a form until the update settles. It disables the
  // store switch and the edit row, so neither a toggle nor a second edit can overlap the save.
  const [_saving, setSaving] = useState(false);
  // Each edit mounts a fresh sheet (its own key), which keeps it mounted while it slides away.
  const [edit, setEdit] = useState({ count: 0, open: false });
  // Stays until the bar reports its dismissal, which sets it back to null, or until a later save's
  // message replaces it.
  const [message, setMessage] = useState<Message | null>(null);
  // A ref, so code resuming after an await reads the current value and not the one from its own
  // render.
  const mounted = useMounted();

  // Recomputed on each render from the prop; fallbacks such as "Store" or "₱0" are already
  // applied, so the markup tests only for missing pictures and an empty subtitle.
  const view = profileView(profile);

  // The count starts at 0, which renders no sheet. The first edit makes it 1 and the second 2; the
  // changed key discards the earlier sheet together with its typed texts and picks.
  const _editProfile = () => setEdit(({ count }) => ({ count: count + 1, open: true }));

  // Called with a form to save, or with null when the sheet was dismissed. It catches update
  // failures itself, which is why the caller can ignore the promise.
  const onEditClosed = async (form: ProfileUpload | null) => {
    // Hides the sheet before the request starts and leaves the count alone: raising it here would
    // swap in a new sheet and cut the slide short.
    setEdit((current) => ({ ...current, open: false }));
    if (!form || !mounted.current) return;
    // Set only after the null check, so a dismissed edit never disables the controls.
    setSaving(true);
    try {
      // mutateAsync, unlike mutate, rejects on failure, and that rejection is what leads to the
      // error message below.
      await updateProfile.mutateAsync(form);
      if (mounted.current) setMessage({ text: 'Profile updated', tone: 'neutral' });
    } catch (error) {
      // Whatever failed, the merchant learns the edit did not go through.
      if (mounted.current) setMessage({ text: errorMessage(error), tone: 'error' });
    } finally {
      // Runs after success and failure alike; without it the switch and the edit row would remain
      // disabled. Skipped once the view is gone.
      if (mounted.current) setSaving(false);
    }
  };

  // Signs out at once, with no confirmation.
  const signOut = async () => {
    try {
      // Awaited before navigating: if it rejects, the catch returns and the merchant stays on this
      // page, with no message shown.
      await auth.logout();
    } catch {
      return;
    }
    // Replacing (not pushing) leaves no page of the shell to go back to.
    if (mounted.current) router.replace('/login');
  };

  const secondary = { color: theme.app.textSecondary };
  const primary = { color: theme.app.textPrimary };
  // Shared by the list rows. List.Item passes its colour and layout props, which are spread on so
  // that the icon follows the row's styling.
  const chevron = (props: { color: string }) => <List.Icon {...props} icon="chevron-right" />;

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void invalidate(merchantProfileProvider)}
          />
        }
      >
        {view.coverUrl ? (
          <RemoteImage
            source={{ uri: view.coverUrl }}
            style={styles.cover}
            contentFit="cover"
            accessibilityLabel="Store cover"
            testID="profile-cover"
          />
        ) : null}

        <GlassCard inset={16} radius={20}>
          <View style={styles.header}>
            <View
              style={[styles.avatar, { backgroundColor: `${theme.colors.primary}1F` }]}
              testID="profile-avatar"
            >
              {view.logoUrl ? (
                <RemoteImage
                  source={{ uri: view.logoUrl }}
                  style={styles.avatar}
                  contentFit="cover"
                  accessibilityLabel="Store logo"
                  testID="profile-logo"
                />
              ) : (
                <Text style={[styles.initial, { color: theme.colors.primary }]}>
                  {view.initial}
                </Text>
              )}
            </View>
            <View style={styles.headerText}>
              <Text variant="titleMedium" style={[styles.name, primary]}>
                {view.name}
              </Text>
              <Text variant="bodyMedium" style={secondary}>
                {view.email}
              </Text>
              <Text variant="bodyMedium" style={secondary}>
                {view.phone}
              </Text>
              <Chip compact mode="outlined" style={styles.chip} testID="profile-status">
                {view.statusLabel}
              </Chip>
            </View>
          </View>
        </GlassCard>

        <GlassCard inset={4} radius={20}>
          {/* The profile reloads first, then the dashboard. */}
          <StoreOpenSwitch
            isOpen={view.isOpen}
            disabled={_saving}
            refresh={STORE_SWITCH_REFRESH}
            style={styles.infoRow}
          />
          <InfoRow
            icon="wallet-outline"
            title="Wallet balance"
            subtitle={view.walletLabel}
            value={view.balanceText}
          />
          <InfoRow icon="percent-outline" title="Commission rate" value={view.commissionText} />
        </GlassCard>

        <GlassCard inset={4} radius={20}>
          <List.Item
            title="Edit profile"
            titleStyle={primary}
            left={(props) => <List.Icon {...props} icon="pencil-outline" />}
            right={chevron}
            onPress={_editProfile}
            disabled={_saving}
            accessibilityRole="button"
            accessibilityState={{ disabled: _saving }}
            aria-disabled={_saving}
            style={_saving && styles.disabled}
          />
          <List.Item
            title="Analytics"
            titleStyle={primary}
            left={(props) => <List.Icon {...props} icon="google-analytics" />}
            right={chevron}
            onPress={() => router.push('/analytics')}
            accessibilityRole="button"
          />
          <List.Item
            title="Settings"
            titleStyle={primary}
            left={(props) => <List.Icon {...props} icon="cog-outline" />}
            right={chevron}
            onPress={() => router.push('/settings')}
            accessibilityRole="button"
          />
        </GlassCard>

        <Button
          mode="contained"
          icon="logout"
          buttonColor={theme.colors.error}
          textColor={theme.colors.onPrimary}
          onPress={() => void signOut()}
          style={[styles.signOut, { borderRadius: theme.app.radius.button }]}
          contentStyle={styles.signOutContent}
        >
          Sign Out
        </Button>
      </ScrollView>

      {edit.count > 0 ? (
        <EditProfileSheet
          key={edit.count}
          visible={edit.open}
          profile={profile}
          onClose={(form) => void onEditClosed(form)}
        />
      ) : null}
      <MessageBar message={message?.text} tone={message?.tone} onDismiss={() => setMessage(null)} />
    </View>
  );
}

/**
 * The avatar style is a 72-point square with a radius of 36, hence a circle; it dresses both the
 * frame and the logo, and the hidden overflow clips the picture. The infoRow style is also given
 * to the store switch, which lines it up with the figure rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  cover: { width: '100%', height: 160, borderRadius: 20 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initial: { fontSize: 30, fontWeight: '800' },
  headerText: { flex: 1, gap: 2 },
  name: { fontWeight: '700' },
  chip: { alignSelf: 'flex-start', marginTop: 6 },
  figure: { alignSelf: 'center', fontWeight: '700' },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 24,
  },
  infoText: { flex: 1 },
  disabled: { opacity: 0.5 },
  signOut: { alignSelf: 'stretch' },
  signOutContent: { minHeight: 52 },
});

/** A row that only shows a figure; it takes no touches. */
function InfoRow({
  icon,
  title,
  subtitle,
  value,
}: {
  /**
   * Any icon name that List.Icon accepts.
   */
  icon: string;
  title: string;
  /**
   * Left out or empty, no second line is drawn: a wallet without a label arrives as "" and shows
   * just its title and balance.
   */
  subtitle?: string;
  /**
   * Already formatted by profileView, unit included, such as "12%"; it is printed as given.
   */
  value: string;
}) {
  // The figure and title take the primary text colour, the icon and subtitle the secondary one.
  const theme = useAppTheme();
  return (
    <View style={styles.infoRow}>
      <List.Icon icon={icon} color={theme.app.textSecondary} />
      <View style={styles.infoText}>
        <Text variant="bodyLarge" style={{ color: theme.app.textPrimary }}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="bodyMedium" style={{ color: theme.app.textSecondary }}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.figure, { color: theme.app.textPrimary }]}>{value}</Text>
    </View>
  );
}

// Also known by its private name; hooks need a capitalised component name.
export { ProfileBody as _ProfileBody };
