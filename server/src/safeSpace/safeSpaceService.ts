/**
 * The Safe Space's writes. Posts and replies are read by everyone signed in through the
 * ordinary document routes and live queries (rules/supportPosts.ts, supportReplies.ts), so
 * nothing that names a person is ever stored in them: who wrote what, who sent empathy and
 * who reported lives in collections no rule opens (`support_authors`, `support_empathy`,
 * `support_reports`), written only here.
 */
import { screenText, type ModerationResult } from '@mirevo/common/screening';
import {
  AT_RISK_REASON, countSupportWords, MAX_SUPPORT_TEXT_LENGTH, MAX_SUPPORT_WORDS, REPORT_REASONS, REPORTS_TO_HIDE, SUPPORT_LIFETIME_DAYS,
  SUPPORT_MOODS, SUPPORT_POSTS_PER_HOUR, SUPPORT_REPLIES_PER_HOUR, SUPPORT_TAGS,
} from '@mirevo/common/supportPostRules';
import { AppError, type ErrorCode } from '../errors';
import { Notifications } from '../notifications/notifications';
import { recordAdminAction } from '../admin/adminAudit';
import { isAdmin } from '../admin/isAdmin';
import type { DocumentDatabase, DocumentReader, DocumentTransaction } from '../store/database';
import { Timestamp, type Fields, type StoredDocument, type Value } from '../store/types';
import { adminNotice, authorNotice, notifyAdmins, type ReportedKind } from './moderationNotices';
import { seedRecords } from './seedPosts';
import { postPseudonym, replyPseudonym, supportRecordId } from './supportIds';

export const SUPPORT_POSTS = 'support_posts';
export const SUPPORT_REPLIES = 'support_replies';
/** Per reported post: its text, mood, reasons and count, for administrators; no reporter. */
export const SUPPORT_MODERATION = 'support_moderation';
const EMPATHY = 'support_empathy';
const REPORTS = 'support_reports';
const AUTHORS = 'support_authors';
const META = 'support_meta';

const HOUR_MS = 60 * 60 * 1000;
/** Added to the review order of a report that someone may be at risk (far past any time in ms). */
const AT_RISK_FIRST = 1e14;
const DAY_MS = 24 * HOUR_MS;
/** The longest the expiry sweep sleeps; a post lives at least a day, so none is missed. */
export const MAX_SWEEP_INTERVAL_MS = 60_000;
/** Records removed per transaction by the sweep, so a long backlog does not block writes. */
const SWEEP_BATCH = 200;
/** Most of one account's live posts listed for it (10 an hour for 7 days is 1,680). */
const MAX_OWN_POSTS = 2000;

/** What the author of a post is told of a reply; nothing in it points to the replier. */
export const REPLY_NOTIFICATION_TEXT = 'Someone replied kindly to your Safe Space post.';

const VERDICT_CODES: Record<Exclude<ModerationResult, 'clean'>, ErrorCode> = {
  selfHarm: 'screened-self-harm',
  harmful: 'screened-harmful',
  mildToxicity: 'screened-mild-toxicity',
};

export interface NewSupportPost {
  readonly text: string;
  readonly mood: string;
  readonly tags: readonly string[];
  readonly lifetimeDays: number;
}

function isMap(value: Value | undefined): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Timestamp);
}

function millisOf(value: Value | undefined): number {
  return value instanceof Timestamp ? value.toMillis() : Number.NaN;
}

function invalid(message: string): AppError {
  return new AppError('invalid-argument', message);
}

/** The trimmed text, or the refusal the app shows for it (the same verdict its own screen gives). */
function checkedText(raw: string): string {
  const text = raw.trim();
  if (text.length === 0) throw invalid('Write something first.');
  if (text.length > MAX_SUPPORT_TEXT_LENGTH || countSupportWords(text) > MAX_SUPPORT_WORDS) {
    throw invalid('Please keep it under 250 words.');
  }
  const verdict = screenText(text);
  if (verdict !== 'clean') throw new AppError(VERDICT_CODES[verdict], verdict);
  return text;
}

function checkedPostInput(input: NewSupportPost): { text: string; mood: string; tags: string[]; lifetimeDays: number } {
  if (!(SUPPORT_MOODS as readonly string[]).includes(input.mood)) throw invalid('Choose one of the moods.');
  if (!input.tags.every((tag) => (SUPPORT_TAGS as readonly string[]).includes(tag)) || new Set(input.tags).size !== input.tags.length) {
    throw invalid('Choose tags from the list, each once.');
  }
  if (!(SUPPORT_LIFETIME_DAYS as readonly number[]).includes(input.lifetimeDays)) throw invalid('A post lasts 1, 3 or 7 days.');
  return { text: checkedText(input.text), mood: input.mood, tags: [...input.tags], lifetimeDays: input.lifetimeDays };
}

export class SafeSpaceService {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly now: () => number = Date.now,
    private readonly notifications: Notifications = new Notifications(db, now),
  ) {}

  /** Screens and stores a post as `uid`'s; answers the stored post, which names nobody. */
  async createPost(uid: string, input: NewSupportPost): Promise<StoredDocument> {
    const { text, mood, tags, lifetimeDays } = checkedPostInput(input);
    return this.db.transaction(async (tx) => {
      const ms = this.now();
      await this.checkRate(tx, uid, 'post', SUPPORT_POSTS_PER_HOUR, ms);
      const id = await this.freshId(tx, SUPPORT_POSTS, ms);
      const expiresAt = ms + lifetimeDays * DAY_MS;
      const post: Fields = {
        id,
        anonymousId: postPseudonym(),
        text,
        mood,
        tags,
        createdAt: Timestamp.fromMillis(ms),
        expiresAt: Timestamp.fromMillis(expiresAt),
        empathyCount: 0,
        hidden: false,
      };
      await tx.set(`${SUPPORT_POSTS}/${id}`, post);
      await this.recordAuthor(tx, `p_${id}`, uid, 'post', id, ms, expiresAt);
      return { path: `${SUPPORT_POSTS}/${id}`, id, data: post };
    });
  }

  /** Screens and stores a reply to a post on the wall. */
  async createReply(uid: string, postId: string, rawText: string): Promise<StoredDocument> {
    const text = checkedText(rawText);
    return this.db.transaction(async (tx) => {
      const ms = this.now();
      const post = await this.postOnWall(tx, postId, ms);
      await this.checkRate(tx, uid, 'reply', SUPPORT_REPLIES_PER_HOUR, ms);
      const id = await this.freshId(tx, SUPPORT_REPLIES, ms);
      const expiresAt = millisOf(post.expiresAt);
      const reply: Fields = {
        id,
        postId,
        anonymousId: replyPseudonym(ms),
        text,
        createdAt: Timestamp.fromMillis(ms),
        expiresAt: Timestamp.fromMillis(expiresAt),
      };
      await tx.set(`${SUPPORT_REPLIES}/${id}`, reply);
      await this.recordAuthor(tx, `r_${id}`, uid, 'reply', postId, ms, expiresAt);
      const author = (await tx.get(`${AUTHORS}/p_${postId}`))?.data.author_uid;
      if (typeof author === 'string' && author !== uid) {
        await this.notifications.notifyIn(tx, author, { kind: 'post_reply', text: REPLY_NOTIFICATION_TEXT, target: { screen: 'post', id: postId } });
      }
      return { path: `${SUPPORT_REPLIES}/${id}`, id, data: reply };
    });
  }

  /** Counts `uid`'s empathy for a post once (never the author's own); a second time changes nothing. Answers the count. */
  async sendEmpathy(uid: string, postId: string): Promise<number> {
    return this.db.transaction(async (tx) => {
      const ms = this.now();
      const post = await this.postOnWall(tx, postId, ms, { lock: true });
      if ((await this.authorOf(tx, `p_${postId}`)) === uid) throw new AppError('permission-denied', 'You cannot send support to your own post.');
      const count = typeof post.empathyCount === 'number' ? post.empathyCount : 0;
      const key = `${EMPATHY}/${postId}_${uid}`;
      if ((await tx.get(key)) !== null) return count;
      await tx.set(key, { post_id: postId, account_uid: uid, created_at: Timestamp.fromMillis(ms), expiresAt: post.expiresAt ?? null });
      await tx.update(`${SUPPORT_POSTS}/${postId}`, { empathyCount: count + 1 });
      return count + 1;
    });
  }

  /**
   * Keeps `uid`'s report of a post, or of one of its replies with `replyId` (the first report
   * of each account counts); the third reporter takes it off the wall and its author is told,
   * and the administrators' bell rings for that and for any "Someone may be at risk".
   */
  async report(uid: string, postId: string, reason: string, replyId?: string): Promise<void> {
    if (!(REPORT_REASONS as readonly string[]).includes(reason)) throw invalid('Choose one of the reasons.');
    await this.db.transaction(async (tx) => {
      const ms = this.now();
      const post = await this.postOnWall(tx, postId, ms, { lock: true });
      const kind: ReportedKind = replyId === undefined ? 'post' : 'reply';
      const summaryId = replyId === undefined ? postId : `r_${replyId}`;
      const summaryPath = `${SUPPORT_MODERATION}/${summaryId}`;
      const summary = (await tx.plan(summaryPath, 'merge', {})).before;
      // A reply is reported while on the wall; once hidden, it waits in its summary.
      const reply = replyId === undefined ? null : ((await tx.get(`${SUPPORT_REPLIES}/${replyId}`))?.data ?? null);
      if (replyId !== undefined && (reply === null || reply.postId !== postId)) {
        throw new AppError('not-found', 'This reply is no longer on the wall.');
      }
      const key = `${REPORTS}/${replyId === undefined ? postId : summaryId}_${uid}`;
      if ((await tx.get(key)) !== null) return;
      await tx.set(key, {
        post_id: postId,
        summary_id: summaryId,
        reason,
        account_uid: uid,
        created_at: Timestamp.fromMillis(ms),
        expiresAt: post.expiresAt ?? null,
      });
      const reasons: Record<string, Value> = { ...(summary?.reasons as Record<string, Value> | undefined) };
      reasons[reason] = (typeof reasons[reason] === 'number' ? reasons[reason] : 0) + 1;
      const reportCount = (typeof summary?.reportCount === 'number' ? summary.reportCount : 0) + 1;
      const hidden = reportCount >= REPORTS_TO_HIDE;
      const atRisk = summary?.atRisk === true || reason === AT_RISK_REASON;
      const shown = reply ?? post;
      await tx.set(summaryPath, {
        postId,
        kind,
        ...(replyId === undefined ? {} : { replyId, reply: reply }),
        text: shown.text ?? '',
        mood: post.mood ?? '',
        tags: post.tags ?? [],
        createdAt: shown.createdAt ?? null,
        expiresAt: post.expiresAt ?? null,
        reasons,
        reportCount,
        hidden,
        atRisk,
        lastReportedAt: Timestamp.fromMillis(ms),
        // Someone at risk comes before everything else in the administrators' list.
        review_order: (atRisk ? AT_RISK_FIRST : 0) + ms,
      });
      const author = await this.authorOf(tx, replyId === undefined ? `p_${postId}` : `r_${replyId}`);
      if (hidden && summary?.hidden !== true) {
        if (replyId === undefined) await tx.update(`${SUPPORT_POSTS}/${postId}`, { hidden: true });
        else await tx.delete(`${SUPPORT_REPLIES}/${replyId}`);
        if (author !== null) await this.notifications.notifyIn(tx, author, { kind: 'post_review', text: authorNotice.hidden(kind), target: { screen: 'post', id: postId } });
        await notifyAdmins(tx, this.notifications, adminNotice.hidden(kind));
      }
      if (reason === AT_RISK_REASON && summary?.atRisk !== true) await notifyAdmins(tx, this.notifications, adminNotice.atRisk(kind));
    });
  }

  private async authorOf(reader: DocumentReader, key: string): Promise<string | null> {
    const author = (await reader.get(`${AUTHORS}/${key}`))?.data.author_uid;
    return typeof author === 'string' ? author : null;
  }

  /** Removes a post with its replies: its author or an administrator only. */
  async deletePost(uid: string, postId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      if ((await tx.get(`${SUPPORT_POSTS}/${postId}`)) === null) throw new AppError('not-found', 'This post is no longer on the wall.');
      const author = (await tx.get(`${AUTHORS}/p_${postId}`))?.data.author_uid;
      if (author !== uid && !(await isAdmin(tx, uid))) throw new AppError('permission-denied', 'Only its author can delete this post.');
      await this.removePost(tx, postId, this.now());
    });
  }

  /**
   * An administrator's decision on a reported post, or reply with `replyId`: remove it, or
   * keep it (back on the wall) and clear its reports. The author of a hidden one is told either way.
   */
  async moderate(uid: string, postId: string, decision: 'remove' | 'keep', replyId?: string): Promise<void> {
    if (!(await isAdmin(this.db, uid))) throw new AppError('permission-denied', 'Only administrators decide on reports.');
    const kind: ReportedKind = replyId === undefined ? 'post' : 'reply';
    const summaryPath = `${SUPPORT_MODERATION}/${replyId === undefined ? postId : `r_${replyId}`}`;
    const gone = await this.db.transaction(async (tx) => {
      const summary = (await tx.plan(summaryPath, 'merge', {})).before;
      const stored = replyId === undefined ? await tx.get(`${SUPPORT_POSTS}/${postId}`) : summary;
      if (stored === null) {
        await tx.delete(summaryPath);
        return true;
      }
      await recordAdminAction(tx, { action: decision === 'remove' ? 'post_removed' : 'post_kept', actorUid: uid, detail: replyId ?? postId });
      const author = await this.authorOf(tx, replyId === undefined ? `p_${postId}` : `r_${replyId}`);
      // Told only when it was hidden: a post or reply that never left the wall needs no word.
      if (author !== null && summary?.hidden === true) {
        const text = decision === 'remove' ? authorNotice.removed(kind) : authorNotice.kept(kind);
        await this.notifications.notifyIn(tx, author, { kind: 'post_review', text, target: { screen: 'post', id: postId } });
      }
      if (replyId === undefined && decision === 'remove') {
        await this.removePost(tx, postId, this.now());
        return false;
      }
      for (const report of await this.byPost(tx, REPORTS, 'post_id', postId)) {
        if ((report.data.summary_id ?? postId) === (replyId === undefined ? postId : `r_${replyId}`)) await tx.delete(report.path);
      }
      await tx.delete(summaryPath);
      if (replyId === undefined) await tx.update(`${SUPPORT_POSTS}/${postId}`, { hidden: false });
      else if (decision === 'keep' && summary?.hidden === true && isMap(summary.reply)) await tx.set(`${SUPPORT_REPLIES}/${replyId}`, summary.reply);
      else if (decision === 'remove') await tx.delete(`${SUPPORT_REPLIES}/${replyId}`);
      return false;
    });
    // The stale summary of a post that is gone is removed for good, and the admin told.
    if (gone) throw new AppError('not-found', 'This post is no longer on the wall.');
  }

  /** Ids of `uid`'s own posts still stored, so that the app offers Delete on them only. */
  async ownPostIds(uid: string): Promise<string[]> {
    const authored = await this.db.query({
      collection: AUTHORS,
      where: [
        { field: 'author_uid', op: '==', value: uid },
        { field: 'kind', op: '==', value: 'post' },
      ],
      limit: MAX_OWN_POSTS,
    });
    const ids: string[] = [];
    for (const doc of authored) {
      const id = doc.data.post_id;
      if (typeof id === 'string' && (await this.db.get(`${SUPPORT_POSTS}/${id}`)) !== null) ids.push(id);
    }
    return ids;
  }

  /** The posts or replies `uid` wrote that are still stored, for the account's export. */
  async ownRecords(uid: string, kind: 'post' | 'reply', reader: DocumentReader = this.db): Promise<StoredDocument[]> {
    const docs: StoredDocument[] = [];
    for (const doc of await this.authoredBy(reader, uid)) {
      const postId = doc.data.post_id;
      if (doc.data.kind !== kind || typeof postId !== 'string') continue;
      const record = await reader.get(kind === 'post' ? `${SUPPORT_POSTS}/${postId}` : `${SUPPORT_REPLIES}/${doc.id.slice(2)}`);
      if (record) docs.push(record);
    }
    return docs;
  }

  /** Removes everything `uid` wrote or left on the wall, for account deletion, inside its transaction. */
  async purgeAccount(tx: DocumentTransaction, uid: string): Promise<void> {
    const ms = this.now();
    for (const doc of await this.authoredBy(tx, uid)) {
      if (doc.data.kind === 'post' && typeof doc.data.post_id === 'string') await this.removePost(tx, doc.data.post_id, ms);
      else {
        await tx.delete(`${SUPPORT_REPLIES}/${doc.id.slice(2)}`);
        await tx.delete(`${SUPPORT_MODERATION}/r_${doc.id.slice(2)}`);
      }
    }
    for (const doc of await this.authoredBy(tx, uid)) await tx.delete(doc.path);
    for (const doc of await tx.query({ collection: EMPATHY, where: [{ field: 'account_uid', op: '==', value: uid }] })) {
      if (typeof doc.data.post_id === 'string') {
        const post = (await tx.plan(`${SUPPORT_POSTS}/${doc.data.post_id}`, 'merge', {})).before;
        if (post !== null && typeof post.empathyCount === 'number') {
          await tx.update(`${SUPPORT_POSTS}/${doc.data.post_id}`, { empathyCount: Math.max(0, post.empathyCount - 1) });
        }
      }
      await tx.delete(doc.path);
    }
    for (const doc of await tx.query({ collection: REPORTS, where: [{ field: 'account_uid', op: '==', value: uid }] })) {
      const summaryId = doc.data.summary_id ?? doc.data.post_id;
      if (typeof summaryId === 'string') await this.dropFromSummary(tx, summaryId, doc.data.reason);
      await tx.delete(doc.path);
    }
  }

  /** A report that no longer exists no longer counts in its post's summary for the administrators. */
  private async dropFromSummary(tx: DocumentTransaction, summaryId: string, reason: Value | undefined): Promise<void> {
    const path = `${SUPPORT_MODERATION}/${summaryId}`;
    const summary = (await tx.plan(path, 'merge', {})).before;
    if (summary === null) return;
    const reportCount = (typeof summary.reportCount === 'number' ? summary.reportCount : 1) - 1;
    if (reportCount <= 0) {
      await tx.delete(path);
      return;
    }
    const reasons: Record<string, Value> = {};
    for (const [key, count] of Object.entries((summary.reasons as Record<string, Value> | undefined) ?? {})) {
      const left = key === reason && typeof count === 'number' ? count - 1 : count;
      if (left !== 0) reasons[key] = left;
    }
    await tx.update(path, { reportCount, reasons });
  }

  private authoredBy(reader: DocumentReader, uid: string): Promise<StoredDocument[]> {
    return reader.query({ collection: AUTHORS, where: [{ field: 'author_uid', op: '==', value: uid }] });
  }

  /**
   * Removes from storage every post whose time is up (with its replies, empathy and reports)
   * and the authorship records no rate limit needs any more. Answers the posts removed.
   */
  async sweepExpired(): Promise<number> {
    const ms = this.now();
    let removed = 0;
    for (;;) {
      const due = await this.dueBy(SUPPORT_POSTS, ms);
      await this.db.transaction(async (tx) => {
        for (const post of due.docs) await this.removePost(tx, post.id, ms);
      });
      removed += due.docs.length;
      if (!due.more) break;
    }
    for (;;) {
      const due = await this.dueBy(AUTHORS, ms);
      await this.db.transaction(async (tx) => {
        for (const doc of due.docs) await tx.delete(doc.path);
      });
      if (!due.more) break;
    }
    return removed;
  }

  /**
   * Sweeps now and then at each post's expiry (at least every minute) until the returned
   * function is called.
   */
  startExpirySweeps(onError: (error: unknown) => void = () => undefined): () => void {
    let timer: NodeJS.Timeout | null = null;
    let stopped = false;
    const tick = async (): Promise<void> => {
      let delay = MAX_SWEEP_INTERVAL_MS;
      try {
        await this.sweepExpired();
        const next = (await this.db.query({ collection: SUPPORT_POSTS, where: [], orderBy: { field: 'expiresAt', direction: 'asc' }, limit: 1 }))[0];
        if (next !== undefined) delay = Math.min(delay, Math.max(0, millisOf(next.data.expiresAt) - this.now()));
      } catch (error) {
        if (!stopped) onError(error);
      }
      if (stopped) return;
      timer = setTimeout(() => void tick(), Number.isFinite(delay) ? delay : MAX_SWEEP_INTERVAL_MS);
      timer.unref();
    };
    void tick();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    };
  }

  /**
   * Gives reports kept before the review order existed their place in the administrators'
   * list (latest report first), which lists only summaries that have one. Summaries live no
   * longer than their posts (a week at most), so there are few.
   */
  async orderEarlierReports(): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const doc of await tx.query({ collection: SUPPORT_MODERATION, where: [] })) {
        if (typeof doc.data.review_order === 'number') continue;
        const at = millisOf(doc.data.lastReportedAt);
        await tx.update(doc.path, { review_order: Number.isFinite(at) ? at : 0 });
      }
    });
  }

  /** Writes the wall's first posts when the backend starts for the first time with an empty wall. */
  async seedIfFirstStart(): Promise<void> {
    await this.db.transaction(async (tx) => {
      // The marker is locked first, so two instances starting at once seed the wall once.
      if ((await tx.plan(`${META}/seed`, 'merge', {})).before !== null) return;
      const ms = this.now();
      if ((await tx.query({ collection: SUPPORT_POSTS, where: [], limit: 1 })).length === 0) {
        const { posts, replies } = seedRecords(ms, supportRecordId);
        for (const post of posts) await tx.set(`${SUPPORT_POSTS}/${post.id as string}`, post);
        for (const reply of replies) await tx.set(`${SUPPORT_REPLIES}/${reply.id as string}`, reply);
      }
      await tx.set(`${META}/seed`, { seeded_at: Timestamp.fromMillis(ms) });
    });
  }

  /**
   * The post's fields while it is on the wall, else "not-found" (gone, expired or hidden for
   * review). With `lock`, other writers of the post wait until this transaction ends.
   */
  private async postOnWall(tx: DocumentTransaction, postId: string, ms: number, options: { lock?: boolean } = {}): Promise<Fields> {
    const path = `${SUPPORT_POSTS}/${postId}`;
    const post = options.lock === true ? (await tx.plan(path, 'merge', {})).before : ((await tx.get(path))?.data ?? null);
    if (post === null || post.hidden === true || !(millisOf(post.expiresAt) > ms)) {
      throw new AppError('not-found', 'This post is no longer on the wall.');
    }
    return post;
  }

  private async checkRate(tx: DocumentTransaction, uid: string, kind: 'post' | 'reply', perHour: number, ms: number): Promise<void> {
    const recent = await tx.query({
      collection: AUTHORS,
      where: [
        { field: 'author_uid', op: '==', value: uid },
        { field: 'kind', op: '==', value: kind },
      ],
      orderBy: { field: 'created_at', direction: 'desc' },
      limit: perHour,
    });
    if (recent.length < perHour) return;
    const freeAt = millisOf(recent[perHour - 1]?.data.created_at) + HOUR_MS;
    if (freeAt > ms) {
      const what = kind === 'post' ? `${perHour} posts` : `${perHour} replies`;
      throw new AppError('resource-exhausted', `You can share up to ${what} an hour. Please try again later.`, Math.ceil((freeAt - ms) / 1000));
    }
  }

  /**
   * Who wrote a post or reply, kept for their own actions, rate limits and account deletion;
   * kept an hour at least, so deleting one's posts does not lift the rate limit.
   */
  private async recordAuthor(tx: DocumentTransaction, key: string, uid: string, kind: 'post' | 'reply', postId: string, ms: number, expiresAt: number): Promise<void> {
    await tx.set(`${AUTHORS}/${key}`, {
      author_uid: uid,
      kind,
      post_id: postId,
      created_at: Timestamp.fromMillis(ms),
      expiresAt: Timestamp.fromMillis(Math.max(expiresAt, ms + HOUR_MS)),
    });
  }

  private async freshId(tx: DocumentTransaction, collection: string, ms: number): Promise<string> {
    for (;;) {
      const id = supportRecordId(ms);
      if ((await tx.get(`${collection}/${id}`)) === null) return id;
    }
  }

  private byPost(reader: DocumentReader, collection: string, field: string, postId: string): Promise<StoredDocument[]> {
    return reader.query({ collection, where: [{ field, op: '==', value: postId }] });
  }

  /** Deletes a post and all kept about it, inside the caller's transaction. */
  private async removePost(tx: DocumentTransaction, postId: string, ms: number): Promise<void> {
    await tx.delete(`${SUPPORT_POSTS}/${postId}`);
    await tx.delete(`${SUPPORT_MODERATION}/${postId}`);
    // The summaries of its reported replies, hidden ones with their text.
    for (const doc of await this.byPost(tx, SUPPORT_MODERATION, 'postId', postId)) await tx.delete(doc.path);
    for (const doc of await this.byPost(tx, SUPPORT_REPLIES, 'postId', postId)) await tx.delete(doc.path);
    for (const doc of await this.byPost(tx, EMPATHY, 'post_id', postId)) await tx.delete(doc.path);
    for (const doc of await this.byPost(tx, REPORTS, 'post_id', postId)) await tx.delete(doc.path);
    for (const doc of await this.byPost(tx, AUTHORS, 'post_id', postId)) {
      const keepUntil = millisOf(doc.data.created_at) + HOUR_MS;
      if (keepUntil > ms) await tx.update(doc.path, { expiresAt: Timestamp.fromMillis(keepUntil) });
      else await tx.delete(doc.path);
    }
  }

  /** A batch of a collection's records due by `ms`, and whether more may follow. */
  private async dueBy(collection: string, ms: number): Promise<{ docs: StoredDocument[]; more: boolean }> {
    const batch = await this.db.query({ collection, where: [], orderBy: { field: 'expiresAt', direction: 'asc' }, limit: SWEEP_BATCH });
    const docs = batch.filter((doc) => millisOf(doc.data.expiresAt) <= ms);
    return { docs, more: docs.length === SWEEP_BATCH };
  }
}
