import { Stethoscope, type LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import styles from './QuickActionsRow.module.css';

/** One card of the quick actions. */
export interface QuickAction {
  readonly title: string;
  readonly subtitle: string;
  readonly from: string;
  readonly to: string;
  readonly button: string;
  readonly icon: LucideIcon;
  readonly onTap: () => void;
}

/** The quick actions' card look for the psychiatrist directory. */
export const PSYCHIATRISTS_ACTION = {
  title: 'Psychiatrists',
  subtitle: 'Browse • Send request',
  from: '#ffb382',
  to: '#f98f5b',
  button: 'Browse',
  icon: Stethoscope,
} as const satisfies Omit<QuickAction, 'onTap'>;

/** "Quick Actions": a sideways-scrolling row of square gradient cards, each one tap target. */
export function QuickActionsRow({ actions }: { actions: readonly QuickAction[] }): ReactNode {
  return (
    <section aria-labelledby="home-quick-title">
      <h2 id="home-quick-title" className={styles.heading}>
        Quick Actions
      </h2>
      <ul className={styles.row}>
        {actions.map((action) => (
          <li key={action.title}>
            <QuickActionCard action={action} />
          </li>
        ))}
      </ul>
    </section>
  );
}

function QuickActionCard({ action }: { action: QuickAction }): ReactNode {
  const Icon = action.icon;
  return (
    <InteractiveScaleCard
      onTap={action.onTap}
      // Every word the card shows, its pill's too, so that a voice command naming any of them finds it.
      label={`${action.title}, ${action.subtitle}, ${action.button}`}
      style={{ background: `linear-gradient(135deg, ${action.from}, ${action.to})` }}
    >
      <Icon className={styles.icon} size={44} strokeWidth={1.6} aria-hidden="true" />
      {/* The spaces keep the stacked words apart where the card's text is read as one. */}
      <span className={styles.title}>{action.title}</span>{' '}
      <span className={styles.subtitle}>{action.subtitle}</span>{' '}
      <span className={styles.pill} aria-hidden="true">
        {action.button}
      </span>
    </InteractiveScaleCard>
  );
}

/** A card that shrinks a little while pressed and grows with a soft glow under a hovering pointer. */
export function InteractiveScaleCard({
  onTap,
  label,
  style,
  children,
}: {
  onTap: () => void;
  label: string;
  style?: CSSProperties;
  children: ReactNode;
}): ReactNode {
  return (
    <button type="button" className={styles.card} style={style} onClick={onTap} aria-label={label}>
      {children}
    </button>
  );
}
