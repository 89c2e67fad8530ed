/** Shared look of the two signed-out screens. */
import { StyleSheet } from 'react-native';

import { colors, fontSizes, spacing } from '../../theme';

/** Styles of the login and registration forms. */
export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundCool },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xxlarge },
  title: { fontSize: fontSizes.heroLarge, fontWeight: '700', color: colors.primary, textAlign: 'center', marginBottom: 36 },
  // Heights are minimums: large system fonts grow the boxes instead of cutting the text.
  input: {
    minHeight: 48,
    paddingVertical: spacing.small,
    borderWidth: 1,
    borderColor: colors.borderAuthInput,
    borderRadius: 8,
    paddingHorizontal: spacing.comfortable,
    fontSize: fontSizes.large,
    backgroundColor: colors.white,
    marginBottom: spacing.comfortable,
    color: colors.textStrong,
  },
  button: {
    minHeight: 48,
    paddingVertical: spacing.small,
    borderRadius: 8,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.small,
  },
  // The fade a touchable gave this button under a finger.
  buttonPressed: { opacity: 0.2 },
  buttonDisabled: { opacity: 0.6 },
  buttonText: { color: colors.white, fontSize: fontSizes.emphasis, fontWeight: '600' },
  link: { marginTop: spacing.large, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  privacyLink: { marginTop: spacing.small, minHeight: 44, alignSelf: 'center', justifyContent: 'center', paddingHorizontal: spacing.large },
  privacyText: { color: colors.textSecondary, fontSize: fontSizes.caption, textDecorationLine: 'underline' },
  configError: { color: colors.redSoft, fontSize: fontSizes.body, textAlign: 'center', marginBottom: spacing.large },
  linkText: { color: colors.primary, fontSize: fontSizes.body },
});
