import { Power } from 'lucide-react';
import type { ReactNode } from 'react';
import { NotificationBell } from '../notifications/NotificationBell';
import styles from './AdminHeader.module.css';
import { PopupMenu, type MenuItem } from './PopupMenu';

const ACCOUNT_ITEMS: readonly MenuItem<'sign_out'>[] = [{ label: 'Sign Out', value: 'sign_out' }];

/** The round power button; its one menu entry signs out at once, without a dialog. */
export function ProfileMenuButton({ onSignOut }: { onSignOut: () => void }): ReactNode {
  return (
    <PopupMenu
      items={ACCOUNT_ITEMS}
      align="end"
      buttonLabel="Account"
      buttonClassName={styles.power}
      onSelect={(value) => {
        if (value === 'sign_out') onSignOut();
      }}
    >
      <Power aria-hidden="true" size={22} />
    </PopupMenu>
  );
}

/** The title, the bell (posts hidden after reports, someone at risk) and the account menu. */
export function AdminHeader({ onSignOut, uid }: { onSignOut: () => void; uid: string | null }): ReactNode {
  return (
    <header className={styles.header}>
      <div className={styles.text}>
        <h1 className={styles.title}>Admin Center</h1>
        <p className={styles.subtitle}>Identity &amp; System Orchestration</p>
      </div>
      <div className={styles.buttons}>
        <NotificationBell uid={uid} />
        <ProfileMenuButton onSignOut={onSignOut} />
      </div>
    </header>
  );
}
