import { lazyView, PAGE_FAILURE } from '@/core/widgets/lazy-view';

// Fetched when the page is first opened, so the first page does not carry it.
const SettingsScreen = lazyView(
  () =>
    import('@/features/settings/screens/settings-screen').then((module) => module.SettingsScreen),
  PAGE_FAILURE,
);

export default function Route() {
  return <SettingsScreen />;
}
