// Looks into what a view returns, for unit tests without a DOM: draw a JSX
// tree down to elements, then find elements and read their texts.
//
//   const tree = drawTree(screen.render(state), [CameraPreview]);
//   findAll(tree, byType('button')).map(textOf)

/** An element or component in a JSX tree. */
export interface ViewNode {
  type: unknown;
  props: Record<string, unknown> & { children?: unknown };
}

export function isViewNode(n: unknown): n is ViewNode {
  return typeof n === 'object' && n !== null && 'type' in n && 'props' in n;
}

function isClassComponent(type: unknown): boolean {
  return (
    typeof type === 'function' && typeof (type as { prototype?: { render?: unknown } }).prototype?.render === 'function'
  );
}

/**
 * Draws a view tree down to elements: every function component is called
 * with its props, except class components and those named in `leaves`
 * (components with hooks, which only run while mounted); those stay as they are.
 */
export function drawTree(node: unknown, leaves: readonly unknown[] = []): unknown {
  if (Array.isArray(node)) return node.map((n) => drawTree(n, leaves));
  if (!isViewNode(node)) return node;
  if (typeof node.type === 'function' && !isClassComponent(node.type) && !leaves.includes(node.type)) {
    return drawTree((node.type as (p: unknown) => unknown)(node.props), leaves);
  }
  return { ...node, props: { ...node.props, children: drawTree(node.props.children, leaves) } };
}

/** Draws one function component once (only for components without hooks). */
export function expand(node: ViewNode): ViewNode {
  return (node.type as (p: unknown) => ViewNode)(node.props);
}

/** Every node of a tree that matches `test`, in document order (components are not called). */
export function findAll(node: unknown, test: (n: ViewNode) => boolean): ViewNode[] {
  if (Array.isArray(node)) return node.flatMap((n) => findAll(n, test));
  if (!isViewNode(node)) return [];
  return [...(test(node) ? [node] : []), ...findAll(node.props.children, test)];
}

/** The first node that matches `test`, in document order. */
export function find(node: unknown, test: (n: ViewNode) => boolean): ViewNode | undefined {
  return findAll(node, test)[0];
}

/** The first node of type `type` (an element name or a component). */
export function findByType(node: unknown, type: unknown): ViewNode | undefined {
  return find(node, byType(type));
}

export function byType(type: unknown): (n: ViewNode) => boolean {
  return (n) => n.type === type;
}

/** Nodes whose class list holds `cls`. */
export function hasClass(cls: string): (n: ViewNode) => boolean {
  return (n) => typeof n.props.class === 'string' && n.props.class.split(/\s+/).includes(cls);
}

/** The texts of a tree, one entry per text child, in order. */
export function textsOf(node: unknown): string[] {
  if (node === null || node === undefined || typeof node === 'boolean') return [];
  if (typeof node === 'string' || typeof node === 'number') return [String(node)];
  if (Array.isArray(node)) return node.flatMap(textsOf);
  if (isViewNode(node)) return textsOf(node.props.children);
  return [];
}

/** The texts of a tree joined, as a reader would see them run together. */
export function textOf(node: unknown): string {
  return textsOf(node).join('');
}

/** The texts of a tree joined, without those only a screen reader reads (class "visually-hidden"). */
export function shownTextOf(node: unknown): string {
  if (Array.isArray(node)) return node.map(shownTextOf).join('');
  if (isViewNode(node)) return hasClass('visually-hidden')(node) ? '' : shownTextOf(node.props.children);
  return textOf(node);
}
