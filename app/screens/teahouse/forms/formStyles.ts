/** The look the teahouse forms share. */
import { StyleSheet } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';

/** The text field of the create and join forms; each screen sets its own space below it. */
export const formStyles = StyleSheet.create({
  input: {
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderInput,
    paddingHorizontal: spacing.comfortable,
    fontSize: fontSizes.large,
    color: colors.textStrong,
    backgroundColor: colors.backgroundSoft,
  },
});
