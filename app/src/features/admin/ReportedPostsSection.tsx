/*
 * Lists reported posts and replies and lets an administrator keep or remove each one. The section
 * owns the live list and one SupportService, which it hands to every card. A card sends its
 * decision through that service and doesn't take itself off the screen: it goes when the live list
 * no longer holds it.
 */
import { useState, type ReactNode } from 'react';
import type { ReportedPost } from '../../models/supportPost';
import { showNotice } from '../../shell/notices';
import { SupportService } from '../../services/supportService';
import { confirmAction } from '../../widgets/confirmAction';
import { useLiveList } from '../../widgets/useLiveList';
import { EmptySectionCard, SectionBlock } from './SectionBlock';
import styles from './ReportedPostsSection.module.css';

/**
 * A null replyId means the report is about the post itself; otherwise it is about that reply, and
 * postId names the post it belongs to. The wording and the moderate call both depend on this.
 */
function ReportedPostCard({ post, service }: { post: ReportedPost; service: SupportService }): ReactNode {
  const [busy, setBusy] = useState(false);
  const decide = async (decision: 'remove' | 'keep'): Promise<void> => {
    if (busy) return;
    if (decision === 'remove') {
      // Only removal asks first, since it can't be undone. Busy is set after the answer, so a
      // cancelled dialog leaves both buttons usable.
      const confirmed = await confirmAction({
        title: post.replyId === null ? 'Remove this post?' : 'Remove this reply?',
        text: post.replyId === null ? 'It leaves every wall at once, with its replies. This cannot be undone.' : 'It leaves the post for good. This cannot be undone.',
        confirmLabel: 'Remove',
      });
      if (!confirmed) return;
    }
    setBusy(true);
    try {
      // The null of a post becomes undefined here, which leaves the optional reply argument out.
      await service.moderate(post.postId, decision, post.replyId ?? undefined);
      // The card goes with the live list; nothing to undo here.
      showNotice(decision === 'remove' ? 'Post removed.' : 'Post kept; its reports are cleared.', { durationMs: 2000 });
    } catch {
      // Only a failure frees the buttons again. After a success they stay disabled, so no second
      // decision can be sent while the card waits to leave the list.
      setBusy(false);
      showNotice('That did not work. Please try again.');
    }
  };
  const reporters = post.reportCount === 1 ? '1 report' : `${post.reportCount} reports`;
  return (
    <li className={styles.card} aria-label={`${post.replyId === null ? 'Reported post' : 'Reported reply'}: ${post.text}`}>
      {post.atRisk && <p className={styles.atRisk}>Someone may be at risk</p>}
      <div className={styles.meta}>
        <span className={styles.mood}>{post.replyId === null ? post.mood : 'Reply'}</span>
        <span className={styles.count}>
          {reporters}
          {post.hidden ? ' • hidden from the wall' : ''}
        </span>
      </div>
      <p className={styles.text}>{post.text}</p>
      <ul className={styles.reasons} aria-label="Reasons">
        {post.reasons.map(({ reason, count }) => (
          <li key={reason}>
            {reason} × {count}
          </li>
        ))}
      </ul>
      <div className={styles.buttons}>
        <button type="button" className={styles.keep} disabled={busy} onClick={() => void decide('keep')}>
          Keep
        </button>
        <button type="button" className={styles.remove} disabled={busy} onClick={() => void decide('remove')}>
          Remove
        </button>
      </div>
    </li>
  );
}

/** The admin dashboard's "Reported posts": what people reported on the Safe Space, to keep or remove. */
export function ReportedPostsSection({ service: givenService }: { service?: SupportService }): ReactNode {
  // Created once per mount, so redraws keep the same service; a different service prop passed
  // later has no effect.
  const [service] = useState(() => givenService ?? new SupportService());
  const reported = useLiveList<ReportedPost>('reported-posts', (o) => service.watchReportedPosts(o));
  return (
    <SectionBlock title="Reported posts" subtitle="Safe Space posts and replies people reported for review, someone at risk first">
      {reported === undefined || reported.length === 0 ? (
        <EmptySectionCard message="No reported posts." />
      ) : (
        <ul className={styles.list}>
          {reported.map((post) => (
            <ReportedPostCard key={post.replyId ?? post.postId} post={post} service={service} />
          ))}
        </ul>
      )}
    </SectionBlock>
  );
}
