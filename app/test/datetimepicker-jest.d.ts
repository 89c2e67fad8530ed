/** Types of the date picker package's own jest helpers, which ship without them. */
declare module '@react-native-community/datetimepicker/jest' {
  /** The next Android date dialogs answer OK with this date. */
  export function mockAndroidDialogDateChange(datePickedByUser: Date): void;
  /** The next Android date dialogs are dismissed. */
  export function mockAndroidDialogDismissal(): void;
}
