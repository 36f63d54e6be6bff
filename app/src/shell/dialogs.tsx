import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { addHistoryLayer, type HistoryLayer } from './historyLayers';
import styles from './dialogs.module.css';

/** Closes the dialog; the value becomes the result of `showDialog` / `showBottomSheet`. */
export type CloseDialog<T> = (value?: T) => void;

export interface DialogOptions {
  /** Accessible name when the content has no heading (the first heading names the dialog otherwise). */
  readonly label?: string;
  /** Whether a tap outside, Escape and the back gesture close it (default true). */
  readonly dismissible?: boolean;
  /** A class for the panel, for a sheet with a look of its own (such as a dark glass one). */
  readonly panelClassName?: string;
}

type Kind = 'dialog' | 'sheet';

interface OpenDialog {
  readonly id: number;
  readonly kind: Kind;
  readonly render: (close: CloseDialog<unknown>) => ReactNode;
  readonly options: DialogOptions;
  readonly close: CloseDialog<unknown>;
  /** Where focus was before the dialog opened; it goes back there on close. */
  readonly returnFocus: Element | null;
  /** True from the moment `close` runs, before the host has taken the dialog away. */
  readonly isClosed: () => boolean;
}

let open: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setOpen(next: readonly OpenDialog[]): void {
  open = next;
  for (const listener of listeners) listener();
}

function show<T>(kind: Kind, render: (close: CloseDialog<T>) => ReactNode, options: DialogOptions): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const returnFocus = document.activeElement;
    let closed = false;
    let layer: HistoryLayer | null = null;
    const close: CloseDialog<unknown> = (value) => {
      if (closed) return;
      closed = true;
      layer?.remove();
      setOpen(open.filter((dialog) => dialog.id !== id));
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus({ preventScroll: true });
      resolve(value as T | undefined);
    };
    // The back gesture closes the dialog as Escape does; a dialog that must be answered ignores it
    // by opening its history entry again.
    const onBack = () => {
      if (options.dismissible === false) {
        layer = addHistoryLayer(onBack);
        return;
      }
      layer = null;
      close(undefined);
    };
    layer = addHistoryLayer(onBack);
    const entry: OpenDialog = {
      id,
      kind,
      render: render as (close: CloseDialog<unknown>) => ReactNode,
      options,
      close,
      returnFocus,
      isClosed: () => closed,
    };
    setOpen([...open, entry]);
  });
}

/**
 * Shows a modal dialog; resolves with the value given to `close` (undefined when dismissed).
 *
 * @example
 * const ok = await showDialog<boolean>((close) => (
 *   <><h2>Delete entry?</h2><button onClick={() => close(true)}>Delete</button></>
 * ));
 */
export function showDialog<T>(render: (close: CloseDialog<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return show('dialog', render, options);
}

/** Shows a modal sheet rising from the bottom edge; a downward swipe on its handle dismisses it. */
export function showBottomSheet<T>(
  render: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return show('sheet', render, options);
}

/** Closes every open dialog (sign-out clears them with the screens; tests reset with it). */
export function closeAllDialogs(): void {
  for (const dialog of [...open].reverse()) dialog.close(undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = (): readonly OpenDialog[] => open;

/** Where dialogs and bottom sheets appear; mounted once by the app. */
export function DialogHost(): ReactNode {
  const dialogs = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {dialogs.map((dialog, index) => (
        <DialogFrame key={dialog.id} dialog={dialog} isTop={index === dialogs.length - 1} />
      ))}
    </>
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => !element.closest('[inert]'));
}

function DialogFrame({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  const fallbackId = useId();
  const [labelledBy, setLabelledBy] = useState<string | undefined>(undefined);
  const dismissible = dialog.options.dismissible !== false;
  const [dragOffset, setDragOffset] = useState(0);

  // The first heading of the content names the dialog, unless a label was given.
  useLayoutEffect(() => {
    if (dialog.options.label !== undefined || !panel.current) return;
    const heading = panel.current.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
    if (!heading) return;
    if (!heading.id) heading.id = `${fallbackId}-title`;
    setLabelledBy(heading.id);
  }, [dialog.options.label, fallbackId]);

  useEffect(() => {
    const root = panel.current;
    if (!root) return;
    const autofocus = root.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
    (autofocus ?? focusables(root)[0] ?? root).focus({ preventScroll: true });
  }, []);

  // Focus that wanders outside the top dialog (a click on the page behind, a screen reader) comes back.
  useEffect(() => {
    if (!isTop) return;
    const onFocusIn = (event: FocusEvent) => {
      const root = panel.current;
      // Giving focus back to the opener on close is not a wandering focus.
      if (dialog.isClosed()) return;
      if (root && event.target instanceof Node && !root.contains(event.target)) {
        (focusables(root)[0] ?? root).focus({ preventScroll: true });
      }
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [isTop, dialog]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!isTop) return;
    if (event.key === 'Escape') {
      event.stopPropagation();
      if (dismissible) dialog.close(undefined);
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    const items = focusables(panel.current);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && (document.activeElement === first || document.activeElement === panel.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const isSheet = dialog.kind === 'sheet';
  return (
    <div
      className={`${styles.backdrop} ${isSheet ? styles.sheetBackdrop : ''}`}
      inert={!isTop}
      onPointerDown={(event) => {
        if (dismissible && event.target === event.currentTarget) dialog.close(undefined);
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={dialog.options.label}
        aria-labelledby={dialog.options.label === undefined ? labelledBy : undefined}
        tabIndex={-1}
        className={`${isSheet ? styles.sheet : styles.dialog} ${dialog.options.panelClassName ?? ''}`}
        style={dragOffset > 0 ? { transform: `translateY(${dragOffset}px)` } : undefined}
        onKeyDown={onKeyDown}
      >
        {isSheet && dismissible && <SheetHandle onDrag={setDragOffset} onDismiss={() => dialog.close(undefined)} />}
        {dialog.render(dialog.close)}
      </div>
    </div>
  );
}

/** The grab handle of a sheet: it reports how far it is dragged down and dismisses past 80 px. */
function SheetHandle({ onDrag, onDismiss }: { onDrag: (offset: number) => void; onDismiss: () => void }): ReactNode {
  const [start, setStart] = useState<number | null>(null);
  const end = (event: PointerEvent<HTMLDivElement>) => {
    if (start === null) return;
    setStart(null);
    onDrag(0);
    if (event.clientY - start > 80) onDismiss();
  };
  return (
    <div
      className={styles.handleArea}
      aria-hidden="true"
      onPointerDown={(event) => {
        setStart(event.clientY);
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (start !== null) onDrag(Math.max(0, event.clientY - start));
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <div className={styles.handle} />
    </div>
  );
}
