/*
 * Feeds style texts to safeStyle and compares the exact string that comes back, so order, lower
 * case and the "; " joins count as well as the choice of declarations. An empty result means that
 * nothing in the text was kept.
 */
import { describe, expect, it } from 'vitest';
import { safeStyle } from './safeStyle';

describe('the style kept of server markup', () => {
  it.each([
    // What colours and shapes text in place stays.
    ['background-color: #fff; font-weight: bold; font-style: italic; text-align: center', 'background-color: #fff; font-weight: bold; font-style: italic; text-align: center'],
    ['COLOR: Red !important; color: rgb(1, 2, 3)', 'color: red; color: rgb(1, 2, 3)'],
    ['text-decoration: underline line-through', 'text-decoration: underline line-through'],
    ['margin: 10px 0 1em auto', 'margin: 10px 0 1em auto'],
    // Moving it or laying it over the app goes.
    ['color: red; position: fixed; inset: 0; z-index: 9999', 'color: red'],
    ['transform: translateY(-100px); translate: 0 -100px; top: 0', ''],
    ['margin-top: -500px; margin-left: 5000px; margin: 0 -1em', ''],
    ['width: 100vw; height: 100vh; font-size: 500px', ''],
    // Loading anything goes, however it is spelt.
    ['background-image: url(https://beacon.invalid/a.png); background: red url(x)', ''],
    ['color: u\\72l(https://beacon.invalid/b); list-style-image: url(x); cursor: url(x), auto', ''],
    ['background-color: image-set(url(x) 1x); color: var(--app-header-text); color: expression(alert(1))', ''],
    ['', ''],
  ])('%s → "%s"', (style, kept) => {
    // No reader is passed, so plainDeclarations does the splitting. It leaves escapes as they are:
    // `u\72l(…)` is refused because a backslash fits no colour pattern, not because it was
    // recognised as `url`.
    expect(safeStyle(style)).toBe(kept);
  });
});
