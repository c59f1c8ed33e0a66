import { reactive } from 'vue';

export const PIN_LENGTH = 4;

/** The action keys that darken briefly when pressed. */
export type PadKey = 'clear' | 'submit';

export interface PinPadOptions {
  /** One-shot timer (the screen's, so it ends with the screen). */
  after: (ms: number, fn: () => void) => void;
  /** While true the pad takes no key (a request is on its way, or its section is covered). */
  locked?: () => boolean;
  /** Called when a key press has just entered the fourth digit. */
  onFourth?: () => void;
  /** Called for the submit key. */
  onSubmit?: () => void;
  /** Called for a digit key pressed when four digits are already entered. */
  onFull?: () => void;
}

/** State of the four-digit PIN pad that the kiosk screens share. */
export interface PinPad {
  digits: string;
  keypadVisible: boolean;
  /** The action key shown darkened (for 100 ms after its press). */
  pressed: PadKey | null;
  readonly dots: boolean[];
  readonly backspaceVisible: boolean;
  readonly complete: boolean;
  readonly locked: boolean;
  /** Digit key: appends while fewer than four are entered; true when this press entered the fourth. */
  press(digit: string): boolean;
  /** Clear key: all digits go, the keypad stays. */
  clear(): void;
  /** Backspace icon: the last digit goes and the keypad is shown. */
  backspace(): void;
  /** Submit key. */
  submit(): void;
  /** After errors: all digits go and the keypad is shown. */
  reset(): void;
  hideKeypad(): void;
  showKeypad(): void;
}

/** How long a tapped key shows pressed. */
const PRESS_MS = 100;

export function createPinPad(options: PinPadOptions): PinPad {
  const flash = (key: PadKey) => {
    pad.pressed = key;
    options.after(PRESS_MS, () => {
      if (pad.pressed === key) pad.pressed = null;
    });
  };

  const pad: PinPad = reactive({
    digits: '',
    keypadVisible: true,
    pressed: null as PadKey | null,
    get dots() {
      return Array.from({ length: PIN_LENGTH }, (_, i) => i < this.digits.length);
    },
    get backspaceVisible() {
      return this.digits.length > 0;
    },
    get complete() {
      return this.digits.length === PIN_LENGTH;
    },
    get locked() {
      return options.locked?.() ?? false;
    },
    press(digit: string) {
      if (pad.locked || !/^[0-9]$/.test(digit)) return false;
      if (pad.digits.length >= PIN_LENGTH) {
        options.onFull?.();
        return false;
      }
      pad.digits += digit;
      if (pad.digits.length < PIN_LENGTH) return false;
      pad.keypadVisible = false;
      options.onFourth?.();
      return true;
    },
    clear() {
      if (pad.locked) return;
      flash('clear');
      pad.digits = '';
    },
    backspace() {
      if (pad.locked) return;
      pad.digits = pad.digits.slice(0, -1);
      pad.keypadVisible = true;
    },
    submit() {
      if (pad.locked) return;
      flash('submit');
      options.onSubmit?.();
    },
    reset() {
      pad.digits = '';
      pad.keypadVisible = true;
    },
    hideKeypad() {
      pad.keypadVisible = false;
    },
    showKeypad() {
      pad.keypadVisible = true;
    },
  }) as PinPad;
  return pad;
}
