/** The field and the main button of the two signed-out screens, in their shared look. */
import React from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import PrimaryButton from '../../components/PrimaryButton';
import { colors } from '../../theme';
import { authStyles } from './authStyles';

/** A text field of the login and registration forms. */
export function AuthField(props: Omit<TextInputProps, 'style' | 'placeholderTextColor'>) {
  return <TextInput style={authStyles.input} placeholderTextColor={colors.textHint} {...props} />;
}

/** The form's main button: a spinner in place of its label while busy. */
export function AuthButton({ label, busy, onPress, testID }: { label: string; busy: boolean; onPress: () => void; testID: string }) {
  return (
    <PrimaryButton
      label={label}
      busy={busy}
      onPress={onPress}
      style={authStyles.button}
      pressedStyle={authStyles.buttonPressed}
      busyStyle={authStyles.buttonDisabled}
      textStyle={authStyles.buttonText}
      spinnerColor={colors.white}
      spinnerSize="small"
      testID={testID}
    />
  );
}
