/** The panel of a sheet that rises from the bottom of a screen: its last button stays above the home indicator. */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useSafePadding } from './safePadding';

/** A bottom sheet's panel; `style` is its look, the bottom inset is added to its padding. */
export default function BottomSheet({ style, children, testID }: { style?: StyleProp<ViewStyle>; children: React.ReactNode; testID?: string }) {
  return (
    <View style={useSafePadding(style, ['bottom'])} testID={testID}>
      {children}
    </View>
  );
}
