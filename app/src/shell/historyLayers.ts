/**
 * Ties closable layers (pushed screens, dialogs, bottom sheets) to the browser history, so that the
 * phone's back gesture and the browser's back button close the top layer.
 *
 * Every open layer owns one same-document history entry above the app's base entry. The browser
 * is brought to `depth === layers.length` one step at a time: a closed layer moves the history back
 * (`history.go`), an opened layer adds an entry (`history.pushState`). Because `history.go` is
 * asynchronous, no entry is pushed while a traversal of ours is still on its way; the next
 * `popstate` resumes the reconciliation. Without that, a push right after a pop would land on the
 * entry that the pending traversal is about to leave, and the new layer would close at once.
 */

/** A registered layer; `remove` is for closing by the app and may be called more than once. */
export interface HistoryLayer {
  remove(): void;
}

interface LayerRecord {
  readonly onBack: () => void;
}

interface EntryState {
  readonly mirevoSession: string;
  readonly depth: number;
}

const session = Math.random().toString(36).slice(2);
const layers: LayerRecord[] = [];
let installed = false;
let historyDepth = 0;
/** The depth our pending `history.go` lands on, or null when no traversal of ours is pending. */
let pendingDepth: number | null = null;

function ownState(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const candidate = state as Partial<EntryState>;
  return candidate.mirevoSession === session && typeof candidate.depth === 'number'
    ? (candidate as EntryState)
    : null;
}

function install(): void {
  if (installed) return;
  installed = true;
  // The page's current entry becomes the base: the first screen, with no layer above it.
  window.history.replaceState({ ...(window.history.state as object | null), mirevoSession: session, depth: 0 }, '');
  historyDepth = 0;
  window.addEventListener('popstate', onPopState);
}

function reconcile(): void {
  if (pendingDepth !== null) return;
  if (historyDepth > layers.length) {
    pendingDepth = layers.length;
    window.history.go(layers.length - historyDepth);
    return;
  }
  while (historyDepth < layers.length) {
    historyDepth += 1;
    window.history.pushState({ mirevoSession: session, depth: historyDepth }, '');
  }
}

function onPopState(event: PopStateEvent): void {
  const state = ownState(event.state);
  // An entry from before this app started counts as the base: everything above it is gone.
  const depth = state ? state.depth : 0;
  const ours = pendingDepth !== null && depth === pendingDepth;
  pendingDepth = null;
  historyDepth = depth;
  if (!ours && depth < layers.length) {
    // The user went back: close the layers above the entry they landed on, the top one first.
    const closed = layers.splice(depth).reverse();
    for (const layer of closed) layer.onBack();
  }
  reconcile();
}

/**
 * Opens a layer above the current ones; `onBack` runs when the user goes back past it
 * (the layer is already removed by then).
 */
export function addHistoryLayer(onBack: () => void): HistoryLayer {
  install();
  const record: LayerRecord = { onBack };
  layers.push(record);
  reconcile();
  return {
    remove() {
      const index = layers.indexOf(record);
      if (index < 0) return;
      layers.splice(index, 1);
      reconcile();
    },
  };
}

/** Number of open layers (for tests and diagnostics). */
export function openHistoryLayerCount(): number {
  return layers.length;
}

/** Whether the browser history has caught up with the open layers (no traversal of ours pending). */
export function historyIsSettled(): boolean {
  return pendingDepth === null && historyDepth === layers.length;
}
