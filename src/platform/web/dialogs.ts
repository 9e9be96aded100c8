// In-page dialogs of the web platform: toast, confirm, prompt, modal spinner and a Web Audio beep.

import type { Dialogs, ToastSettings } from '../types';

const DURATION_MS = { short: 2000, long: 3500 };

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A modal box with a title, a message, optional field and two buttons; answers 1 or 2 (0 if dismissed). */
/** The answer functions of the dialogs open now, the latest last. */
type OpenDialogs = ((index: number) => void)[];

function modal(
  open: OpenDialogs,
  message: string,
  title: string,
  labels: [string, string],
  withField: boolean,
  onAnswer: (index: number, text: string) => void,
): void {
  const shade = el('div', 'dialog-shade');
  const box = el('div', 'dialog');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  if (title) box.append(el('div', 'dialog-title', title));
  const body = el('div', 'dialog-message');
  // The message is text: line breaks are kept by CSS (white-space: pre-line), markup is never read.
  body.textContent = message;
  box.append(body);
  const field = withField ? el('input', 'dialog-field') : null;
  if (field) box.append(field);
  const buttons = el('div', 'dialog-buttons');
  const close = (index: number) => {
    shade.remove();
    open.splice(open.indexOf(close), 1);
    onAnswer(index, field?.value ?? '');
  };
  open.push(close);
  labels.forEach((label, i) => {
    const b = el('button', i === 1 ? 'dialog-button primary' : 'dialog-button', label);
    b.type = 'button';
    b.addEventListener('click', () => close(i + 1));
    buttons.append(b);
  });
  box.append(buttons);
  shade.append(box);
  document.body.append(shade);
  (field ?? (buttons.lastElementChild as HTMLElement)).focus();
}

let audio: AudioContext | null = null;

/**
 * Toasts one after another: a toast given while another shows waits for its turn instead of covering it,
 * and a text already showing or waiting is not shown twice.
 */
function toastQueue() {
  const waiting: { message: string; options: ToastSettings }[] = [];
  let showing: string | null = null;
  const next = () => {
    const item = waiting.shift();
    showing = null;
    if (!item) return;
    const { message, options } = item;
    try {
      const toast = el('div', `toast toast-${options.position}`, message);
      toast.setAttribute('role', 'status');
      document.body.append(toast);
      showing = message;
      setTimeout(() => {
        toast.remove();
        next();
      }, DURATION_MS[options.duration]);
    } catch (error) {
      options.failure?.(error);
      return next();
    }
    options.success?.();
  };
  return {
    show(message: string, options: ToastSettings) {
      if (message === showing || waiting.some((w) => w.message === message)) return options.success?.();
      waiting.push({ message, options });
      if (showing === null) next();
    },
  };
}

export function webDialogs(): Dialogs & { dispose(): void } {
  let spinner: HTMLElement | null = null;
  const open: OpenDialogs = [];
  const toasts = toastQueue();
  return {
    toast(message, options) {
      toasts.show(message, options);
    },
    dismiss() {
      const latest = open[open.length - 1];
      latest?.(0);
      return latest !== undefined;
    },
    confirm(message, title, labels, onAnswer) {
      modal(open, message, title, labels, false, (i) => onAnswer(i));
    },
    prompt(message, title, labels, onAnswer) {
      modal(open, message, title, labels, true, onAnswer);
    },
    showSpinner() {
      if (!spinner) {
        spinner = el('div', 'spinner-shade');
        spinner.setAttribute('role', 'progressbar');
        spinner.append(el('span', 'spinner'));
        document.body.append(spinner);
      }
      spinner.classList.add('on');
      document.body.classList.add('busy');
    },
    hideSpinner() {
      spinner?.classList.remove('on');
      document.body.classList.remove('busy');
    },
    beep() {
      try {
        audio ??= new AudioContext();
        const osc = audio.createOscillator();
        const gain = audio.createGain();
        osc.frequency.value = 880;
        gain.gain.value = 0.2;
        osc.connect(gain).connect(audio.destination);
        osc.start();
        osc.stop(audio.currentTime + 0.2);
      } catch {
        // No audio output: the beep is skipped.
      }
    },
    plainAlert: (message) => window.alert(message),
    plainConfirm: (message) => window.confirm(message),
    debug: (line) => console.debug(line),
    dispose() {
      for (const shade of document.querySelectorAll('.dialog-shade')) shade.remove();
      open.length = 0;
      spinner?.remove();
      spinner = null;
      document.body.classList.remove('busy');
    },
  };
}
