// An e-mail in a narrow cell: the places where a line may break are after "@" and before each dot,
// so that a long address wraps between its parts and not inside a word.
const PARTS = /(?<=@)|(?=\.)/;

/** Writes an e-mail address as text into el, with a break opportunity between its parts. */
export function writeEmail(el: HTMLElement, email: string): void {
  const doc = el.ownerDocument;
  const nodes: Node[] = [];
  for (const [i, part] of email.split(PARTS).entries()) {
    if (i > 0) nodes.push(doc.createElement('wbr'));
    nodes.push(doc.createTextNode(part));
  }
  el.replaceChildren(...nodes);
}
