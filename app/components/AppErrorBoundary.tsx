/**
 * The root error page: a screen that throws while it renders shows "页面出错了" with
 * "重新加载" instead of a blank page or a closed app, and the error is reported.
 *
 * Footgun: reloading draws the app again from its root, so the navigator starts over at its
 * first screen; the store (the session) is kept.
 */
import React, { type ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { StyleSheet, Text, View } from 'react-native';

import { reportClientError } from '../services/clientErrors';
import { colors, fontSizes } from '../theme';
import PrimaryButton from './PrimaryButton';

function ErrorPage({ resetErrorBoundary }: FallbackProps) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>页面出错了</Text>
      <PrimaryButton
        label="重新加载"
        busy={false}
        onPress={resetErrorBoundary}
        style={styles.button}
        textStyle={styles.buttonText}
        spinnerColor={colors.white}
        testID="error-reload"
      />
    </View>
  );
}

/** Catches render errors of everything inside it. */
export default function AppErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary FallbackComponent={ErrorPage} onError={(error) => reportClientError(error)}>
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  title: { fontSize: fontSizes.title, color: colors.text, marginBottom: 16 },
  button: { backgroundColor: colors.primary, paddingVertical: 12, paddingHorizontal: 32, borderRadius: 8 },
  buttonText: { color: colors.white, fontSize: fontSizes.large },
});
