import { Flag, Heart, MessageCircle, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import type { SupportPost } from '../../models/supportPost';
import { ChipRow, GradientActionButton, PostAvatar } from './SafeSpaceParts';
import { formatTime, lifetimeText } from './supportTime';
import styles from './safeSpace.module.css';

export interface PostCardProps {
  readonly post: SupportPost;
  readonly now: Date;
  /** Whether the signed-in account wrote it (it may delete it). */
  readonly own: boolean;
  /** Whether this account has sent its support to the post (once is all it may). */
  readonly supportSent: boolean;
  readonly onEmpathy: () => void;
  readonly onReply: () => void;
  readonly onReport: () => void;
  readonly onDelete: () => void;
}

/** One post on the wall: who (a pseudonym), when, how long it stays, the text, mood and tags, and its actions. */
export function PostCard({ post, now, own, supportSent, onEmpathy, onReply, onReport, onDelete }: PostCardProps): ReactNode {
  const empathy = post.empathyCount === 1 ? '1 person sent support' : `${post.empathyCount} people sent support`;
  return (
    <article className={styles.card} aria-label={`Post by ${post.anonymousId}`}>
      <header className={styles.cardHeader}>
        <PostAvatar />
        <div className={styles.cardMeta}>
          <span className={styles.author}>Posted by {post.anonymousId}</span>
          <span className={styles.when}>
            {formatTime(post.createdAt, now)} • {lifetimeText(post.expiresAt, now)}
          </span>
        </div>
        {own && (
          <button type="button" className={styles.iconButton} aria-label="Delete post" onClick={onDelete}>
            <Trash2 size={20} aria-hidden="true" />
          </button>
        )}
        <button type="button" className={styles.iconButton} aria-label="Report post" onClick={onReport}>
          <Flag size={20} aria-hidden="true" />
        </button>
      </header>
      <p className={styles.postText}>{post.text}</p>
      <ChipRow mood={post.mood} tags={post.tags} />
      {post.empathyCount > 0 && <p className={styles.empathyCount}>{empathy}</p>}
      <div className={styles.actions}>
        {/* Support goes to someone else's post, once: the backend refuses any other. */}
        {!own && <GradientActionButton icon={Heart} label={supportSent ? 'Support sent' : 'Send empathy'} onTap={onEmpathy} disabled={supportSent} />}
        <GradientActionButton icon={MessageCircle} label="Reply kindly" onTap={onReply} />
      </div>
    </article>
  );
}
