// What every form of the time picker takes.

export interface TimePickerProps {
  visible: boolean;
  /** Title of the iOS overlay and the web dialog. */
  title: string;
  /** The time the picker opens at. */
  value: Date;
  /** Every change made in the iOS chooser (Android and the web only confirm). */
  onChange?: (time: Date) => void;
  /** "Done" (iOS, web) or a confirmed dialog (Android), with the chosen time. */
  onConfirm: (time: Date) => void;
  /** The Android dialog or the web dialog was dismissed without a time. */
  onDismiss: () => void;
  /** Height of the iOS overlay. */
  height?: number;
}
