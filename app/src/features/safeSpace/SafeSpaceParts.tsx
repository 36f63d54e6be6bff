import { UserRound, type LucideIcon } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import styles from './safeSpace.module.css';

/** A mood or tag label; the mood is highlighted. */
export function TagChip({ label, highlighted }: { label: string; highlighted: boolean }): ReactNode {
  return <span className={highlighted ? `${styles.tag} ${styles.tagHighlighted}` : styles.tag}>{label}</span>;
}

/** The mood first, highlighted, then each tag as stored. */
export function ChipRow({ mood, tags, align = 'center' }: { mood: string; tags: readonly string[]; align?: 'center' | 'start' }): ReactNode {
  return (
    <div className={align === 'center' ? styles.chips : `${styles.chips} ${styles.chipsStart}`}>
      <TagChip label={mood} highlighted />
      {tags.map((tag) => (
        <TagChip key={tag} label={tag} highlighted={false} />
      ))}
    </div>
  );
}

/** A rounded green-gradient button with an icon and a label that ends in an ellipsis when long. */
export function GradientActionButton({
  icon: Icon,
  label,
  onTap,
  disabled = false,
  accessibleName,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  disabled?: boolean;
  accessibleName?: string;
}): ReactNode {
  return (
    <button type="button" className={styles.action} onClick={onTap} disabled={disabled} aria-label={accessibleName}>
      <Icon size={18} aria-hidden="true" />
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}

/** The app's icon beside a post; a person on a pale square when the picture cannot load. */
export function PostAvatar(): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className={`${styles.avatar} ${styles.avatarFallback}`} aria-hidden="true">
        <UserRound size={20} />
      </span>
    );
  }
  return <img className={styles.avatar} src="/icons/icon-192.png" alt="" onError={() => setFailed(true)} />;
}
