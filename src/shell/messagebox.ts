// Notices, questions, the spinner and the beep: native once the platform is ready, plain dialogs before.

import type { Platform, ToastOptions } from '../platform/types';

/** The one place through which the app talks to the technician outside the screens' own fields. */
export interface Messagebox {
  /**
   * Shows `message` as a short notice. An absent or empty message shows nothing (callers pass the
   * server's `message` untested). Platform ready: a toast, by default "short" (about 2 s) in the
   * "center"; a given option wins over its default, and `success` or `failure` runs once the toast was
   * shown or could not be. Before readiness: a plain alert that blocks until closed; the options,
   * handlers included, are not used.
   */
  popup(message?: string | null, options?: ToastOptions): void;
  /**
   * Asks `message` with two buttons. Platform ready: a dialog with `title` and `labels`; returns at once
   * and `onAnswer` later gets 1 for the first label, 2 for the second (the affirmative one), 0 when the
   * back key dismissed it. Before readiness: a plain two-choice dialog without title or labels that
   * blocks; `onAnswer` runs before the call returns, with 2 for the affirmative choice, else 1.
   */
  confirm(message: string, onAnswer: (index: number) => void, title: string, labels: [string, string]): void;
  /**
   * Asks for one line of text. Platform ready: a dialog with `title`, a field and `labels`; `onAnswer`
   * later gets the button index (as for `confirm`) and the text. Before readiness the host has no such
   * dialog: the plain alert "Not implemented this function on windows" is shown and `onAnswer` never runs.
   */
  prompt(
    message: string,
    onAnswer: (index: number, text: string) => void,
    title: string,
    labels: [string, string],
  ): void;
  /** Covers the screen with the spinner, without text: the native one once ready, else the toolkit's loading indicator. */
  showLoading(): void;
  /** Hides the spinner of the same kind `showLoading` showed; nothing visible happens when none is shown. */
  hideLoading(): void;
  /** Platform ready: one short beep. Before readiness: silence, and the line "服务时间快要结束" on the debug console. */
  playBeep(): void;
}

export function createMessagebox(platform: Platform, isReady: () => boolean): Messagebox {
  const { dialogs, toolkit } = platform;
  // Remembers which spinner was shown so that hideLoading hides the same kind.
  let shown: 'native' | 'toolkit' | null = null;
  return {
    popup(message, options = {}) {
      if (message === undefined || message === null || message === '') return;
      const text = String(message);
      if (!isReady()) return dialogs.plainAlert(text);
      dialogs.toast(text, {
        duration: options.duration ?? 'short',
        position: options.position ?? 'center',
        ...(options.success ? { success: options.success } : {}),
        ...(options.failure ? { failure: options.failure } : {}),
      });
    },
    confirm(message, onAnswer, title, labels) {
      if (isReady()) return dialogs.confirm(message, title, labels, onAnswer);
      onAnswer(dialogs.plainConfirm(message) ? 2 : 1);
    },
    prompt(message, onAnswer, title, labels) {
      if (isReady()) return dialogs.prompt(message, title, labels, onAnswer);
      dialogs.plainAlert('Not implemented this function on windows');
    },
    showLoading() {
      if (isReady()) {
        shown = 'native';
        dialogs.showSpinner();
      } else {
        shown = 'toolkit';
        toolkit.showLoading();
      }
    },
    hideLoading() {
      if (shown === 'native') dialogs.hideSpinner();
      else if (shown === 'toolkit') toolkit.hideLoading();
      shown = null;
    },
    playBeep() {
      if (isReady()) dialogs.beep();
      else dialogs.debug('服务时间快要结束');
    },
  };
}
