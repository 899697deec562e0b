import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Tabs } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/tabs';
import { useNavigationState } from 'expo-router/react-navigation';
import type { ComponentProps, ReactNode } from 'react';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';
import { PageErrorBoundary } from '@/core/widgets/page-error-boundary';
import { SHELL_BRANCHES } from '@/router/app-router';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface ShellTab {
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

/** The five tabs, in the order of the shell's branches. */
export const SHELL_TABS: readonly ShellTab[] = [
  { label: 'Dashboard', icon: 'view-dashboard-outline', selectedIcon: 'view-dashboard' },
  { label: 'Orders', icon: 'receipt-text-outline', selectedIcon: 'receipt-text' },
  { label: 'Products', icon: 'archive-outline', selectedIcon: 'archive' },
  { label: 'Wallet', icon: 'wallet-outline', selectedIcon: 'wallet' },
  { label: 'Store', icon: 'storefront-outline', selectedIcon: 'storefront' },
];

/**
 * Tapping another tab switches to it; tapping the selected one keeps its screen, view state
 * and data as they are.
 */
export function tabPressOutcome(pressed: number, selected: number): 'switch' | 'keep' {
  return pressed === selected ? 'keep' : 'switch';
}

/**
 * Only the selected tab's screen exists: a tab left behind is unmounted, so its data entries
 * are dropped and fetched again when it is selected again. A page pushed over the shell does
 * not change the selected tab, so the tab beneath it stays alive.
 */
function WhileSelected({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const selectedKey = useNavigationState((state) => state.routes[state.index]?.key);
  return selectedKey === routeKey ? children : null;
}

function ShellTabBar({ state, navigation, insets }: BottomTabBarProps) {
  const theme = useAppTheme();
  const routes = state.routes.map((route) => {
    const tab = SHELL_TABS[SHELL_BRANCHES.findIndex((branch) => branch.file === route.name)];
    return {
      key: route.key,
      title: tab?.label ?? route.name,
      focusedIcon: tab?.selectedIcon ?? 'circle',
      unfocusedIcon: tab?.icon ?? 'circle-outline',
    };
  });
  const selectedKey = state.routes[state.index]?.key;
  return (
    <BottomNavigation.Bar
      navigationState={{ index: state.index, routes }}
      safeAreaInsets={insets}
      style={{ backgroundColor: theme.app.navBarBackground }}
      activeIndicatorStyle={{ backgroundColor: theme.app.navBarIndicator }}
      activeColor={theme.colors.primary}
      inactiveColor={theme.app.navBarUnselectedLabel}
      // The label is the tab's name, once (the bar draws it twice for its cross-fade), with its
      // selected state in the ARIA props that the web reads as well as the phone.
      renderTouchable={({ key, route, children, accessibilityState: _state, ...rest }) => (
        <TouchableRipple
          key={key}
          {...rest}
          accessibilityLabel={undefined}
          role="tab"
          aria-label={route.title}
          aria-selected={route.key === selectedKey}
          accessibilityState={{ selected: route.key === selectedKey }}
        >
          {children}
        </TouchableRipple>
      )}
      renderIcon={({ route, focused, color }) => (
        <MaterialCommunityIcons
          name={(focused ? route.focusedIcon : route.unfocusedIcon) as IconName}
          size={24}
          color={color}
        />
      )}
      renderLabel={({ route, focused }) => (
        <Text
          variant="labelSmall"
          style={{
            textAlign: 'center',
            color: focused ? theme.colors.primary : theme.app.navBarUnselectedLabel,
            fontWeight: focused ? '700' : theme.fonts.labelSmall.fontWeight,
          }}
        >
          {route.title}
        </Text>
      )}
      onTabPress={({ route }) => {
        const pressed = state.routes.findIndex((r) => r.key === route.key);
        const target = state.routes[pressed];
        const event = navigation.emit({
          type: 'tabPress',
          target: target.key,
          canPreventDefault: true,
        });
        if (tabPressOutcome(pressed, state.index) === 'keep' || event.defaultPrevented) return;
        navigation.navigate(target.name, target.params);
      }}
    />
  );
}

/** The frame of the signed-in app: the selected tab's screen above the bottom navigation bar. */
export function MainShell() {
  const theme = useAppTheme();
  return (
    <Tabs
      backBehavior="none"
      tabBar={(props) => <ShellTabBar {...props} />}
      screenLayout={({ route, children }) => (
        <WhileSelected routeKey={route.key}>
          <PageErrorBoundary>{children}</PageErrorBoundary>
        </WhileSelected>
      )}
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: theme.app.pageBackground },
      }}
    >
      {SHELL_BRANCHES.map((branch) => (
        <Tabs.Screen key={branch.file} name={branch.file} />
      ))}
    </Tabs>
  );
}
