import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon, type IconName } from '../theme/app_icon';
import { AppColors, FONT_FAMILY } from '../theme/app_theme';

export interface TabBarItem {
  key: string;
  label: string;
  icon: IconName;
  selected: boolean;
  badge?: string | number;
  testID: string;
  onPress: () => void;
}

// A label grows with the user's font size up to this: five one-word labels still fit a 320-px
// phone side by side, as in Android's own apps, whose bar labels stop growing too.
const LABEL_MAX_SCALE = 1.1;
const BADGE_MAX_SCALE = 1.3;

/**
 * The area's Material 3 navigation bar: an indicator behind the selected tab's icon, labels always
 * shown. Each tab is read as a tab with its badge, its label and whether it is the selected one.
 */
export function TabBar({ items, bottomInset }: { items: readonly TabBarItem[]; bottomInset: number }) {
  return (
    <View role="tablist" style={[styles.bar, { paddingBottom: 12 + bottomInset }]}>
      {items.map((item) => {
        const color = item.selected ? AppColors.primary : AppColors.muted;
        const name = item.badge === undefined ? item.label : `${item.badge} ${item.label}`;
        return (
          <TouchableRipple
            key={item.key}
            role="tab"
            accessibilityRole="tab"
            accessibilityLabel={name}
            accessibilityState={{ selected: item.selected }}
            aria-selected={item.selected}
            onPress={item.onPress}
            borderless
            rippleColor="transparent"
            style={styles.tab}
            testID={item.testID}
          >
            <View style={styles.content}>
              <View style={[styles.indicator, item.selected && styles.indicatorOn]}>
                <AppIcon name={item.icon} size={24} color={color} aria-hidden />
                {item.badge !== undefined && (
                  <View style={styles.badge} aria-hidden>
                    <Text style={styles.badgeText} maxFontSizeMultiplier={BADGE_MAX_SCALE}>
                      {item.badge}
                    </Text>
                  </View>
                )}
              </View>
              <Text
                aria-hidden
                maxFontSizeMultiplier={LABEL_MAX_SCALE}
                style={[styles.label, { color }, item.selected ? styles.labelSelected : styles.labelPlain]}
              >
                {item.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: AppColors.bar, paddingTop: 12, elevation: 1 },
  tab: { flex: 1, minWidth: 0 },
  content: { alignItems: 'center', paddingHorizontal: 2 },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  indicatorOn: { backgroundColor: AppColors.tabIndicator },
  badge: {
    position: 'absolute',
    top: 0,
    end: 6,
    minWidth: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: AppColors.errorBar,
    alignItems: 'center',
  },
  badgeText: { color: AppColors.onPrimary, fontSize: 10, lineHeight: 16, fontWeight: '700' },
  label: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 16, textAlign: 'center' },
  labelSelected: { fontWeight: '700' },
  labelPlain: { fontWeight: '500' },
});
