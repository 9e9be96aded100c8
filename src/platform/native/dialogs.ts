// Notices and questions in the native shell: the system's toast and dialogs through the Toast and Dialog
// plugins. In a browser their stand-ins are the page's blocking window dialogs (without the app's
// titles and labels) and an element that needs extra web components, so there the web platform's
// in-page toast and dialogs stand in. The spinner, the plain dialogs and the beep are the web platform's
// everywhere (the shell's WebView shows them as a browser does); in the shell the beep also vibrates,
// so that it is felt with the sound off.

import type { Dialogs } from '../types';
import { webDialogs } from '../web/dialogs';
import { Dialog, Haptics, inShell, Toast } from './plugins';

export function nativeDialogs(): Dialogs & { dispose(): void } {
  const web = webDialogs();
  if (!inShell()) return web;
  return {
    ...web,
    toast(message, options) {
      Toast.show({ text: message, duration: options.duration, position: options.position }).then(
        () => options.success?.(),
        (error: unknown) => options.failure?.(error),
      );
    },
    confirm(message, title, labels, onAnswer) {
      // The system dialog puts its confirming button last, where the app's affirmative label stands.
      Dialog.confirm({ message, title, cancelButtonTitle: labels[0], okButtonTitle: labels[1] }).then(
        ({ value }) => onAnswer(value ? 2 : 1),
        () => onAnswer(0),
      );
    },
    prompt(message, title, labels, onAnswer) {
      Dialog.prompt({ message, title, cancelButtonTitle: labels[0], okButtonTitle: labels[1] }).then(
        ({ value, cancelled }) => onAnswer(cancelled ? 1 : 2, cancelled ? '' : value),
        () => onAnswer(0, ''),
      );
    },
    // A system dialog takes the back key itself while it is open, so none is left for the app to close;
    // in-page dialogs of this start still are.
    dismiss: () => web.dismiss(),
    beep() {
      web.beep();
      Haptics.vibrate({ duration: 200 }).catch(() => {
        // No vibrator: the sound alone.
      });
    },
  };
}
