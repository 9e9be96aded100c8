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

/** A toast that another waits for still shows at least this long, so that none is missed. */
const TOAST_TURN_MS = 1000;

/**
 * Toasts one after another: a toast given while another shows waits for its turn instead of covering it.
 * The one showing keeps its full time when nothing waits; with a toast waiting it gives way after
 * TOAST_TURN_MS, so that a row of notices never lags far behind what the technician did.
 */
function toastQueue() {
  const waiting: { message: string; options: ToastSettings }[] = [];
  let current: { node: HTMLElement; shownAt: number; timer: ReturnType<typeof setTimeout> } | null = null;
  const end = () => {
    if (!current) return;
    clearTimeout(current.timer);
    current.node.remove();
    current = null;
    next();
  };
  const next = () => {
    const item = waiting.shift();
    if (!item) return;
    const { message, options } = item;
    try {
      const node = el('div', `toast toast-${options.position}`, message);
      node.setAttribute('role', 'status');
      document.body.append(node);
      const duration = DURATION_MS[options.duration];
      current = { node, shownAt: Date.now(), timer: setTimeout(end, duration) };
      if (waiting.length > 0) giveWay();
    } catch (error) {
      options.failure?.(error);
      return next();
    }
    options.success?.();
  };
  const giveWay = () => {
    if (!current) return;
    const left = Math.max(0, current.shownAt + TOAST_TURN_MS - Date.now());
    clearTimeout(current.timer);
    current.timer = setTimeout(end, left);
  };
  return {
    show(message: string, options: ToastSettings) {
      waiting.push({ message, options });
      if (current === null) next();
      else giveWay();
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
