// Element.moveBefore (Chromium 133+): moves a node without taking it out of the document, so
// a moved <iframe> keeps its page. TypeScript's DOM library does not list it yet.
interface ParentNode {
  moveBefore(node: Node, child: Node | null): void;
}
