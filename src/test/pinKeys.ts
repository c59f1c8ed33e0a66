import type { PinPad } from '../staffFlow/pinPad';

/** Plays keys on a pad: digits, "<" backspace, "C" clear, "S" submit. */
export function play(pad: PinPad, keys: string) {
  for (const k of keys) {
    if (k === '<') pad.backspace();
    else if (k === 'C') pad.clear();
    else if (k === 'S') pad.submit();
    else pad.press(k);
  }
}
