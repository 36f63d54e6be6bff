/*
 * Draws the platform counts as a grid of coloured cards. The counts arrive complete, because the
 * dashboard shows a spinner until it has them, so there is no loading state here.
 */
import { BookOpen, MapPin, ShieldCheck, Stethoscope, Users } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import type { PlatformCounts } from '../../services/adminService';
import styles from './StatsGrid.module.css';

/**
 * The group's label reads as one phrase, such as "Care Links: 12", and the visible parts are
 * hidden from screen readers so nothing is read twice. The two gradient colours reach the
 * stylesheet as --from and --to; the cast is needed because CSSProperties doesn't know custom
 * properties.
 */
export function StatCard({ label, count, icon, gradient }: { label: string; count: number; icon: ReactNode; gradient: [string, string] }): ReactNode {
  return (
    <div
      className={styles.card}
      style={{ '--from': gradient[0], '--to': gradient[1] } as CSSProperties}
      role="group"
      aria-label={`${label}: ${count}`}
    >
      <span className={styles.icon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.count} aria-hidden="true">
        {count}
      </span>
      <span className={styles.label} aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

export function StatsGrid({ counts }: { counts: PlatformCounts }): ReactNode {
  return (
    <div className={styles.grid}>
      <StatCard label="Total Users" count={counts.users} icon={<Users size={22} />} gradient={['#6ec6b3', '#4da692']} />
      <StatCard label="Psychiatrists" count={counts.psychiatrists} icon={<Stethoscope size={22} />} gradient={['#2fb07e', '#269e70']} />
      <StatCard label="Verified Docs" count={counts.verified} icon={<ShieldCheck size={22} />} gradient={['#4db6ac', '#009688']} />
      <StatCard label="Journal Reflections" count={counts.journals} icon={<BookOpen size={22} />} gradient={['#546e7a', '#37474f']} />
      <StatCard label="Care Links" count={counts.links} icon={<MapPin size={22} />} gradient={['#ff8a65', '#e64a19']} />
    </div>
  );
}
