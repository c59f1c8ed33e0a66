/**
 * What a controller needs of a signature area. The view's `SignaturePad` component provides
 * it; controller tests pass a fake.
 */
export interface SignatureSource {
  /** True while the picture equals the picture the area had when the screen opened. */
  isBlank(): boolean;
  /** The picture as a PNG data URL. */
  dataUrl(): string;
  /** Wipes the drawing. */
  clear(): void;
}

/** Stands in until a screen's signature area reports in: the signature counts as blank. */
export const BLANK_SIGNATURE: SignatureSource = { isBlank: () => true, dataUrl: () => '', clear: () => {} };

/** A signature source for tests and for screens whose area is not drawn yet. */
export function fakeSignature(drawn = false): SignatureSource & { draw(): void } {
  let signed = drawn;
  return {
    isBlank: () => !signed,
    dataUrl: () => (signed ? 'data:image/png;base64,c2lnbmVk' : 'data:image/png;base64,YmxhbmM='),
    clear: () => void (signed = false),
    draw: () => void (signed = true),
  };
}
