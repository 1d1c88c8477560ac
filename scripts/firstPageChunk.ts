import type { CodeSplittingGroup, OutputChunk, RolldownOutput } from 'rolldown';
import { build } from 'vite';
import { firstPageChunks } from './preloadLayouts.ts';

/** Set while the look-ahead build runs, which must not start one of its own. */
const LOOK_AHEAD = 'FIRST_PAGE_LOOK_AHEAD';

/** A first-page chunk this large (minified) is worth a request of its own. */
const OWN_FILE_BYTES = 40_000;

/** The chunk that the first page's small chunks are bundled into. */
export const SMALL_CHUNKS = 'firstPage';

type Chunk = Pick<OutputChunk, 'fileName' | 'name' | 'code' | 'imports' | 'moduleIds'>;

/**
 * How the real build splits the first page's modules: each large chunk of the bundler's own
 * splitting stays as it was, and the small ones are bundled into one. On a slow line each file
 * costs a round trip and takes a share of the line while it waits. A small chunk that a large one
 * imports stays as it was, since the bundle would otherwise import the chunk that imports it.
 */
export function firstPageGroups(chunks: Chunk[], first: Set<string>): Map<string, string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const large = [...first].filter((file) => (byName.get(file)?.code.length ?? 0) >= OWN_FILE_BYTES);
  const keep = new Set<string>();
  const visit = (file: string) => {
    if (keep.has(file)) return;
    keep.add(file);
    byName.get(file)?.imports.forEach(visit);
  };
  large.forEach(visit);
  const small = [...first].filter((file) => !keep.has(file));
  const groupOf = new Map<string, string>();
  if (small.length < 2) return groupOf;
  // The large chunks are named too: the bundler's own splitting of what is left changes once
  // some modules are grouped, and would otherwise cut them up.
  for (const file of large) for (const id of byName.get(file)!.moduleIds) groupOf.set(id, byName.get(file)!.name);
  for (const file of small) for (const id of byName.get(file)!.moduleIds) groupOf.set(id, SMALL_CHUNKS);
  return groupOf;
}

/**
 * Which group each first-page module goes to, from a build of the app that is not written out,
 * whose first-page chunks (`firstPageChunks`) are read back. What the bundler shakes out of the
 * first page, and leaves to lazily loaded screens, stays with them.
 */
export async function firstPageGrouping(configFile: string, mode: string): Promise<Map<string, string> | null> {
  if (process.env[LOOK_AHEAD]) return null;
  process.env[LOOK_AHEAD] = '1';
  try {
    const result = (await build({ configFile, mode, logLevel: 'silent', build: { write: false } })) as RolldownOutput | RolldownOutput[];
    const chunks = (Array.isArray(result) ? result : [result]).flatMap((out) => out.output).filter((out): out is OutputChunk => out.type === 'chunk');
    return firstPageGroups(chunks, firstPageChunks(chunks).scripts);
  } finally {
    delete process.env[LOOK_AHEAD];
  }
}

/** The splitting group for those modules; their own imports are placed already, so it takes none besides. */
export function firstPageGroup(groupOf: Map<string, string>): CodeSplittingGroup {
  return { debugName: 'first page', name: (id) => groupOf.get(id) ?? null, includeDependenciesRecursively: false };
}
