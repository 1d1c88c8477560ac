/*
 * Drives the plugin's hooks by hand, without a bundler, against the real ionicons module.
 * `started` runs `buildStart` first, because that hook fills the icon table which `transform`
 * checks names against and `load` takes the data from.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { splitIcons } from './splitIcons';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const iconsModule = fileURLToPath(import.meta.resolve('ionicons/icons'));

async function started() {
  const plugin = splitIcons();
  // `this.resolve` is the one part of the bundler's context that `buildStart` uses, so a stub
  // answering with the installed module's path is enough.
  await (plugin.buildStart as Hook).call({ resolve: async () => ({ id: iconsModule }) });
  return {
    transform: (code: string, id = '/app/src/Screen.vue') => (plugin.transform as Hook).call({}, code, id) as { code: string } | null,
    load: (id: string) => (plugin.load as Hook).call({}, id) as string | null,
  };
}

describe('one module per icon', () => {
  it('imports each named icon, renamed ones too, from its own module holding its data', async () => {
    const icons = await started();
    const out = icons.transform("import { add, trash as bin } from 'ionicons/icons';\nuse(add, bin);");
    expect(out?.code).toBe('import add from "\\u0000ionicon:add";import bin from "\\u0000ionicon:trash";\nuse(add, bin);');
    expect(icons.load('\0ionicon:add')).toMatch(/^export default "data:image\/svg\+xml;utf8,<svg .*<\/svg>";$/);
  });

  it('leaves other code and the packages alone, and stops the build at an unknown icon', async () => {
    const icons = await started();
    expect(icons.transform("import { ref } from 'vue';")).toBeNull();
    expect(icons.transform("import { add } from 'ionicons/icons';", '/app/node_modules/x/index.js')).toBeNull();
    expect(() => icons.transform("import { nosuchIcon } from 'ionicons/icons';")).toThrow(/no icon "nosuchIcon"/);
  });
});
