import { Bell, Mic, UserRound } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import styles from './HeaderSection.module.css';

/** The greeting, the bell and the avatar button at the top of the home screen. */
export function HeaderSection({
  name,
  avatarAddress,
  hasUnread,
  onOpenNotifications,
  onOpenProfile,
}: {
  name: string;
  /** Whether the bell shows its dot. */
  hasUnread: boolean;
  /** The avatar picture's address, or null for the plain person icon. */
  avatarAddress: string | null;
  onOpenNotifications: () => void;
  onOpenProfile: () => void;
}): ReactNode {
  return (
    <header className={styles.header}>
      <div className={styles.titles}>
        <h1 className={styles.greeting}>{`Hi, ${name} `}</h1>
        <p className={styles.welcome}>Welcome to Mirevo</p>
      </div>
      <div className={styles.actions}>
        <RoundActionIcon label={hasUnread ? 'Notifications, unread' : 'Notifications'} showDot={hasUnread} onTap={onOpenNotifications} />
        <OptionsMenuButton avatarAddress={avatarAddress} onTap={onOpenProfile} />
      </div>
    </header>
  );
}

/** A round frosted bell button, with a small green dot while something is unread. */
export function RoundActionIcon({ label, showDot, onTap }: { label: string; showDot: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={`${styles.round} ${styles.frosted}`} aria-label={label} onClick={onTap}>
      <Bell aria-hidden="true" size={22} />
      {showDot && <span className={styles.dot} aria-hidden="true" data-testid="unread-dot" />}
    </button>
  );
}

/**
 * The avatar button: the person icon until a picture address is known, then the picture with a
 * small spinner while it loads. A picture that fails to load leaves the icon.
 */
export function OptionsMenuButton({ avatarAddress, onTap }: { avatarAddress: string | null; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={`${styles.round} ${styles.frosted} ${styles.avatar}`} aria-label="Profile" onClick={onTap}>
      {avatarAddress ? (
        <AvatarPicture key={avatarAddress} address={avatarAddress} />
      ) : (
        <UserRound aria-hidden="true" size={24} className={styles.person} />
      )}
    </button>
  );
}

function AvatarPicture({ address }: { address: string }): ReactNode {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return <UserRound aria-hidden="true" size={24} className={styles.person} />;
  return (
    <>
      {state === 'loading' && <CircularSpinner label="Loading avatar" size={18} />}
      <img
        className={styles.picture}
        src={address}
        alt=""
        width={46}
        height={46}
        data-state={state}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </>
  );
}

/** A frosted bar asking how the person feels; it is a prompt only. */
export function MoodInputBar(): ReactNode {
  return (
    <div className={`${styles.moodBar} ${styles.frosted}`}>
      <span>How are you feeling today?</span>
      <Mic aria-hidden="true" size={20} className={styles.mic} />
    </div>
  );
}
