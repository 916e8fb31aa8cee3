// The storage's French sentences, apart from the store's slice: the early restore script shows
// them without carrying the store's library.

/** What a read of the saved lists could not bring back whole, beyond unreadable entries. */
export interface ReadProblems {
  /** Entries kept without their picture, which could not be read. */
  withoutPicture?: number;
  /** Values the saving keeps for itself (the revision...) that failed their check. */
  internal?: number;
}

/** The sentence shown after a restore that left entries, pictures or values behind. */
export function restoreNoticeText(unreadable: number, wholeUnreadable: boolean, problems: ReadProblems = {}): string | null {
  const sentences: string[] = [];
  if (wholeUnreadable) sentences.push('La liste enregistrée n’a pas pu être relue ; son texte est conservé en sauvegarde.');
  else if (unreadable === 1) sentences.push('1 médicament enregistré n’a pas pu être restauré ; son texte est conservé en sauvegarde.');
  else if (unreadable > 1) sentences.push(`${unreadable} médicaments enregistrés n’ont pas pu être restaurés ; leur texte est conservé en sauvegarde.`);
  const pictures = problems.withoutPicture ?? 0;
  if (pictures === 1) sentences.push('1 médicament est gardé sans son image, qui n’a pas pu être relue.');
  else if (pictures > 1) sentences.push(`${pictures} médicaments sont gardés sans leur image, qui n’a pas pu être relue.`);
  if ((problems.internal ?? 0) > 0) {
    sentences.push('Une donnée interne de l’enregistrement était illisible ; elle est conservée en sauvegarde et l’enregistrement continue.');
  }
  return sentences.length ? sentences.join(' ') : null;
}

/** The cause of a storage error, in French, for "Enregistrement impossible : …". */
export function storageErrorCause(error: unknown): string {
  const name = error instanceof Error || (typeof DOMException === 'function' && error instanceof DOMException) ? (error as Error).name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'QuotaExceededError' || /quota|no space|disk full|ENOSPC/i.test(message)) {
    return 'l’espace de stockage de l’appareil est plein. Libérez de la place (photos, autres sites ou applications) puis réessayez';
  }
  if (name === 'SecurityError' || name === 'NotAllowedError') {
    return 'le navigateur interdit le stockage à cette page (navigation privée ?)';
  }
  if (name === 'VersionError') return 'la liste a été enregistrée par une version plus récente de l’application';
  return 'le stockage de l’appareil ne répond pas';
}
