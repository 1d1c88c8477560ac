import type { CodeSplittingGroup, OutputChunk, RolldownOutput } from 'rolldown';
import { build } from 'vite';
import { firstPageChunks, firstStartChunks } from './preloadLayouts.ts';

/** Set while the look-ahead build runs, which must not start one of its own. */
const LOOK_AHEAD = 'FIRST_PAGE_LOOK_AHEAD';

/** A first-page chunk this large (minified) is worth a request of its own. */
const OWN_FILE_BYTES = 40_000;

/** The chunk that the first page's small chunks are bundled into. */
export const SMALL_CHUNKS = 'firstPage';

/** The chunk that a first start's greeting code beyond the first page's is bundled into. */
export const FIRST_START_CHUNK = 'firstStart';

type Chunk = Pick<OutputChunk, 'fileName' | 'name' | 'code' | 'imports' | 'moduleIds'>;

/** Whether bundling `files` into one would make a cycle: a chunk they import that imports them back. */
function importsBack(byName: Map<string, Chunk>, files: Set<string>): boolean {
  const seen = new Set<string>();
  const reaches = (file: string): boolean => {
    if (files.has(file)) return true;
    if (seen.has(file)) return false;
    seen.add(file);
    return (byName.get(file)?.imports ?? []).some(reaches);
  };
  return [...files].some((file) => (byName.get(file)?.imports ?? []).filter((imported) => !files.has(imported)).some(reaches));
}

/**
 * How the real build splits the first page's modules: each large chunk of the bundler's own
 * splitting stays as it was, and the small ones are bundled into one. On a slow line each file
 * costs a round trip and takes a share of the line while it waits. A small chunk that a large one
 * imports stays as it was, since the bundle would otherwise import the chunk that imports it.
 * The greeting's chunks that a first start fetches beside the first page's (`firstStart`) are
 * bundled into one as well, when they are all small.
 */
export function firstPageGroups(chunks: Chunk[], first: Set<string>, firstStart: Set<string> = new Set()): Map<string, string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const isLarge = (file: string) => (byName.get(file)?.code.length ?? 0) >= OWN_FILE_BYTES;
  const large = [...first].filter(isLarge);
  const keep = new Set<string>();
  const visit = (file: string) => {
    if (keep.has(file)) return;
    keep.add(file);
    byName.get(file)?.imports.forEach(visit);
  };
  large.forEach(visit);
  const small = [...first].filter((file) => !keep.has(file));
  const groupOf = new Map<string, string>();
  const group = (files: Iterable<string>, name: (file: string) => string) => {
    for (const file of files) for (const id of byName.get(file)!.moduleIds) groupOf.set(id, name(file));
  };
  if (small.length >= 2) {
    // The large chunks are named too: the bundler's own splitting of what is left changes once
    // some modules are grouped, and would otherwise cut them up.
    group(large, (file) => byName.get(file)!.name);
    group(small, () => SMALL_CHUNKS);
  }
  const greeting = [...firstStart].filter((file) => byName.has(file) && !first.has(file));
  if (greeting.length >= 2 && !greeting.some(isLarge) && !importsBack(byName, new Set(greeting))) group(greeting, () => FIRST_START_CHUNK);
  return groupOf;
}

/** The modules grouped into the first page's chunks, leaving out the first start's. */
export function firstPageModules(groupOf: Map<string, string> | null): Set<string> {
  return new Set([...(groupOf ?? [])].filter(([, name]) => name !== FIRST_START_CHUNK).map(([id]) => id));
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
    const firstPage = firstPageChunks(chunks);
    return firstPageGroups(chunks, firstPage.scripts, firstStartChunks(chunks, firstPage).scripts);
  } finally {
    delete process.env[LOOK_AHEAD];
  }
}

/** The splitting group for those modules; their own imports are placed already, so it takes none besides. */
export function firstPageGroup(groupOf: Map<string, string>): CodeSplittingGroup {
  return { debugName: 'first page', name: (id) => groupOf.get(id) ?? null, includeDependenciesRecursively: false };
}
