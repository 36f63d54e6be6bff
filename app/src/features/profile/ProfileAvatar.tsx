/*
 * Draws the avatar image under a placeholder and reports taps to its owner. The edit state belongs
 * to the parent; the one thing remembered here is which URL has finished loading.
 */
import { Pencil, User } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import styles from './ProfileScreen.module.css';

export interface ProfileAvatarProps {
  readonly url: string;
  readonly editing: boolean;
  readonly onPick: () => void;
  readonly onToggleEditing: () => void;
}

/** The avatar with a placeholder until its picture loads, and the edit badge; tappable while editing. */
export function ProfileAvatar({ url, editing, onPick, onToggleEditing }: ProfileAvatarProps): ReactNode {
  // Holding the loaded URL rather than a flag brings the placeholder back by itself when `url`
  // changes, with nothing to reset.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  // The image is mounted from the start at zero opacity, since `onLoad` has to fire before it can
  // be revealed. An image that fails to load leaves the placeholder standing.
  const picture = (
    <>
      {loadedUrl !== url && (
        <span className={styles.avatarPlaceholder} aria-hidden="true">
          <User size={34} />
        </span>
      )}
      <img
        className={styles.avatarImage}
        src={url}
        alt="Avatar"
        style={loadedUrl === url ? undefined : { opacity: 0 }}
        onLoad={() => setLoadedUrl(url)}
      />
    </>
  );
  // Toggling `editing` swaps a div for a button, which remounts the image. `loadedUrl` lives above
  // that swap, so the placeholder does not return for a picture already loaded.
  return (
    <div className={styles.avatar}>
      {editing ? (
        <button type="button" className={styles.avatarButton} aria-label="Change avatar" onClick={onPick}>
          {picture}
        </button>
      ) : (
        <div className={styles.avatarButton}>{picture}</div>
      )}
      <button
        type="button"
        className={styles.badge}
        aria-label="Edit profile"
        aria-pressed={editing}
        onClick={onToggleEditing}
      >
        <Pencil aria-hidden="true" size={13} />
      </button>
    </div>
  );
}
