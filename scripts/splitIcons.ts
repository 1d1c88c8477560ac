import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const VIRTUAL = '\0ionicon:';
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON = /^export const (\w+) = ("[^\n]*");?$/gm;

/**
 * Gives every icon of `ionicons/icons` a module of its own. The package keeps all its icons in
 * one module, and a module goes whole into one chunk: the icons that screens opened later use
 * would otherwise load with the first page, beside those the first page draws.
 */
export function splitIcons(): Plugin {
  let icons = new Map<string, string>();
  const iconData = () => icons;
  return {
    name: 'split-icons',
    apply: 'build',
    async buildStart() {
      const resolved = await this.resolve('ionicons/icons');
      if (!resolved) throw new Error('ionicons/icons is not installed');
      const source = readFileSync(resolved.id, 'utf8');
      icons = new Map([...source.matchAll(ICON)].map(([, name, data]) => [name, data]));
      if (icons.size === 0) throw new Error(`no icons found in ${resolved.id}`);
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null;
      const rewritten = code.replace(NAMED_IMPORT, (_import, names: string) => {
        const imports = names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => {
            const [icon, local = icon] = name.split(/\s+as\s+/);
            if (!iconData().has(icon)) throw new Error(`${id}: ionicons has no icon "${icon}"`);
            return `import ${local} from ${JSON.stringify(VIRTUAL + icon)};`;
          });
        return imports.join('');
      });
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId: (id) => (id.startsWith(VIRTUAL) ? id : null),
    load(id) {
      if (!id.startsWith(VIRTUAL)) return null;
      return `export default ${iconData().get(id.slice(VIRTUAL.length))};`;
    },
  };
}
