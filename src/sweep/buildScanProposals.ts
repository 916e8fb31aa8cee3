import { barcodePictureOptions, generateBarcodeImage } from '../barcodes/barcodeImage';
import { lookupMedicine } from '../data/lookup';
import type { ScanProposal } from '../medicine/medicineTypes';
import { quantityBoxCount } from '../medicine/quantity';

/** What a sweep reports of each code; the scanner's other fields are not needed here. */
export interface SweptCode {
  text: string;
  format: string;
}

interface Group {
  first: SweptCode;
  count: number;
}

/** The codes grouped by exact text, in the order each text first appears. */
function groupByText(codes: readonly SweptCode[]): Group[] {
  const groups = new Map<string, Group>();
  for (const code of codes) {
    const group = groups.get(code.text);
    if (group) group.count += 1;
    else groups.set(code.text, { first: code, count: 1 });
  }
  return [...groups.values()];
}

async function pictureOf(code: SweptCode): Promise<string> {
  try {
    return (await generateBarcodeImage(code.text, code.format, barcodePictureOptions)).dataURL;
  } catch (error) {
    // The review shows the code's text in place of the picture.
    console.error('Failed to regenerate barcode image for ' + code.text, error);
    return '';
  }
}

/**
 * One proposal per distinct text: its picture, what the lookup knows of it and how many times it
 * was seen (at most the fiche's quantity boxes). The codes are handled one after another, so the
 * first lookup loads the table that the later ones reuse. Fails when a lookup fails.
 */
export async function buildScanProposals(codes: readonly SweptCode[]): Promise<ScanProposal[]> {
  const proposals: ScanProposal[] = [];
  for (const { first, count } of groupByText(codes)) {
    const image = await pictureOf(first);
    const info = await lookupMedicine(first.text);
    const proposal: ScanProposal = {
      code: first.text,
      format: first.format,
      image,
      name: info?.name ?? '',
      found: info !== undefined,
      quantity: Math.min(count, quantityBoxCount),
    };
    if (info?.ppv !== undefined) proposal.price = info.ppv;
    proposals.push(proposal);
  }
  return proposals;
}
