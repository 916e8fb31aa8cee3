// The phone's data folder as a map of paths to texts, standing in for @capacitor/filesystem:
// `vi.mock('@capacitor/filesystem', () => import('./testing/memoryFilesystem'))`. A rename can be
// made to fail as a crash between the write and the rename would.
export const files = new Map<string, string>();
export const faults = { failRename: false };

export const Directory = { Data: 'DATA' };
export const Encoding = { UTF8: 'utf8' };

export const Filesystem = {
  readFile: async ({ path }: { path: string }) => {
    if (!files.has(path)) throw new Error('File does not exist');
    return { data: files.get(path) };
  },
  stat: async ({ path }: { path: string }) => {
    if (!files.has(path)) throw new Error('File does not exist');
    return {};
  },
  writeFile: async ({ path, data }: { path: string; data: string }) => {
    files.set(path, data);
    return { uri: path };
  },
  rename: async ({ from, to }: { from: string; to: string }) => {
    if (faults.failRename) throw new Error('killed');
    const text = files.get(from);
    if (text === undefined) throw new Error('File does not exist');
    files.set(to, text);
    files.delete(from);
  },
  deleteFile: async ({ path }: { path: string }) => void files.delete(path),
  readdir: async ({ path }: { path: string }) => ({
    files: [...files.keys()].filter((p) => p.startsWith(`${path}/`)).map((p) => ({ name: p.slice(path.length + 1) })),
  }),
};
