/*
 * Checks that what a person reads or hears in the components comes from the catalogue, and that
 * the Welsh catalogue matches the English one. Each `.vue` template is parsed and its tree walked,
 * collecting plain text, literals in interpolations, and spoken attributes, written out or bound.
 * A second test feeds the walker a small component, so that a checker which stopped noticing
 * anything would fail too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from '@vue/compiler-sfc';
import { NodeTypes, type RootNode, type TemplateChildNode } from '@vue/compiler-core';
import { describe, expect, it } from 'vitest';
import { cy } from './cy';
import { en } from './en';

// Attributes a person reads or hears: they must come from the catalogue like the text itself.
const SPOKEN = new Set([
  'aria-label', 'aria-description', 'aria-roledescription', 'aria-valuetext', 'aria-placeholder',
  'placeholder', 'title', 'alt', 'label',
]);
/**
 * Any letter of any script counts; a text of only digits, signs or spaces, such as "+", passes.
 */
const WORDS = /\p{L}/u;
// A quoted text with a letter in it, once the catalogue's own keys (`t('todo.save')`) are taken out.
const LITERAL = /(['"`])(?:(?!\1).)*\p{L}(?:(?!\1).)*\1/u;
// Values compared with (`mode === 'select'`) are the code's own, not texts.
const withoutKeys = (expression: string) =>
  expression
    .replace(/\bt\(\s*(['"])[\w.]+\1/g, 't(')
    .replace(/[!=]==?\s*(['"`])[^'"`]*\1/g, '')
    .replace(/(['"`])[^'"`]*\1\s*[!=]==?/g, '');

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
function componentFiles(): string[] {
  return readdirSync('src', { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.vue'))
    .map((path) => join('src', path));
}

/** Every text of a component's template that does not come from the catalogue, with its line. */
export function textsOutsideCatalogue(source: string, filename: string): string[] {
  // A component without a template has no tree and yields no findings.
  const ast = parse(source, { filename }).descriptor.template?.ast as RootNode | undefined;
  const found: string[] = [];
  const at = (node: { loc: { start: { line: number } } }, what: string) => found.push(`${filename}:${node.loc.start.line} ${what}`);
  const walk = (node: RootNode | TemplateChildNode) => {
    if (node.type === NodeTypes.TEXT && WORDS.test(node.content)) at(node, JSON.stringify(node.content.trim()));
    // `t('common.save')` shrinks to `t()` and passes, while `'or this'` keeps its quoted letters
    // and is reported.
    if (node.type === NodeTypes.INTERPOLATION && node.content.type === NodeTypes.SIMPLE_EXPRESSION && LITERAL.test(withoutKeys(node.content.content)))
      at(node, `{{ ${node.content.content} }}`);
    if (node.type === NodeTypes.ELEMENT) {
      for (const prop of node.props) {
        if (prop.type === NodeTypes.ATTRIBUTE && SPOKEN.has(prop.name) && WORDS.test(prop.value?.content ?? '')) at(prop, `${prop.name}="${prop.value?.content}"`);
        // Only `v-bind` with a fixed argument is looked at; the name of a dynamic one is not known
        // from the source.
        if (prop.type === NodeTypes.DIRECTIVE && prop.name === 'bind' && prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION && SPOKEN.has(prop.arg.content)
          && prop.exp?.type === NodeTypes.SIMPLE_EXPRESSION && LITERAL.test(withoutKeys(prop.exp.content)))
          at(prop, `:${prop.arg.content}="${prop.exp.content}"`);
      }
    }
    // Elements and the root have children to descend into; texts and interpolations end the walk.
    if ('children' in node) for (const child of node.children as TemplateChildNode[]) walk(child);
  };
  if (ast) walk(ast);
  return found;
}

/**
 * Sorted because word order may differ between languages, with repeats kept: "{b} of {a}, {a}"
 * gives a, a, b.
 */
const holes = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the text catalogue', () => {
  it('gives every text, spoken label and placeholder of every component', () => {
    const files = componentFiles();
    // Guards against a wrong folder or filter: with no files found, the check below would pass
    // without testing anything.
    expect(files.length).toBeGreaterThan(40);
    const outside = files.flatMap((file) => textsOutsideCatalogue(readFileSync(file, 'utf8'), file));
    expect(outside).toEqual([]);
  });

  it('notices what a component writes inline, and lets what comes from the catalogue pass', () => {
    // Holds both kinds: `mode === 'list'` is a comparison and `aria-hidden` is not a spoken
    // attribute, so neither may be reported, while a literal in one branch of a condition must be.
    const component = `<template>
      <p>Saved</p>
      <input placeholder="Title" :aria-label="busy ? 'Loading' : t('common.title')" :title="mode === 'list' ? t('common.title') : ''" />
      <img :alt="t('common.title')" :title="\`Slide \${n}\`" />
      <span>{{ t('common.save') }} {{ count }} {{ 'or this' }}</span>
      <i aria-hidden="true">+</i>
    </template>`;
    // The file and line prefix is cut off, so moving lines in the sample does not break the
    // expectation.
    expect(textsOutsideCatalogue(component, 'X.vue').map((line) => line.replace(/^X\.vue:\d+ /, ''))).toEqual([
      '"Saved"',
      'placeholder="Title"',
      ":aria-label=\"busy ? 'Loading' : t('common.title')\"",
      ':title="`Slide ${n}`"',
      "{{ 'or this' }}",
    ]);
  });

  it('has the same holes in Welsh as in English, and no empty text', () => {
    const keys = Object.keys(en) as (keyof typeof en)[];
    // Compared in both directions, so a Welsh name that English lacks fails as well. It also comes
    // before the next check, which reads `cy[key]` for each English name.
    expect(Object.keys(cy).sort()).toEqual([...keys].sort());
    // Collects the failing names instead of stopping at the first, so one run shows them all.
    const wrong = keys.filter((key) => holes(cy[key]).join() !== holes(en[key]).join() || cy[key].trim() === '');
    expect(wrong).toEqual([]);
  });
});
