// Ionic's elements are told of a move made by moveBefore (connectedMoveCallback) instead of being
// disconnected and connected again: the editor's kept elements move whole between their box and
// their page, their ancestors within the move unchanged, and their own set-up (gestures, listeners,
// slot watchers) stays valid. Only moveBefore calls this; every other insertion is as before. It
// must run before any Ionic element is defined, since a definition reads its callbacks once.
const define = customElements.define.bind(customElements);

customElements.define = (name: string, constructor: CustomElementConstructor, options?: ElementDefinitionOptions) => {
  const prototype = constructor.prototype as { connectedMoveCallback?: () => void };
  if (name.startsWith('ion-') && !('connectedMoveCallback' in prototype)) prototype.connectedMoveCallback = () => undefined;
  define(name, constructor, options);
};

/** Moves `node` to the end of `parent`, keeping its elements' state where the browser can. */
export function moveInto(parent: Element, node: Node): void {
  const atomic = (parent as Element & { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
  if (atomic && node.isConnected && parent.isConnected) {
    try {
      atomic.call(parent, node, null);
      return;
    } catch {
      // A move the browser cannot make atomically: a plain one.
    }
  }
  parent.append(node);
}
