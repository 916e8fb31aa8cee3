/**
 * One scan's data; corner points stay unknown, so readers must narrow them.
 */
export interface ScannedCode {
  text: string;
  format: string;
  cornerPoints: unknown;
}
