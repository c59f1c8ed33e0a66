import type { SignatureSource } from '../staffFlow/signature';

/** A signature area for controller tests: blank until `draw()`. */
export function fakeSignature(drawn = false): SignatureSource & { draw(): void } {
  let signed = drawn;
  return {
    isBlank: () => !signed,
    dataUrl: () => (signed ? 'data:image/png;base64,c2lnbmVk' : 'data:image/png;base64,YmxhbmM='),
    clear: () => void (signed = false),
    draw: () => void (signed = true),
  };
}
