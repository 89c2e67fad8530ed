/** Shared look of the two signed-out screens. */
import { StyleSheet } from 'react-native';

/** Styles of the login and registration forms. */
export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f6fa' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontSize: 32, fontWeight: '700', color: '#1677ff', textAlign: 'center', marginBottom: 36 },
  input: {
    height: 48,
    borderWidth: 1,
    borderColor: '#dcdfe6',
    borderRadius: 8,
    paddingHorizontal: 14,
    fontSize: 16,
    backgroundColor: '#fff',
    marginBottom: 14,
    color: '#222',
  },
  button: {
    height: 48,
    borderRadius: 8,
    backgroundColor: '#1677ff',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  // The fade a touchable gave this button under a finger.
  buttonPressed: { opacity: 0.2 },
  buttonDisabled: { opacity: 0.6 },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: '600' },
  link: { marginTop: 20, alignItems: 'center' },
  configError: { color: '#e53935', fontSize: 14, textAlign: 'center', marginBottom: 16 },
  linkText: { color: '#1677ff', fontSize: 14 },
});
