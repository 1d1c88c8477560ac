/**
 * Test support: two places where happy-dom parts from browsers in ways that matter to
 * DOMPurify, which then leaves markup (nearly) as it came. Browsers need none of this.
 *
 * - happy-dom gives each node class its own `nodeName` getter and leaves the one on
 *   `Node.prototype` answering ""; DOMPurify reads names through that base getter.
 * - happy-dom's node iterator loses its place when the node it stands on is removed (it
 *   should step back to the node before), so DOMPurify stops after the first removal.
 */
export function shimHappyDomForPurifier(window: Window & typeof globalThis): void {
  const marker = '__purifierShim';
  const win = window as unknown as Record<string, unknown>;
  if (win[marker]) return;
  win[marker] = true;

  const proto = window.Node.prototype;
  const baseName = Object.getOwnPropertyDescriptor(proto, 'nodeName')!.get!;
  Object.defineProperty(proto, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let p = Object.getPrototypeOf(this); p && p !== proto; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get;
        if (own) return own.call(this);
      }
      return baseName.call(this);
    },
  });

  const next = (node: Node, root: Node): Node | null => {
    if (node.firstChild) return node.firstChild;
    for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
    return null;
  };
  const previous = (node: Node, root: Node): Node | null => {
    if (node === root) return null;
    let n = node.previousSibling;
    if (!n) return node.parentNode;
    while (n.lastChild) n = n.lastChild;
    return n;
  };

  let owner: object | null = window.document;
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner);
  (owner as Document).createNodeIterator = function (root: Node, whatToShow = 0xffffffff) {
    const shown = (node: Node) => (whatToShow & (1 << (node.nodeType - 1))) !== 0;
    let current: Node | null = null;
    let before: Node | null = null;
    return {
      root,
      nextNode(): Node | null {
        // The node handed out last was removed: go on from the node that was before it.
        let from: Node | null = current && !root.contains(current) ? before : current;
        let candidate = from === null ? root : next(from, root);
        while (candidate && !shown(candidate)) {
          from = candidate;
          candidate = next(from, root);
        }
        current = candidate;
        before = candidate ? previous(candidate, root) : null;
        return candidate;
      },
    } as unknown as NodeIterator;
  };
}
