import type { DevToolsSession } from './cdpPipe';

/** The shell page's frames, as the browser reports them to the page's own session. */
export interface FrameTree {
  readonly mainFrameId: string;
  /**
   * A frame's parent, or undefined for the top frame and frames not reported (yet). Frames
   * whose parent runs in another process are reported to that process's session only, so a
   * frame below a web view document from another site is never seen here; the web view
   * itself, the shell's child, always is.
   */
  parentOf(frameId: string): string | undefined;
  /** The frames reported with this parent, in no particular order. */
  childrenOf(frameId: string): string[];
  /** Reads the tree again, for a frame whose attachment has not been reported yet. */
  sync(): Promise<void>;
}

/**
 * Keeps track of the page's frames from the browser's own reports, so the interceptor can tell
 * the web view's documents from the portal's nested ones.
 */
export async function trackFrames(pageSession: DevToolsSession): Promise<FrameTree> {
  const parents = new Map<string, string>();
  pageSession.on('Page.frameAttached', ({ frameId, parentFrameId }) => {
    parents.set(frameId, parentFrameId);
  });
  pageSession.on('Page.frameDetached', ({ frameId, reason }) => {
    // A frame whose document moves to another process stays where it is, under the same id.
    if (reason !== 'swap') parents.delete(frameId);
  });
  await pageSession.send('Page.enable');
  const readTree = () => pageSession.send('Page.getFrameTree').then((answer) => answer.frameTree);
  type Tree = Awaited<ReturnType<typeof readTree>>;
  const record = (tree: Tree) => {
    for (const child of tree.childFrames ?? []) {
      parents.set(child.frame.id, tree.frame.id);
      record(child);
    }
  };
  const top = await readTree();
  record(top);
  return {
    mainFrameId: top.frame.id,
    parentOf: (frameId) => parents.get(frameId),
    childrenOf: (frameId) =>
      [...parents].filter(([, parent]) => parent === frameId).map(([id]) => id),
    sync: () => readTree().then(record),
  };
}
