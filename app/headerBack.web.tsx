/**
 * The browser's header back button: the navigation kit draws it 30 high, below the 44×44 a
 * finger needs, so the stack draws its own, the same button at a full touch size.
 */
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet } from 'react-native';

/** The header's back button at 44 high, going back with `goBack`. */
export function headerBackOptions(goBack: () => void): NativeStackNavigationOptions {
  return {
    headerLeft: ({ canGoBack, label, tintColor, href }) =>
      canGoBack ? <HeaderBackButton label={label} tintColor={tintColor} href={href} onPress={goBack} displayMode="default" style={styles.back} /> : null,
  };
}

const styles = StyleSheet.create({ back: { minHeight: 44, justifyContent: 'center' } });
