import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './glass.module.css';

/** The base colour of every glass part: black at 20 % opacity. */
export function glassBaseColor(): string {
  return 'rgb(0 0 0 / 0.2)';
}

/** A round glass disc holding an icon: a blur of what lies behind, the colour over it. */
export function GlassCircle({
  icon: Icon,
  color,
  iconColor,
  filled = false,
}: {
  icon: LucideIcon;
  color: string;
  iconColor: string;
  /** Fills the icon's shape with its colour (a filled heart). */
  filled?: boolean;
}): ReactNode {
  return (
    <span className={styles.circle} style={{ background: color }}>
      <Icon size={24} color={iconColor} fill={filled ? iconColor : 'none'} aria-hidden="true" />
    </span>
  );
}

/** A rounded glass pill around its content. */
export function GlassPill({ children, padding = '6px 12px', color }: { children: ReactNode; padding?: string; color: string }): ReactNode {
  return (
    <span className={styles.pill} style={{ background: color, padding }}>
      {children}
    </span>
  );
}

/** One action of the reel's column: a glass circle with its icon, the label under it; one tap target. */
export function ReelAction({
  icon,
  label,
  accessibleName,
  onTap,
  iconColor,
  labelColor,
  glassColor,
  pressed,
  filled,
}: {
  icon: LucideIcon;
  /** Shown under the circle when not empty. */
  label: string;
  /** The name a screen reader says, when it differs from the label. */
  accessibleName?: string;
  onTap: () => void;
  iconColor: string;
  labelColor: string;
  glassColor: string;
  pressed?: boolean;
  filled?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.action}
      onClick={onTap}
      aria-label={accessibleName ?? label}
      aria-pressed={pressed}
      style={{ color: labelColor }}
    >
      <GlassCircle icon={icon} color={glassColor} iconColor={iconColor} filled={filled} />
      {label !== '' && (
        <span className={styles.actionLabel} aria-hidden="true">
          {label}
        </span>
      )}
    </button>
  );
}

/** The content of the fact card's sheet: its rows on the app's sheet background. */
export function GlassSheet({ children, label }: { children: ReactNode; label: string }): ReactNode {
  return (
    <div className={styles.sheet} role="menu" aria-label={label}>
      {children}
    </div>
  );
}

/** One row of the sheet: the icon leading, then the label. */
export function SheetAction({ icon: Icon, label, onTap }: { icon: LucideIcon; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" role="menuitem" className={styles.sheetAction} onClick={onTap}>
      <Icon size={22} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
