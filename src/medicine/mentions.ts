import type { MedicineItem } from './medicineTypes';

export type MentionKey = keyof Pick<MedicineItem, 'isCode' | 'isPPV' | 'isProspectus'>;

/** The three mentions: as the fiche prints them, and as the editor's switches and the list name them. */
export const mentions: readonly { key: MentionKey; printed: string; option: string }[] = [
  { key: 'isCode', printed: 'Sans Code', option: 'Sans code' },
  { key: 'isPPV', printed: 'Sans PPV', option: 'Sans PPV' },
  { key: 'isProspectus', printed: 'Sans prospectus', option: 'Sans prospectus' },
];

/** The mentions as the fiche and its preview print them. */
export const mentionLabels = mentions.map(({ key, printed }) => ({ key, label: printed }));
