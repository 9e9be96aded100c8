// Notices, questions, the spinner and the beep: native once the platform is ready, plain dialogs before.

import type { Platform, ToastOptions } from '../platform/types';

export interface Messagebox {
  popup(message?: string | null, options?: ToastOptions): void;
  confirm(message: string, onAnswer: (index: number) => void, title: string, labels: [string, string]): void;
  prompt(
    message: string,
    onAnswer: (index: number, text: string) => void,
    title: string,
    labels: [string, string],
  ): void;
  showLoading(): void;
  hideLoading(): void;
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
      dialogs.toast(text, { duration: options.duration ?? 'short', position: options.position ?? 'center' });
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
