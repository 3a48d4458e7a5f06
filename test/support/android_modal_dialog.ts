/**
 * Stands for React Native's ReactModalHostView on Android (ReactAndroid/.../views/modal): a Modal is
 * shown in its own ComponentDialog, which takes the back key while it is up and only sends the
 * `requestClose` event to JS; the activity, and with it BackHandler, does not see that press.
 */
interface HostNode {
  type?: unknown;
  props?: Record<string, unknown>;
  children?: (HostNode | string)[];
}

function findHosts(node: HostNode | string, type: string, found: HostNode[] = []): HostNode[] {
  if (typeof node === 'string') return found;
  if (node.type === type) found.push(node);
  for (const child of node.children ?? []) findHosts(child, type, found);
  return found;
}

/** The dialogs shown now (RCTModalHostView elements that are visible). */
export function shownDialogs(container: HostNode): HostNode[] {
  return findHosts(container, 'RCTModalHostView').filter((host) => host.props?.visible !== false);
}

/** Back pressed while a dialog is up: the topmost dialog asks JS to close it. */
export function backToDialog(container: HostNode): void {
  const dialogs = shownDialogs(container);
  const top = dialogs[dialogs.length - 1];
  if (!top) throw new Error('no dialog is shown');
  (top.props?.onRequestClose as ((event: object) => void) | undefined)?.({ nativeEvent: {} });
}
