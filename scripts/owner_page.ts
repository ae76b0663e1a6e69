// The owner's page ("Dasbor pemilik", /pemilik) is a page of its own in the build: `pemilik.html`
// with its own entry script, so that nothing of it (its charts least of all) reaches the phone
// app's start script. Phones never open it, so the page and the code only it loads stay out of
// the service worker's precache, and the worker leaves its address to the network.
import type { Plugin } from 'vite';

/** The page's file at the project root, and the address it answers at. */
export const OWNER_PAGE_HTML = 'pemilik.html';
export const OWNER_PAGE_PATH = '/pemilik';

interface _Chunk {
  type: 'chunk';
  fileName: string;
  imports: string[];
  dynamicImports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
}

/** Every file `start` loads, at once or on demand, its own file among them. */
export function reachableFrom(chunks: ReadonlyMap<string, _Chunk>, start: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = chunks.get(file);
    for (const next of [...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? [])]) visit(next);
  };
  visit(start);
  return seen;
}

/**
 * The plugin that finds, as the build writes its chunks, the files only the owner's page loads,
 * and the precache filter that leaves them (and the page itself) out.
 */
export function ownerPageBuild(): {
  plugin: Plugin;
  leaveOutOfPrecache: <T extends { url: string }>(entries: T[]) => { manifest: T[] };
} {
  const ownerOnly = new Set<string>([OWNER_PAGE_HTML]);
  const plugin: Plugin = {
    name: 'pv-owner-page',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, _Chunk>();
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') chunks.set(output.fileName, output);
      }
      const entries = [...chunks.values()].filter((chunk) => chunk.isEntry);
      const isOwnerEntry = (chunk: _Chunk) =>
        chunk.facadeModuleId?.endsWith(`/${OWNER_PAGE_HTML}`) === true;
      const owner = entries.find(isOwnerEntry);
      if (owner === undefined) return;
      const others = new Set<string>();
      for (const entry of entries.filter((chunk) => !isOwnerEntry(chunk))) {
        for (const file of reachableFrom(chunks, entry.fileName)) others.add(file);
      }
      for (const file of reachableFrom(chunks, owner.fileName)) {
        if (!others.has(file)) ownerOnly.add(file);
      }
    },
  };
  return {
    plugin,
    leaveOutOfPrecache: (entries) => ({
      manifest: entries.filter((entry) => !ownerOnly.has(entry.url)),
    }),
  };
}
