import type * as native from './alert';

// react-native-web's Alert does nothing, so the browser build uses the
// browser's own dialogs. They block until answered, which keeps every flow
// finishable in the browser as on the phone.

function dialogText(title: string, message?: string): string {
  return message ? `${title}\n\n${message}` : title;
}

function hasWindow(): boolean {
  return typeof window !== 'undefined';
}

export const showMessage: typeof native.showMessage = (title, message, onOk) => {
  if (hasWindow()) window.alert(dialogText(title, message));
  onOk?.();
};

export const confirm: typeof native.confirm = async ({ title, message }) => {
  if (!hasWindow()) return false;
  return window.confirm(dialogText(title, message));
};
