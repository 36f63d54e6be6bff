/*
 * Draws the shared wall and carries out what its cards ask for. A live watch supplies the posts up
 * to a growing limit, and two sets of ids kept beside them decide which cards offer Delete and
 * which show support as sent. Sending, reporting and deleting go through one service, also handed
 * to the screens pushed from here, and leave the post list alone: changes to it come back through
 * the watch.
 */
import { Feather } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { SupportPost } from '../../models/supportPost';
import { useNavigator } from '../../shell/navigation';
import { hideNotice, keepNoticesAbove, showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { SupportError, SupportService, WALL_PAGE_SIZE } from '../../services/supportService';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { confirmAction } from '../../widgets/confirmAction';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { CreatePostScreen } from './CreatePostScreen';
import { ReplyScreen } from './ReplyScreen';
import { PostCard } from './PostCard';
import { reportWithReason } from './reportSheet';
import { GONE_NOTICE } from './refusalNotices';
import styles from './safeSpace.module.css';

/**
 * Picks the sentence for a failed action: a fixed one for a post that has left, the error's own
 * message for a rate limit, and the caller's fallback for everything else, including errors of
 * other types.
 */
function failureText(error: unknown, fallback: string): string {
  if (error instanceof SupportError && error.failure === 'gone') return GONE_NOTICE;
  if (error instanceof SupportError && error.failure === 'rateLimited') return error.message;
  return fallback;
}

/**
 * The Safe Space: every signed-in account's shared wall of anonymous posts, newest first and
 * live. It reads a page of posts and the next page when the reader nears the end.
 */
export function SupportWallScreen({ service: givenService }: { service?: SupportService } = {}): ReactNode {
  // Created once and kept, because the effects below depend on its identity; a new service on each
  // render would restart the watch each time.
  const [service] = useState(() => givenService ?? new SupportService());
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // The total number of posts asked for, not a page number: it grows by WALL_PAGE_SIZE.
  const [limit, setLimit] = useState(WALL_PAGE_SIZE);
  // The value itself is never read. Raising it makes the effect below run again, which is how "Try
  // again" starts a fresh watch.
  const [attempt, setAttempt] = useState(0);
  // Undefined until the first delivery. An error leaves it as it is, so posts already loaded stay
  // on screen under the failure message.
  const [posts, setPosts] = useState<readonly SupportPost[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [ownIds, setOwnIds] = useState<ReadonlySet<string>>(new Set());
  /** Posts this account sent its support to while the wall is open. */
  const [supported, setSupported] = useState<ReadonlySet<string>>(new Set());
  const sentinel = useRef<HTMLDivElement>(null);

  // The function watchWall returns becomes the effect's cleanup, so the old watch ends before one
  // with a new limit starts. Until the new one delivers, the earlier posts remain.
  useEffect(() => {
    return service.watchWall(limit, {
      onNext: (items) => {
        setPosts(items);
        setFailed(false);
      },
      onError: () => setFailed(true),
    });
  }, [service, limit, attempt]);

  const loadOwnIds = useCallback(() => {
    service.ownPostIds().then(
      (ids) => {
        // The ids may arrive after the wall has closed, so they are kept only while it is mounted.
        if (isMounted()) setOwnIds(ids);
      },
      // Without the list the wall offers no Delete; nothing else depends on it.
      () => undefined,
    );
  }, [service, isMounted]);
  useEffect(loadOwnIds, [loadOwnIds]);

  // The next page, once the end of a full page scrolls into view.
  const full = posts !== undefined && posts.length >= limit;
  // Raising the limit makes `full` false, which disconnects the observer until the larger page
  // arrives. With a page size of 20, 20 posts are full and raise the limit to 40; if 33 then
  // arrive, `full` stays false and paging stops. If 40 arrive, a new observer starts and reports
  // at once when the end is still in view.
  useEffect(() => {
    const target = sentinel.current;
    // Where IntersectionObserver doesn't exist, the wall still works but stays at its first page.
    if (!full || target === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setLimit((current) => current + WALL_PAGE_SIZE);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [full]);

  const sendEmpathy = async (post: SupportPost): Promise<void> => {
    if (supported.has(post.id)) return;
    try {
      await service.sendEmpathy(post.id);
      // Marked only after the service accepts, so a failed attempt can be repeated. A new Set is
      // needed because React skips the redraw when it gets the same object back.
      setSupported((before) => new Set(before).add(post.id));
      hideNotice();
      showNotice('Support sent anonymously', { durationMs: 2000 });
    } catch (error) {
      showNotice(failureText(error, 'Your support could not be sent. Please try again.'));
    }
  };

  const report = (post: SupportPost): Promise<void> =>
    reportWithReason(
      'Post',
      (reason) => service.reportPost(post.id, reason),
      (error) => showNotice(failureText(error, 'The report could not be sent. Please try again.')),
    );

  const remove = async (post: SupportPost): Promise<void> => {
    const confirmed = await confirmAction({
      title: 'Delete this post?',
      text: 'It leaves the wall for everyone, with its replies. This cannot be undone.',
      confirmLabel: 'Delete',
    });
    if (!confirmed) return;
    try {
      // The card isn't removed here; it goes when the watch delivers a list without the post.
      await service.deletePost(post.id);
      showNotice('Post deleted.', { durationMs: 2000 });
    } catch (error) {
      showNotice(failureText(error, 'The post could not be deleted. Please try again.'));
    }
  };

  const write = async (): Promise<void> => {
    await navigator.push(<CreatePostScreen service={service} />);
    // A post just written isn't in the ids loaded earlier, so they are read again to give its card
    // a Delete button.
    if (isMounted()) loadOwnIds();
  };

  // Drawn against the present each time: a post whose time is up leaves at the next redraw.
  const now = new Date();
  // A post expiring at this very millisecond still shows. Only the drawn list is filtered: `full`
  // counts the unfiltered posts, so hidden ones don't make a full page look short.
  const shown = (posts ?? []).filter((post) => post.expiresAt.getTime() >= now.getTime());

  return (
    <div className={styles.wallScreen}>
      <span className={styles.circleA} aria-hidden="true" />
      <span className={styles.circleB} aria-hidden="true" />
      <ScreenTitleBar title="Safe Space" align="center" />
      <main className={styles.wallBody}>
        {posts === undefined && !failed && (
          <div className={styles.centered}>
            <CircularSpinner label="Loading posts" />
          </div>
        )}
        {failed && (
          <div className={styles.centered} role="alert">
            <p>The wall could not be loaded.</p>
            <button
              type="button"
              className={styles.quietButton}
              onClick={() => {
                // Cleared at once so the message goes, and the spinner returns if no posts were
                // ever loaded.
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            >
              Try again
            </button>
          </div>
        )}
        <ul className={styles.wallList} aria-label="Posts">
          {shown.map((post) => (
            <li key={post.id}>
              <PostCard
                post={post}
                now={now}
                own={ownIds.has(post.id)}
                supportSent={supported.has(post.id)}
                onEmpathy={() => void sendEmpathy(post)}
                onReply={() => void navigator.push(<ReplyScreen post={post} service={service} />)}
                onReport={() => void report(post)}
                onDelete={() => void remove(post)}
              />
            </li>
          ))}
        </ul>
        <div ref={sentinel} className={styles.sentinel} aria-hidden="true" />
      </main>
      <div className={styles.foot} ref={keepNoticesAbove}>
        <button type="button" className={styles.footButton} onClick={() => void write()}>
          <Feather size={20} aria-hidden="true" />
          Write anonymously
        </button>
      </div>
    </div>
  );
}
