import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Check } from 'lucide-react';
import { createPortal } from 'react-dom';
import { menuPlacement } from './menuPlacement';
import styles from './PopupMenu.module.css';

export interface MenuItem<T extends string> {
  readonly label: string;
  readonly value: T;
}

/**
 * A button that opens a small menu below it, or above it where the screen has no room
 * below. The menu is drawn over the whole page (not inside the card or panel of its
 * button), so no later panel can cover it. Works by touch (a tap outside closes it),
 * by keyboard (arrows, Home/End, Escape) and by screen reader (a `menu` of `menuitem`s,
 * focus moved into it on opening and back to the button on closing).
 * `onSelect` gets the chosen value, or null when the menu closed without a choice.
 */
export function PopupMenu<T extends string>(props: {
  items: readonly MenuItem<T>[];
  onSelect: (value: T | null) => void;
  buttonLabel: string;
  buttonClassName?: string;
  children: ReactNode;
  align?: 'start' | 'end';
  /** The item that stands for the present state, marked with a check. */
  current?: T;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLUListElement>(null);
  const menuId = useId();
  const align = props.align ?? 'start';

  // Placed before the open menu is first painted, so it never shows in the wrong place.
  useLayoutEffect(() => {
    if (!open) return;
    const place = (): void => {
      const anchor = button.current?.getBoundingClientRect();
      const list = menu.current;
      if (!anchor || !list) return;
      const size = { width: list.offsetWidth, height: list.offsetHeight };
      const viewport = { width: document.documentElement.clientWidth, height: window.innerHeight };
      const { left, top } = menuPlacement(anchor, size, viewport, align);
      list.style.left = `${left}px`;
      list.style.top = `${top}px`;
    };
    place();
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    // A turned phone or an opening keyboard moves the button under a menu fixed on screen.
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [open, align]);

  const close = (value: T | null): void => {
    setOpen(false);
    button.current?.focus();
    props.onSelect(value);
  };

  const onMenuKeyDown = (event: KeyboardEvent<HTMLUListElement>): void => {
    const items = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]'));
    const index = items.indexOf(document.activeElement as HTMLElement);
    const focusAt = (i: number): void => items[(i + items.length) % items.length]?.focus();
    switch (event.key) {
      case 'ArrowDown':
        focusAt(index + 1);
        break;
      case 'ArrowUp':
        focusAt(index - 1);
        break;
      case 'Home':
        focusAt(0);
        break;
      case 'End':
        focusAt(items.length - 1);
        break;
      case 'Escape':
        close(null);
        break;
      case 'Tab':
        close(null);
        return;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <span className={styles.anchor}>
      <button
        ref={button}
        type="button"
        className={props.buttonClassName}
        aria-label={props.buttonLabel}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        {props.children}
      </button>
      {open &&
        createPortal(
          <>
            <span className={styles.scrim} aria-hidden="true" onClick={() => close(null)} />
            <ul
              ref={menu}
              id={menuId}
              role="menu"
              aria-label={props.buttonLabel}
              className={styles.menu}
              onKeyDown={onMenuKeyDown}
            >
              {props.items.map((item) => (
                <li key={item.value} role="none">
                  <button
                    type="button"
                    role="menuitem"
                    tabIndex={-1}
                    className={styles.item}
                    aria-current={item.value === props.current ? 'true' : undefined}
                    onClick={() => close(item.value)}
                  >
                    {item.label}
                    {item.value === props.current && <Check aria-hidden="true" size={16} className={styles.check} />}
                  </button>
                </li>
              ))}
            </ul>
          </>,
          document.body,
        )}
    </span>
  );
}
