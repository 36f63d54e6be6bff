import type { Navigator } from '../../shell/navigation';
import { showNotice } from '../../shell/notices';
import { SupportService } from '../../services/supportService';
import { ReplyScreen } from './ReplyScreen';
import { GONE_NOTICE } from './refusalNotices';

/** Opens the replies of a post (a notification of a reply leads there); says so when the post has left the wall. */
export async function openPostReplies(navigator: Navigator, postId: string, service: SupportService = new SupportService()): Promise<void> {
  let post;
  try {
    post = await service.getPost(postId);
  } catch {
    showNotice('The post could not be opened. Please try again.');
    return;
  }
  if (post === null) {
    showNotice(GONE_NOTICE);
    return;
  }
  await navigator.push(<ReplyScreen post={post} service={service} />);
}
