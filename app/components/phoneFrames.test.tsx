/*
 * Renders sheets, overlays, forms and scrolled pages inside a safe-area provider with fixed
 * insets, then reads the flattened styles and props of what was mounted. Each padding check
 * expects a component's own padding plus the inset of that edge, while the keyboard checks look at
 * the avoiding behaviour, the scroll props and calls to dismiss. Nothing is laid out or measured
 * here, so the tests cover the values handed to React Native, not positions on a screen.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, KeyboardAvoidingView, ScrollView, StyleSheet, Text, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmBetSheet } from '../screens/game/room/overlays';
import RecordList from '../screens/records/RecordList';
import RoomResultScreen from '../screens/records/RoomResultScreen';
import OperationSheet from '../screens/teahouse/members/OperationSheet';
import BottomSheet from './BottomSheet';
import KeyboardForm from './KeyboardForm';
import ScreenOverlay from './ScreenOverlay';

// A phone with a notch and a home indicator (or Android's navigation bar, drawn over by edge-to-edge windows).
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

/**
 * The initial metrics give the provider its insets on the first render, without waiting for a
 * native measurement.
 */
function renderOnPhone(ui: React.ReactElement) {
  return render(<SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS }}>{ui}</SafeAreaProvider>);
}

/**
 * Merges nested style arrays into one object in which later entries win, so an added paddingBottom
 * can be read beside the component's own padding.
 */
const flat = (node: { props: { style?: unknown } }): ViewStyle => StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

describe('sheets clear the home indicator', () => {
  it('adds the bottom inset to a bottom sheet padding, keeping its own', () => {
    renderOnPhone(
      <BottomSheet style={{ padding: 18 }} testID="sheet">
        <Text>x</Text>
      </BottomSheet>,
    );
    // The sheet's own 18 plus the bottom inset of 34 makes 52.
    expect(flat(screen.getByTestId('sheet'))).toMatchObject({ paddingBottom: 52 });
  });

  it('lifts the room bet confirmation above it', () => {
    renderOnPhone(<ConfirmBetSheet bets={[{ playCode: 'in_gu', playName: '入股', amount: 10 }] as never} odds={{}} isSubmitting={false} onConfirm={() => {}} onCancel={() => {}} />);
    expect(screen.getByText('确认')).toBeTruthy();
    expect(flat(screen.getByTestId('room-sheet')).paddingBottom).toBe(18 + INSETS.bottom);
  });

  it('closes the keyboard when a room sheet opens, since the sheet lies outside the keyboard-avoiding frame', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const bets = [{ playCode: 'in_gu', playName: '入股', amount: 10 }] as never;
    // The sheet has no visible flag: an empty bet list stands for closed, and one bet opens it.
    const sheet = (open: boolean) => (
      <ConfirmBetSheet bets={open ? bets : []} odds={{}} isSubmitting={false} onConfirm={() => {}} onCancel={() => {}} />
    );
    // Starting closed proves that mounting alone does not dismiss the keyboard, so the single call
    // counted later comes from the opening.
    const { rerender } = renderOnPhone(sheet(false));
    expect(dismiss).not.toHaveBeenCalled();
    // A rerender replaces the whole tree, so the same provider has to wrap the sheet again;
    // without it the root type would change and the sheet would be mounted anew instead of
    // updated.
    rerender(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS }}>{sheet(true)}</SafeAreaProvider>,
    );
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Puts the real method back so that the spy does not stay in place for later tests.
    dismiss.mockRestore();
  });

  it('pads a full-window overlay by both insets, so the member sheet sits above the navigation bar', () => {
    renderOnPhone(
      <OperationSheet visible animation="slide" title="上分" confirmText="确认上分" onConfirm={() => {}} onCancel={() => {}} onClose={() => {}}>
        <Text>body</Text>
      </OperationSheet>,
    );
    // The layer has no test ID, so it is found by its traits: not accessible, and its content
    // aligned to the bottom. The search visits parents before children, so the first match is the
    // outermost.
    const layer = screen.UNSAFE_root.findAll((n) => n.props.accessible === false && n.props.style && flat(n).justifyContent === 'flex-end')[0];
    // With a padding of 16 this gives 63 at the top and 50 at the bottom.
    expect(flat(layer)).toMatchObject({ paddingTop: 16 + INSETS.top, paddingBottom: 16 + INSETS.bottom });
  });
});

describe('the keyboard on phones', () => {
  it('makes forms and overlays avoid the keyboard with a set behaviour, which Android needs too', () => {
    renderOnPhone(
      <>
        <KeyboardForm contentContainerStyle={{ padding: 24 }}>
          <Text>form</Text>
        </KeyboardForm>
        <ScreenOverlay visible onRequestClose={() => {}}>
          <Text>overlay</Text>
        </ScreenOverlay>
      </>,
    );
    const avoiders = screen.UNSAFE_getAllByType(KeyboardAvoidingView);
    // One entry comes from the form and one from the overlay, so a missing behaviour on either
    // fails.
    expect(avoiders.map((a) => a.props.behavior)).toEqual(['padding', 'padding']);
    // This query throws unless exactly one ScrollView is mounted, so the overlay beside the form
    // must not bring its own.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // A tap beside a field closes the keyboard; a tap on a button still reaches it.
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    // iOS scrolls the focused field above the keyboard only when asked to.
    expect(scroll.props.automaticallyAdjustKeyboardInsets).toBe(true);
    // The content style is a prop of its own, so it is wrapped to look like a node for `flat`; 24
    // plus 34 gives 58.
    expect(flat({ props: { style: scroll.props.contentContainerStyle } }).paddingBottom).toBe(24 + INSETS.bottom);
  });

  it('leaves the bottom to the tab bar on tab screens', () => {
    renderOnPhone(
      <KeyboardForm contentContainerStyle={{ padding: 24 }} bottomInset={false}>
        <Text>form</Text>
      </KeyboardForm>,
    );
    const content = flat({ props: { style: screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle } });
    // Without the inset there may be no separate paddingBottom, so the plain padding is accepted
    // in its place.
    expect(content.paddingBottom ?? content.padding).toBe(24);
  });
});

describe('the end of a scrolled page on phones', () => {
  // A stack screen reaches the bottom edge: its last row's buttons must scroll above the home indicator.
  it.each([
    [
      'a record list',
      <RecordList key="r" data={[{ id: 1 }]} idOf={(e) => e.id} renderItem={() => <Text>entry</Text>} refreshing={false} onRefresh={() => {}} settled empty={<Text>none</Text>} />,
    ],
    [
      'the room settlement',
      <RoomResultScreen key="s" navigation={{ navigate: () => {}, goBack: () => {} } as never} route={{ key: 'k', name: 'RoomResult', params: { result: { roundNumber: 1, playerResults: [] } } } as never} />,
    ],
  ])('%s pads its last row by the bottom inset', (_name, ui) => {
    renderOnPhone(ui);
    // The first match is the outermost scroll view, the one that carries the page's content
    // padding.
    const scroll = screen.UNSAFE_getAllByType(ScrollView)[0];
    const content = flat({ props: { style: scroll.props.contentContainerStyle } });
    // Both keep their own padding of 12 and add the inset to it.
    expect(content.paddingBottom).toBe(12 + INSETS.bottom);
  });
});
