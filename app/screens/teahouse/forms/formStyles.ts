/** The look the teahouse forms share. */
import { StyleSheet } from 'react-native';

/** The text field of the create and join forms; each screen sets its own space below it. */
export const formStyles = StyleSheet.create({
  input: {
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#e0e0e0',
    paddingHorizontal: 14,
    fontSize: 16,
    color: '#222222',
    backgroundColor: '#fafafa',
  },
});
