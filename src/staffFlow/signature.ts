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
