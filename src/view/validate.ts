// Input checks of the form screens. Each looks at one control (or one text); when the input is not
// acceptable it shows the prompt text as a short notice, empties the control where its rule says so,
// and answers false so that the screen stops the action. No state, no server.

import type { Messagebox } from '../shell/messagebox';

/** A field whose current value is checked: text field, text area or selection list. */
type InputControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The formats, as whole-value patterns. */
const formats = {
  /** One or more digits, optionally a point and one or two digits. */
  money: /^\d+(\.\d{1,2})?$/,
  /** Only digits, at least one of them not 0. */
  number: /^[0-9]*[1-9][0-9]*$/,
  /** Eleven digits, the first being 1. */
  telephone: /^1[0-9]{10}$/,
  /** Eight or more ASCII letters and digits, not all digits and not all letters. */
  password: /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,}$/,
} as const;

/** A selected choice chip carries this class; an unselected one only `div-yuan`. */
export const ACTIVE_CHIP = 'div-yuan-active';

export interface Validators {
  /** Passes when the value is not empty after trimming white space (every Unicode space counts). */
  emptyValidate(control: InputControl, prompt: string): boolean;
  /** Passes when at least one chip of the group is selected. */
  activeValidate(group: ParentNode, prompt: string): boolean;
  /** Amount: on a control (emptied on failure), or on a text. Neither is trimmed. */
  moneyValidate(control: InputControl, prompt: string): boolean;
  moneyValidate(text: string, prompt: string): boolean;
  numberValidate(control: InputControl, prompt: string): boolean;
  telephoneValidate(control: InputControl, prompt: string): boolean;
  passwordValidate(control: InputControl, prompt: string): boolean;
}

/**
 * Marks a control that failed its check (aria-invalid and the class `field-invalid`) and puts the focus
 * on it, so that the eye and a screen reader land where the notice points; the mark goes at its next input.
 */
function markInvalid(control: HTMLElement): void {
  control.setAttribute('aria-invalid', 'true');
  control.classList.add('field-invalid');
  const clear = () => {
    control.removeAttribute('aria-invalid');
    control.classList.remove('field-invalid');
  };
  control.addEventListener('input', clear, { once: true });
  control.addEventListener('change', clear, { once: true });
  control.focus();
}

export function createValidators(messagebox: Pick<Messagebox, 'popup'>): Validators {
  const refuse = (prompt: string, control?: HTMLElement | null): false => {
    messagebox.popup(prompt);
    if (control) markInvalid(control);
    return false;
  };

  /** A format check of a control: the value as entered, emptied when it does not match. */
  const formatCheck =
    (pattern: RegExp) =>
    (control: InputControl, prompt: string): boolean => {
      if (pattern.test(control.value)) return true;
      messagebox.popup(prompt);
      control.value = '';
      markInvalid(control);
      return false;
    };

  function moneyValidate(control: InputControl, prompt: string): boolean;
  function moneyValidate(text: string, prompt: string): boolean;
  function moneyValidate(subject: InputControl | string, prompt: string): boolean {
    if (typeof subject === 'string') return formats.money.test(subject) || refuse(prompt);
    return formatCheck(formats.money)(subject, prompt);
  }

  return {
    emptyValidate: (control, prompt) => control.value.trim() !== '' || refuse(prompt, control),
    activeValidate: (group, prompt) =>
      group.querySelector(`.${ACTIVE_CHIP}`) !== null ||
      refuse(prompt, group.querySelector<HTMLElement>('.div-yuan')),
    moneyValidate,
    numberValidate: formatCheck(formats.number),
    telephoneValidate: formatCheck(formats.telephone),
    passwordValidate: formatCheck(formats.password),
  };
}
