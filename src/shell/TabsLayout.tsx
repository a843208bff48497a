/*
 * Lets only a player with a session into the tab group, then builds the tab bar from the TABS
 * list. Titles are translated at render time, so the list holds translation keys and not finished
 * texts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '@/core/session';
import { colors, fonts } from '@/ui';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The order here is the order in the bar, and each name must match a route of the tab group; the
 * route "home" is the one labelled with tabs.play.
 */
export const TABS: readonly { name: string; titleKey: string; icon: Glyph }[] = [
  { name: 'home', titleKey: 'tabs.play', icon: 'game-controller-outline' },
  { name: 'library', titleKey: 'tabs.library', icon: 'grid-outline' },
  { name: 'wishlist', titleKey: 'tabs.wishlist', icon: 'bookmark-outline' },
  { name: 'profile', titleKey: 'tabs.profile', icon: 'person-outline' },
];

/**
 * Height without the bottom safe area, which is added below: an inset of 34 gives a bar of 90.
 */
const TAB_BAR_HEIGHT = 56;

/** The tab group: gated on the session, four tabs in a fixed order. */
export function TabsLayout() {
  const { t } = useTranslation();
  const { session, loading } = useSession();
  const insets = useSafeAreaInsets();

  // Must precede the session test, or a player whose session is still being restored would be sent
  // to the welcome screen.
  if (loading) return null;
  if (!session) return <Redirect href="/welcome" />;

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.textSecondary,
        tabBarLabelStyle: { fontFamily: fonts.bodySemiBold, fontSize: 11 },
        // Taller than the navigator's 49: its icon box leaves the label too little room and cuts it.
        tabBarStyle: {
          height: TAB_BAR_HEIGHT + insets.bottom,
          backgroundColor: colors.background,
          borderTopColor: colors.border,
          borderTopWidth: 1,
        },
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.titleKey),
            tabBarIcon: ({ color }) => <Ionicons name={tab.icon} size={22} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
