import type { Rolldown } from 'vite';

/** The build's chunks by file name, and the files `roots` import statically, roots included. */
export function staticClosure(
  bundle: Rolldown.OutputBundle,
  roots: (chunk: Rolldown.OutputChunk) => boolean,
  skip: (fileName: string) => boolean = () => false,
) {
  const chunks = new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])));
  const files: string[] = [];
  const visit = (fileName: string) => {
    if (skip(fileName) || files.includes(fileName)) return;
    files.push(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks.values()) if (roots(chunk)) visit(chunk.fileName);
  return { chunks, files };
}

/** The fiche panel, a chunk of its own that a saved list showing it at once waits for before its first display. */
export const fichePanel = 'src/fiche/FicheGenerator.tsx';
