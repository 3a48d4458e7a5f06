/**
 * Stands for react-native's Fabric UIManager binding (`nativeFabricUIManager`, ReactCommon's
 * UIManagerBinding) as React's Fabric renderer uses it: shadow nodes are created and cloned with
 * their props (a clone's props are the old ones with the renderer's diff applied, a null removing
 * one), children are appended to fresh nodes or child sets, and `completeRoot` commits a tree. The
 * fake keeps the committed tree, reads the texts a user would see in it and sends the events the
 * native views would send (touches, text changes, layout), through the handler the renderer
 * registered, as RawEventEmitter does with `top…` names.
 */
import { afterEachTask, hostNow, queueTask } from './event_loop';

export interface ShadowNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
  instanceHandle: unknown;
}

type EventHandler = (instanceHandle: unknown, type: string, payload: Record<string, unknown>) => void;

/** A phone's window in density-independent pixels (a 6.1" Android phone). */
export const WINDOW = { width: 411, height: 891, scale: 2.625, fontScale: 1 };

const committed = new Map<number, ShadowNode[]>();
let eventHandler: EventHandler | undefined;
const commitListeners: ((rootTag: number) => void)[] = [];
let commits = 0;
/** Nodes that asked for layout (`onLayout`) and have not been told theirs. */
const laidOut = new WeakSet<object>();

function clone(node: ShadowNode, props?: Record<string, unknown>, children?: ShadowNode[]): ShadowNode {
  let merged = node.props;
  if (props) {
    merged = { ...node.props };
    for (const [key, value] of Object.entries(props)) {
      if (value === null) delete merged[key];
      else merged[key] = value;
    }
  }
  return { ...node, props: merged, children: children ?? [...node.children] };
}

export const fabricUIManager = {
  createNode(
    tag: number,
    viewName: string,
    _rootTag: number,
    props: Record<string, unknown>,
    instanceHandle: unknown,
  ) {
    return { tag, viewName, props: { ...props }, children: [], instanceHandle } as ShadowNode;
  },
  cloneNode: (node: ShadowNode) => clone(node),
  cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, undefined, []),
  cloneNodeWithNewProps: (node: ShadowNode, props: Record<string, unknown>) => clone(node, props),
  cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: Record<string, unknown>) =>
    clone(node, props, []),
  createChildSet: (_rootTag: number): ShadowNode[] => [],
  appendChild(parent: ShadowNode, child: ShadowNode) {
    parent.children.push(child);
    return parent;
  },
  appendChildToSet(set: ShadowNode[], child: ShadowNode) {
    set.push(child);
  },
  completeRoot(rootTag: number, set: ShadowNode[]) {
    committed.set(rootTag, set);
    commits += 1;
    for (const listener of commitListeners) listener(rootTag);
  },
  registerEventHandler(handler: EventHandler) {
    eventHandler = handler;
  },
  measure(_node: ShadowNode, callback: (...frame: number[]) => void) {
    callback(0, 0, WINDOW.width, 48, 0, 0);
  },
  measureInWindow(_node: ShadowNode, callback: (...frame: number[]) => void) {
    callback(0, 0, WINDOW.width, 48);
  },
  measureLayout(
    _node: ShadowNode,
    _relative: ShadowNode,
    _onFail: () => void,
    onSuccess: (...f: number[]) => void,
  ) {
    onSuccess(0, 0, WINDOW.width, 48);
  },
  getBoundingClientRect: () => [0, 0, WINDOW.width, 48],
  configureNextLayoutAnimation: () => undefined,
  sendAccessibilityEvent: () => undefined,
  findShadowNodeByTag_DEPRECATED: () => null,
  setNativeProps: () => undefined,
  dispatchCommand: () => undefined,
  findNodeAtPoint: (_node: ShadowNode, _x: number, _y: number, callback: (handle: unknown) => void) =>
    callback(null),
  compareDocumentPosition: () => 0,
  setIsJSResponder: () => undefined,
  unstable_DefaultEventPriority: 32,
  unstable_DiscreteEventPriority: 2,
  unstable_ContinuousEventPriority: 8,
  unstable_IdleEventPriority: 268435456,
  unstable_getCurrentEventPriority: () => currentEventPriority,
};

let currentEventPriority = 32;

export const ui = {
  get commits(): number {
    return commits;
  },
  onCommit(listener: (rootTag: number) => void): void {
    commitListeners.push(listener);
  },
  roots(): ShadowNode[] {
    return [...committed.values()].flat();
  },
};

/** Whether a node and what it holds are on the screen: not display:none, not an inactive screen. */
function shown(node: ShadowNode): boolean {
  const { props } = node;
  if (props.display === 'none') return false;
  if (props.opacity === 0) return false;
  // react-native-screens: a screen under another one, or a tab not chosen, is detached.
  if (
    (node.viewName === 'RNSScreen' || node.viewName === 'RNSScreenContentWrapper') &&
    props.activityState === 0
  )
    return false;
  return true;
}

/** The text of one paragraph (RCTText and its nested texts). */
function paragraphText(node: ShadowNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(paragraphText).join('');
}

function walk(nodes: ShadowNode[], visit: (node: ShadowNode) => boolean | void): void {
  for (const node of nodes) {
    if (!shown(node)) continue;
    if (visit(node) === false) continue;
    walk(node.children, visit);
  }
}

/** The texts a user sees: every paragraph, every text field's text, in the tree's order. */
export function textsDrawn(): string[] {
  const texts: string[] = [];
  walk(ui.roots(), (node) => {
    if (node.viewName === 'RCTText' || node.viewName === 'RCTParagraph') {
      const text = paragraphText(node);
      if (text !== '') texts.push(text);
      return false;
    }
    if (node.viewName === 'AndroidTextInput') {
      const text = node.props.text ?? node.props.value;
      if (typeof text === 'string' && text !== '') texts.push(text);
    }
  });
  return texts;
}

/** The shown nodes whose text (or, for a text field, label or placeholder) is `text`. */
export function nodesWithText(text: string): ShadowNode[] {
  const found: ShadowNode[] = [];
  walk(ui.roots(), (node) => {
    if (node.viewName === 'RCTText' && paragraphText(node) === text) {
      found.push(node);
      return false;
    }
    const label = node.props.accessibilityLabel ?? node.props.placeholder;
    if (label === text) found.push(node);
  });
  return found;
}

export function nodesOfView(viewName: string): ShadowNode[] {
  const found: ShadowNode[] = [];
  walk(ui.roots(), (node) => {
    if (node.viewName === viewName) found.push(node);
  });
  return found;
}

function dispatch(node: ShadowNode, type: string, payload: Record<string, unknown>, priority: number): void {
  if (!eventHandler) throw new Error('no event handler registered');
  const previous = currentEventPriority;
  currentEventPriority = priority;
  try {
    eventHandler(node.instanceHandle, type, payload);
  } finally {
    currentEventPriority = previous;
  }
}

/** A finger down and up on the node, as two native tasks (a tap of about 60 ms). */
export function tap(node: ShadowNode): void {
  const touch = (timestamp: number) => ({
    target: node.tag,
    identifier: 0,
    pageX: WINDOW.width / 2,
    pageY: 24,
    locationX: WINDOW.width / 2,
    locationY: 24,
    timestamp,
  });
  queueTask(() => {
    const down = touch(hostNow());
    dispatch(node, 'topTouchStart', { ...down, touches: [down], changedTouches: [down] }, 2);
  });
  queueTask(() => {
    const up = touch(hostNow());
    dispatch(node, 'topTouchEnd', { ...up, touches: [], changedTouches: [up] }, 2);
  }, 60);
}

let eventCount = 0;

/** The keyboard typing `text` into a text field (AndroidTextInput's change event). */
export function typeInto(node: ShadowNode, text: string): void {
  queueTask(() => {
    eventCount += 1;
    dispatch(node, 'topChange', { target: node.tag, eventCount, text }, 2);
  });
}

/**
 * After each task, every node that asks for its layout and has not had one is told a phone-wide
 * frame, as Fabric's mounting layer reports layout once a view is mounted.
 */
afterEachTask(() => {
  if (!eventHandler) return;
  walk(ui.roots(), (node) => {
    if (node.props.onLayout !== true || laidOut.has(node.instanceHandle as object)) return;
    laidOut.add(node.instanceHandle as object);
    const height =
      node.viewName === 'RCTScrollView' || node.viewName === 'AndroidHorizontalScrollView'
        ? WINDOW.height - 200
        : 48;
    const layout = { x: 0, y: 0, width: WINDOW.width, height };
    queueTask(() => dispatch(node, 'topLayout', { target: node.tag, layout }, 8));
  });
});
