/** One medicine of the fiche. Every field may be absent; absent flags count as false. */
export interface MedicineItem {
  /** Names the entry across tabs and undos; made by the store, never shown. */
  id?: string;
  name?: string;
  /** Data URL of a drawn barcode or a photo, "" for none. */
  image?: string;
  /** Dirhams. */
  price?: number;
  /** Whole number 0..10. */
  quantity?: number;
  isCode?: boolean;
  isPPV?: boolean;
  isProspectus?: boolean;
  /**
   * The barcode text the entry was made from (a scan, a sweep, a code typed on the home screen), so
   * that the same box seen again is counted on it; entries made by name have none.
   */
  code?: string;
}

/** One distinct code of a sweep, under review. */
export interface ScanProposal {
  /** Names the proposal across tabs; made by the store, never shown. */
  id?: string;
  code: string;
  format: string;
  image: string;
  name: string;
  price?: number;
  found: boolean;
  quantity: number;
}
