/*
 * Types the JavaScript helpers of homeListPage.mjs, whose signatures must match these by hand.
 */
import type { MedicineItem } from '../../src/medicine/medicineTypes';
export function buildHomeListPage(outDir: string, base?: string): Promise<void>;
export function medicinesWithPictures(count: number): Promise<MedicineItem[]>;
export const projectRoot: string;
