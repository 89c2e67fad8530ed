/**
 * The server address on the login screen of a phone build that carries none:
 * shown with the stored value, changeable, checked before it is used.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showDialog } from '../../services/dialog';
import { BAD_SERVER_ADDRESS, checkServerAddress, loadServerAddress, needsServerAddress, saveServerAddress, serverAddressError } from '../../services/serverAddress';
import { colors, fontSizes, spacing } from '../../theme';
import { log } from '../../utils/log';
import { AuthField } from './AuthPieces';

/** The address field's state: shown only when the build leaves the address to the user. */
export function useServerAddressInput() {
  const needed = needsServerAddress();
  const [input, setInput] = useState('');
  const saved = useRef('');
  const edited = useRef(false);

  useEffect(() => {
    if (!needed) return undefined;
    let live = true;
    void loadServerAddress().then((address) => {
      saved.current = address;
      // A value typed before the stored one arrived wins.
      if (live && !edited.current) setInput(address);
    });
    return () => {
      live = false;
    };
  }, [needed]);

  const change = useCallback((text: string) => {
    edited.current = true;
    setInput(text);
  }, []);

  /** Checks the typed address and keeps it; false (after telling the user) when it is unusable. */
  const ensure = useCallback(async (): Promise<boolean> => {
    if (!needed) return true;
    const problem = serverAddressError(input);
    const address = checkServerAddress(input);
    if (problem || !address) {
      showDialog('提示', problem ?? BAD_SERVER_ADDRESS);
      return false;
    }
    if (address !== saved.current) {
      try {
        await saveServerAddress(address);
      } catch (error) {
        // The client already points at it; only the next start would ask again.
        log.error('Failed to store the server address:', error);
      }
      saved.current = address;
    }
    return true;
  }, [input, needed]);

  return { needed, input, change, ensure };
}

/** The labelled field. */
export function ServerAddressField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  return (
    <View>
      <Text style={styles.label}>服务器地址</Text>
      <AuthField
        placeholder="https://game.example.com"
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        textContentType="URL"
        testID="server-address"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSizes.caption, color: colors.textSecondary, marginBottom: spacing.xsmall },
});
