import type { CallAnswer, CallRequest } from '@mirevo/common/calls/backendCalls';
import type { SafeSpaceCalls } from '@mirevo/common/calls/safeSpace';
import type { ModerationResult } from '@mirevo/common/screening';
import { ReportedPost, SupportPost, SupportReply } from '../models/supportPost';
import { FunctionError, type BackendFunctions } from '../platform/backendFunctions';
import { defaultFunctions, defaultStore } from '../platform/defaults';
import type { DocumentStore, Unsubscribe } from '../platform/documentStore';
import { watchList, type LiveListObserver } from './liveList';

/** Posts the wall reads at first, and how many more each time the reader nears the end. */
export const WALL_PAGE_SIZE = 30;
/** Reported posts the admin dashboard lists, latest report first. */
export const REPORTED_POSTS_SHOWN = 50;

/** Why the backend refused a Safe Space write, in the terms the screens speak. */
export type SupportFailure = Exclude<ModerationResult, 'clean'> | 'rateLimited' | 'tooLong' | 'gone' | 'failed';

/** A refused or failed Safe Space write; `message` is the backend's own for a rate limit. */
export class SupportError extends Error {
  constructor(
    readonly failure: SupportFailure,
    message: string = failure,
  ) {
    super(message);
    this.name = 'SupportError';
  }
}

const FAILURES: Record<string, SupportFailure> = {
  'screened-self-harm': 'selfHarm',
  'screened-harmful': 'harmful',
  'screened-mild-toxicity': 'mildToxicity',
  'resource-exhausted': 'rateLimited',
  'invalid-argument': 'tooLong',
  'not-found': 'gone',
};

export interface NewPost {
  readonly text: string;
  readonly mood: string;
  readonly tags: readonly string[];
  readonly lifetimeDays: number;
}

/**
 * The Safe Space: the wall and the replies are live queries any signed-in account may run;
 * every write goes to the backend, which screens it, limits it and keeps the author's
 * account to itself.
 */
export class SupportService {
  constructor(
    private readonly store: DocumentStore = defaultStore(),
    private readonly functions: BackendFunctions = defaultFunctions(),
  ) {}

  /** The newest `limit` posts on the wall, live. */
  watchWall(limit: number, observer: LiveListObserver<SupportPost>): Unsubscribe {
    return watchList(
      this.store,
      { collection: 'support_posts', where: [{ field: 'hidden', op: '==', value: false }], orderBy: { field: 'createdAt', direction: 'desc' }, limit },
      (doc) => SupportPost.fromMap(doc.data, doc.id),
      observer,
    );
  }

  /** The replies of one post, oldest first, live; ends with an error once the post leaves the wall. */
  watchReplies(postId: string, observer: LiveListObserver<SupportReply>): Unsubscribe {
    return watchList(
      this.store,
      { collection: 'support_replies', where: [{ field: 'postId', op: '==', value: postId }], orderBy: { field: 'createdAt', direction: 'asc' } },
      (doc) => SupportReply.fromMap(doc.data, doc.id),
      observer,
    );
  }

  /** Reported posts for an administrator, latest report first, live. */
  watchReportedPosts(observer: LiveListObserver<ReportedPost>): Unsubscribe {
    return watchList(
      this.store,
      // Someone at risk first, then the latest report first.
      { collection: 'support_moderation', orderBy: { field: 'review_order', direction: 'desc' }, limit: REPORTED_POSTS_SHOWN },
      (doc) => ReportedPost.fromMap(doc.data, doc.id),
      observer,
    );
  }

  /** One post while it is on the wall, else null. */
  async getPost(postId: string): Promise<SupportPost | null> {
    const data = await this.store.get(`support_posts/${postId}`);
    return data === null || data.hidden === true ? null : SupportPost.fromMap(data, postId);
  }

  /** Publishes a post; answers its id. */
  async createPost(post: NewPost): Promise<string> {
    const answer = await this.run('safe-space/posts', { ...post, tags: [...post.tags] });
    return answer.id;
  }

  async createReply(postId: string, text: string): Promise<void> {
    await this.run('safe-space/replies', { postId, text });
  }

  /** Sends this account's empathy (counted once however often); answers the post's count. */
  async sendEmpathy(postId: string): Promise<number> {
    const answer = await this.run('safe-space/empathy', { postId });
    return answer.empathyCount;
  }

  async reportPost(postId: string, reason: string): Promise<void> {
    await this.run('safe-space/reports', { postId, reason });
  }

  async reportReply(postId: string, replyId: string, reason: string): Promise<void> {
    await this.run('safe-space/reports', { postId, replyId, reason });
  }

  /** Deletes a post of this account's own (or any, for an administrator). */
  async deletePost(postId: string): Promise<void> {
    await this.run('safe-space/posts/delete', { postId });
  }

  /** Ids of this account's own posts on the wall. */
  async ownPostIds(): Promise<ReadonlySet<string>> {
    const answer = await this.run('safe-space/own-posts', {});
    return new Set(answer.postIds);
  }

  /** An administrator's decision on a reported post, or on one of its replies. */
  async moderate(postId: string, decision: 'remove' | 'keep', replyId?: string): Promise<void> {
    await this.run('safe-space/moderation', replyId === undefined ? { postId, decision } : { postId, replyId, decision });
  }

  private async run<N extends keyof SafeSpaceCalls>(name: N, data: CallRequest<N>): Promise<CallAnswer<N>> {
    try {
      return await this.functions.call(name, data);
    } catch (error) {
      if (error instanceof FunctionError) throw new SupportError(FAILURES[error.code] ?? 'failed', error.message);
      throw new SupportError('failed');
    }
  }
}
