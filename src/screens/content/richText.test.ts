// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { applyLinkRule, decideLink } from './linkRule';
import { sanitizeMarkup } from './sanitizeMarkup';
import { shimHappyDomForPurifier } from './happyDomShim';

// Must come before the first sanitizeMarkup call: that call builds the purifier for this window
// and keeps it in a WeakMap, so a window changed afterwards would still be served by the purifier
// built earlier.
shimHappyDomForPurifier(window);

/**
 * The path is just "/", so "/files/news.pdf" and "files/a.png" both resolve to addresses directly
 * under this host.
 */
const BASE = 'https://cms.test/';

describe('link rule', () => {
  // The null row stands for a link without an href. The row with a leading space and a tab inside
  // the scheme matters because URL parsers drop both, so a plain prefix test for "javascript:"
  // would miss it.
  it.each([
    ['mailto:office@school.example', { kind: 'system' }],
    ['tel:+441234567890', { kind: 'system' }],
    ['sms:+441234567890', { kind: 'system' }],
    ['MAILTO:office@school.example', { kind: 'system' }],
    ['#', { kind: 'placeholder' }],
    ['#top', { kind: 'placeholder' }],
    ['', { kind: 'placeholder' }],
    [null, { kind: 'placeholder' }],
    ['javascript:void(0)', { kind: 'placeholder' }],
    [' Java\tScript:alert(1)', { kind: 'placeholder' }],
    ['https://cms.test/files/news.pdf', { kind: 'open', address: 'https://cms.test/files/news.pdf' }],
    ['/sites/default/files/a.docx?x=1', { kind: 'open', address: 'https://cms.test/sites/default/files/a.docx?x=1' }],
    ['https://www.example.org/', { kind: 'open', address: 'https://www.example.org/' }],
  ])('%s → %o', (href, decision) => {
    expect(decideLink(href, BASE)).toEqual(decision);
  });

  // Mounts the markup, fires one event at the selected element and reports what the rule did. The
  // listener sits on the container, not on the link, so the rule has to find the link from the
  // event that bubbled up to it.
  function tap(markup: string, selector: string, type = 'click') {
    const container = document.createElement('div');
    container.innerHTML = markup;
    document.body.append(container);
    const open = vi.fn();
    // Without `cancelable`, preventDefault would have no effect and `prevented` would be false in
    // every test; without `bubbles`, the container's listener would not hear the event.
    const event = new MouseEvent(type, { bubbles: true, cancelable: true });
    const handler = (e: Event) => applyLinkRule(e, container, open, BASE);
    container.addEventListener(type, handler);
    // dispatchEvent runs the listeners before it returns, so the container can be removed and
    // `defaultPrevented` read straight afterwards.
    container.querySelector(selector)!.dispatchEvent(event);
    container.remove();
    return { open, prevented: event.defaultPrevented };
  }

  it('opens other addresses through navigation and keeps the page where it is', () => {
    // A tap on an element inside the link counts as a tap on the link.
    expect(tap('<p><a href="/files/news.pdf"><strong>News</strong></a></p>', 'strong')).toEqual({
      open: expect.objectContaining({ mock: expect.objectContaining({ calls: [['https://cms.test/files/news.pdf']] }) }),
      prevented: true,
    });
    // A middle click opens no tab and nothing else.
    const middle = tap('<a href="https://www.example.org/">x</a>', 'a', 'auxclick');
    // Both halves matter: the browser's own action is stopped, and the rule does not call `open`
    // in its place.
    expect([middle.prevented, middle.open.mock.calls.length]).toEqual([true, 0]);
  });

  // Three different outcomes, none of which calls `open`: a mail link keeps its default action,
  // "#" has it cancelled, and a tap outside a link is left alone.
  it('leaves mail links to the system and lets placeholder links do nothing', () => {
    const mail = tap('<a href="mailto:office@school.example">mail</a>', 'a');
    // Not preventing the default is what passes the address on to the system; cancelling it would
    // leave the mail link dead.
    expect([mail.prevented, mail.open.mock.calls.length]).toEqual([false, 0]);
    const hash = tap('<a href="#">radio</a>', 'a');
    expect([hash.prevented, hash.open.mock.calls.length]).toEqual([true, 0]);
    const text = tap('<p>plain <span>text</span></p>', 'span');
    expect([text.prevented, text.open.mock.calls.length]).toEqual([false, 0]);
  });
});

describe('server markup', () => {
  const hostile = [
    '<p>Hello <strong>there</strong> <a href="https://www.example.org/">safe</a></p>',
    '<script>window.__ran = "script"</script>',
    '<a href="#" onclick="window.__ran = \'onclick\'">click</a>',
    '<a href="javascript:window.__ran = \'link\'">js</a>',
    '<img src="missing.png" onerror="window.__ran = \'onerror\'" alt="broken">',
    '<style>body { display: none }</style>',
    '<form action="https://evil.example/"><button>Go</button></form>',
  ].join('');

  // The output is checked twice: parsed into elements for what must stay, and as raw text for what
  // must be gone.
  it('keeps text, formatting and safe links and drops scripts, handlers and script addresses', () => {
    const clean = sanitizeMarkup(hostile);
    const doc = document.createElement('div');
    doc.innerHTML = clean;
    expect(doc.querySelector('strong')?.textContent).toBe('there');
    expect(doc.querySelector('a[href="https://www.example.org/"]')).not.toBeNull();
    expect(clean).not.toMatch(/<script|onclick|onerror|javascript:|<style|<form|<button/i);
    // The links survive as elements even where an attribute was taken from them: the plain one,
    // the one that had `onclick`, and the one whose script address was removed.
    expect(doc.querySelectorAll('a').length).toBe(3);
  });

  // The scripts, handlers and script link in `hostile` would leave a value in `window.__ran`, so
  // one check after showing and tapping covers them together.
  it('runs nothing when shown and tapped', () => {
    const host = document.createElement('div');
    // Attached to the document before the markup is set, as on a real screen, so that whatever
    // would load or run on insertion has its chance to.
    document.body.append(host);
    host.innerHTML = sanitizeMarkup(hostile);
    host.addEventListener('click', (e) => applyLinkRule(e, host, () => undefined, BASE));
    for (const link of host.querySelectorAll('a')) link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect((window as { __ran?: string }).__ran).toBeUndefined();
    host.remove();
  });

  // The first two addresses are resolved against BASE. "#top" and the mail address come back
  // untouched, because absolutise skips values that start with "#" or already have a scheme.
  it('takes relative addresses as the content server’s', () => {
    const doc = document.createElement('div');
    doc.innerHTML = sanitizeMarkup('<img src="files/a.png" alt=""><a href="/p/1">p</a><a href="#top">t</a><a href="mailto:x@y.z">m</a>', BASE);
    expect([...doc.querySelectorAll('[src], [href]')].map((el) => el.getAttribute('src') ?? el.getAttribute('href'))).toEqual([
      'https://cms.test/files/a.png',
      'https://cms.test/p/1',
      '#top',
      'mailto:x@y.z',
    ]);
  });

  it("keeps only the style that cannot move or load anything, and no hook into the app's own styles", () => {
    const doc = document.createElement('div');
    doc.innerHTML = sanitizeMarkup(
      '<p style="color: red; position: fixed; background-image: url(https://beacon.invalid/a)" class="fa-solid fa-phone shell-modal" data-v-7ba5bd90>x</p><div style="position:fixed" class="ion-page">y</div>',
    );
    const [p, div] = doc.children;
    // `color` is the one declaration of the three that is on the allowed list, and "shell-modal"
    // goes because it does not match the icon font's class pattern.
    expect([p.getAttribute('style'), p.getAttribute('class'), p.hasAttribute('data-v-7ba5bd90')]).toEqual(['color: red', 'fa-solid fa-phone', false]);
    // When nothing of a value is left, the attribute itself is dropped, not kept empty.
    expect([div.hasAttribute('style'), div.hasAttribute('class')]).toEqual([false, false]);
  });

  // 42 fails the string check and '' the empty check, so these values return before a purifier is
  // looked up.
  it.each([null, undefined, '', 42])('shows nothing for %s', (value) => {
    expect(sanitizeMarkup(value)).toBe('');
  });
});
