import { Alert } from 'react-native';

export type ConfirmOptions = {
  title: string;
  message?: string;
  /** Text of the button that goes ahead. */
  confirmLabel: string;
  /** Text of the button that backs out; it has the cancel style. */
  cancelLabel: string;
  /** Draws the confirming button in the destructive style (sign-out, deletion). */
  destructive?: boolean;
};

/** A message with a single "OK" button; `onOk` runs once it is pressed. */
export function showMessage(title: string, message?: string, onOk?: () => void): void {
  Alert.alert(title, message, [{ text: 'OK', onPress: onOk }]);
}

/**
 * Asks before going ahead. Resolves true when the confirming button is
 * pressed, and false when the player cancels or dismisses the dialog.
 */
export function confirm({
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive = false,
}: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
