/*
 * Shows one post with its live replies and lets the reader answer it. A watch on the post's
 * replies fills the list, and an error from that watch closes the composer for good. Sending runs
 * in a fixed order: local checks, the moderation verdict, then the service write, whose refusals
 * become notices or the crisis dialog. Sending doesn't touch the list itself; a new reply appears
 * when the watch delivers it.
 */
import { saidNeedsConnection } from '../offline/needsConnection';
import { Flag, SendHorizontal } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { countSupportWords, MAX_SUPPORT_WORDS } from '@mirevo/common/supportPostRules';
import type { SupportPost, SupportReply } from '../../models/supportPost';
import { keepNoticesAbove, showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { SupportError, SupportService } from '../../services/supportService';
import { ModerationService } from '../../utils/moderationService';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { showCrisisDialog } from '../crisis/crisisDialog';
import { GONE_NOTICE, HARMFUL_NOTICE, MILD_NOTICE, refusalNotice, WORD_LIMIT_NOTICE } from './refusalNotices';
import { reportWithReason } from './reportSheet';
import { ChipRow, PostAvatar } from './SafeSpaceParts';
import { formatTime, hoursLeftText } from './supportTime';
import styles from './safeSpace.module.css';

/**
 * Each phrase is also the React key of its button, so the phrases must stay distinct.
 */
export const QUICK_REPLIES = ['I hear you', "You're not alone", 'That sounds tough', 'Stay strong', 'Sending hugs'] as const;

/** The text after tapping a quick reply: the phrase after one space, or the phrase alone in an empty field. */
export function withQuickReply(field: string, phrase: string): string {
  // 'Thanks' and 'Stay strong' give 'Thanks Stay strong'. The length test doesn't trim, so a field
  // holding only a space counts as filled; submitReply trims the ends later.
  return field.length > 0 ? `${field} ${phrase}` : phrase;
}

/** "Replies": one post and its replies, live, with a composer that screens what it sends. */
export function ReplyScreen({ post, service: givenService }: { post: SupportPost; service?: SupportService }): ReactNode {
  // The initializer runs once, so the same service lasts as long as the screen and the watch below
  // isn't restarted by a redraw.
  const [service] = useState(() => givenService ?? new SupportService());
  const isMounted = useIsMounted();
  // Undefined means nothing has been delivered yet and shows the spinner; an empty array means the
  // post has no replies.
  const [replies, setReplies] = useState<readonly SupportReply[] | undefined>(undefined);
  // Set by any error of the watch and not reset here. It hides the list and disables the field and
  // the send button.
  const [gone, setGone] = useState(false);
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while `submitting` changes only with the next render. Two taps before
  // that render would both see `submitting` as false; the ref stops the second.
  const busy = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);

  // The post leaving the wall (expired, deleted, hidden for review) ends the list.
  useEffect(() => service.watchReplies(post.id, { onNext: setReplies, onError: () => setGone(true) }), [service, post.id]);

  // Releases both send flags together and, when given a text, shows it for four seconds. The typed
  // text stays, so a refused reply can be edited and sent again.
  const done = (notice?: string): void => {
    busy.current = false;
    setSubmitting(false);
    if (notice !== undefined) showNotice(notice, { durationMs: 4000 });
  };

  const submitReply = async (): Promise<void> => {
    // The same trimmed string is counted, screened and sent, so the checks apply to exactly what
    // is written.
    const trimmed = text.trim();
    if (trimmed.length === 0 || busy.current) return;
    // A reply of exactly MAX_SUPPORT_WORDS words passes; one more is refused before any request.
    if (countSupportWords(trimmed) > MAX_SUPPORT_WORDS) return done(WORD_LIMIT_NOTICE);
    // Checked before `busy` is set, so this exit has nothing to release.
    if (saidNeedsConnection()) return;
    busy.current = true;
    setSubmitting(true);
    const verdict = await ModerationService.analyzeText(trimmed);
    // The reader may have left during the wait. Without this check a reply would still be sent, or
    // a notice shown, after the screen had closed.
    if (!isMounted()) return;
    if (verdict === 'mildToxicity') return done(MILD_NOTICE);
    if (verdict === 'harmful') return done(HARMFUL_NOTICE);
    // The text isn't sent. The flags are released first so the composer is usable again behind the
    // crisis dialog.
    if (verdict === 'selfHarm') {
      done();
      return showCrisisDialog();
    }
    try {
      await service.createReply(post.id, trimmed);
    } catch (error) {
      if (!isMounted()) return;
      // The service can refuse for self-harm even when the verdict above let the text through, so
      // this path ends in the same dialog.
      if (error instanceof SupportError && error.failure === 'selfHarm') {
        done();
        return showCrisisDialog();
      }
      // An error that isn't a SupportError counts as 'failed' and shows the fallback sentence.
      // Self-harm is ruled out again because refusalNotice's parameter type excludes it.
      const failure = error instanceof SupportError && error.failure !== 'selfHarm' ? error.failure : 'failed';
      return done(refusalNotice(failure, 'Your reply could not be sent. Please try again.', error instanceof Error ? error.message : ''));
    }
    if (!isMounted()) return;
    // Reached only after a successful write, so a failure never clears what was typed.
    setText('');
    done();
    field.current?.blur();
  };

  // One moment serves the whole render, so the post and its replies are aged alike. No timer runs
  // here; the ages move on at the next redraw.
  const now = new Date();
  return (
    <div className={styles.replyScreen}>
      <ScreenTitleBar title="Replies" align="center" />
      <main className={styles.replyBody}>
        <article className={styles.glassPost} aria-label={`Post by ${post.anonymousId}`}>
          <header className={styles.cardHeader}>
            <PostAvatar />
            <div className={styles.cardMeta}>
              <span className={styles.author}>Posted by {post.anonymousId}</span>
              <span className={styles.when}>
                {formatTime(post.createdAt, now)} • {hoursLeftText(post.expiresAt, now)}
              </span>
            </div>
          </header>
          <p className={styles.postText}>{post.text}</p>
          <ChipRow mood={post.mood} tags={post.tags} align="start" />
        </article>
        <h2 className={styles.repliesHeading}>Replies</h2>
        {gone && (
          <p className={styles.emptyReplies} role="status">
            {GONE_NOTICE}
          </p>
        )}
        {!gone && replies === undefined && <CircularSpinner label="Loading replies" />}
        {!gone && replies?.length === 0 && <p className={styles.emptyReplies}>No replies yet. Be the first to offer support.</p>}
        {!gone && replies !== undefined && replies.length > 0 && (
          <ul className={styles.replyList} aria-label="Replies">
            {replies.map((reply) => (
              <li key={reply.id} className={styles.glassReply}>
                <div className={styles.replyMeta}>
                  <strong>{reply.anonymousId}</strong>
                  <span>{formatTime(reply.createdAt, now)}</span>
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={`Report reply by ${reply.anonymousId}`}
                    onClick={() =>
                      void reportWithReason(
                        'Reply',
                        (reason) => service.reportReply(post.id, reply.id, reason),
                        (error) => showNotice(error instanceof SupportError && error.failure === 'gone' ? 'This reply is no longer on the wall.' : 'The report could not be sent. Please try again.'),
                      )
                    }
                  >
                    <Flag size={18} aria-hidden="true" />
                  </button>
                </div>
                <p className={styles.replyText}>{reply.text}</p>
              </li>
            ))}
          </ul>
        )}
      </main>
      <div className={styles.composer} ref={keepNoticesAbove}>
        <div className={styles.quickReplies}>
          {QUICK_REPLIES.map((phrase) => (
            <button key={phrase} type="button" className={styles.quickReply} onClick={() => setText((current) => withQuickReply(current, phrase))}>
              {phrase}
            </button>
          ))}
        </div>
        <div className={styles.composerRow}>
          <textarea
            ref={field}
            className={styles.replyField}
            rows={1}
            value={text}
            disabled={gone}
            onChange={(event) => setText(event.target.value)}
            placeholder="Offer support..."
            aria-label="Your reply"
          />
          <button type="button" className={styles.sendButton} aria-label="Send reply" disabled={submitting || gone} onClick={() => void submitReply()}>
            {submitting ? <CircularSpinner label="Sending your reply" /> : <SendHorizontal size={20} aria-hidden="true" />}
          </button>
        </div>
      </div>
    </div>
  );
}
