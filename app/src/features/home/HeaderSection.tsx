import { ArrowRight, Bell, Mic, UserRound } from 'lucide-react';
import { useEffect, useRef, useState, type SyntheticEvent, type ReactNode } from 'react';
import { showNotice } from '../../shell/notices';
import { dictationAvailable, startDictation, type Dictation } from '../../platform/speech';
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

/**
 * "How are you feeling today?": what is typed (or dictated, where the browser offers speech
 * recognition) opens the check-in with it as the start of the note.
 */
export function MoodInputBar({ onSubmit }: { onSubmit: (text: string) => void }): ReactNode {
  const [text, setText] = useState('');
  const [listening, setListening] = useState(false);
  const dictation = useRef<Dictation | null>(null);
  const [canDictate] = useState(dictationAvailable);
  useEffect(() => () => dictation.current?.stop(), []);

  const submit = (event: SyntheticEvent): void => {
    event.preventDefault();
    dictation.current?.stop();
    onSubmit(text.trim());
    setText('');
  };

  const toggleDictation = (): void => {
    if (dictation.current) {
      dictation.current.stop();
      return;
    }
    try {
      dictation.current = startDictation({
        onText: (heard) => setText((current) => (current.trim() === '' ? heard : `${current.trimEnd()} ${heard}`)),
        onEnd: (error) => {
          dictation.current = null;
          setListening(false);
          if (error) showNotice(error, { durationMs: 4000 });
        },
      });
      setListening(true);
    } catch {
      showNotice('Dictation could not start.', { durationMs: 4000 });
    }
  };

  return (
    <form className={`${styles.moodBar} ${styles.frosted}`} onSubmit={submit} aria-label="Check in">
      <input
        className={styles.moodInput}
        type="text"
        enterKeyHint="go"
        placeholder="How are you feeling today?"
        aria-label="How are you feeling today?"
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
      />
      {canDictate && (
        <button
          type="button"
          className={`${styles.moodButton} ${listening ? styles.listening : ''}`}
          aria-label={listening ? 'Stop dictation' : 'Dictate'}
          aria-pressed={listening}
          onClick={toggleDictation}
        >
          <Mic aria-hidden="true" size={20} className={styles.mic} />
        </button>
      )}
      <button type="submit" className={styles.moodButton} aria-label="Open the check-in">
        <ArrowRight aria-hidden="true" size={20} className={styles.mic} />
      </button>
    </form>
  );
}
