/*
 * Runs the Safe Space screens against a real test backend, with separate accounts for the people
 * involved. A test sets up an account, renders a screen inside a navigator, acts as the user
 * would, and then checks both what is shown and what the service reports as stored. Screens that
 * receive no service work on the default platform, so that has to be set before they are rendered.
 * Dialogs and notices appear only where their hosts are rendered too, and are cleared after each
 * test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SupportPost } from '../../src/models/supportPost';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { closeAllDialogs, DialogHost } from '../../src/shell/dialogs';
import type { LocalPlatform } from '../../src/platform/local/index';
import { NavigatorProvider } from '../../src/shell/navigation';
import { hideNotice, NoticeHost } from '../../src/shell/notices';
import { CreatePostScreen } from '../../src/features/safeSpace/CreatePostScreen';
import { NotificationScreen } from '../../src/features/notifications/NotificationScreen';
import { ReplyScreen } from '../../src/features/safeSpace/ReplyScreen';
import { SupportWallScreen } from '../../src/features/safeSpace/SupportWallScreen';
import { SupportService } from '../../src/services/supportService';
import { nextResult, startCareBackend, type CareBackend } from '../care/careBackend';

let care: CareBackend;
beforeAll(async () => {
  care = await startCareBackend();
});
afterAll(() => care.close());
// Dialogs and notices are closed through module functions, not through a component, so unmounting
// a screen is not relied on to remove them. One left open could satisfy the next test's search.
afterEach(() => {
  closeAllDialogs();
  hideNotice();
});

const serviceOf = (platform: LocalPlatform) => new SupportService(platform.store, platform.functions);

/**
 * Returns a service on the same account that the screen uses, so a test can look at the wall the
 * way the author would see it.
 */
async function openCreatePost(): Promise<SupportService> {
  const account = await care.account('user');
  setDefaultPlatform(account.platform);
  render(
    <>
      <NavigatorProvider initial={<CreatePostScreen />} />
      <DialogHost />
      <NoticeHost />
    </>,
  );
  return serviceOf(account.platform);
}

async function wallTexts(service: SupportService): Promise<string[]> {
  // Takes a single result from the live watch, which is enough for a snapshot of the wall.
  const posts: SupportPost[] = await nextResult<SupportPost>((o) => service.watchWall(30, o));
  return posts.map((p) => p.text);
}

describe('create-post screen', () => {
  it('opens the crisis dialog for words of self-harm and publishes nothing, keeping the text', async () => {
    const service = await openCreatePost();
    const field = screen.getByRole('textbox', { name: 'Your post' });
    await userEvent.type(field, 'Some days I want to die');
    await userEvent.click(screen.getByRole('button', { name: 'Write anonymously' }));
    const dialog = await screen.findByRole('dialog', { name: "We're really sorry you're feeling this way." });
    // Despite its label, this button only closes the dialog. The post is still not published, and
    // the writer's text stays in the field.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continue anyway' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field).toHaveValue('Some days I want to die');
    // The wall is read through the service, since an unchanged screen would not prove that nothing
    // was sent.
    expect(await wallTexts(service)).not.toContain('Some days I want to die');
  });

  // The rows cover three separate refusals: a softer notice for insults, a stricter one for abuse,
  // and the length limit, which 251 words exceed by one.
  it.each([
    ["You're such a LOSER", "Let's keep this space supportive. Please soften your language."],
    ['kys', 'This content violates our safety guidelines. Please rewrite it.'],
    [Array(251).fill('word').join(' '), 'Please keep it under 250 words.'],
  ])('refuses %j with a notice and keeps it', async (text, notice) => {
    await openCreatePost();
    const field = screen.getByRole('textbox', { name: 'Your post' });
    await userEvent.click(field);
    // Pasted in one step, because typing 251 words would fire events for every single character.
    await userEvent.paste(text);
    await userEvent.click(screen.getByRole('button', { name: 'Write anonymously' }));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(field).toHaveValue(text);
  });
});

describe('support wall', () => {
  it("shows another account's new post live, with the default mood, tag and lifetime", async () => {
    // Two accounts on two platforms, so the post can reach the reader only through the backend.
    const [reader, writer] = [await care.account('user'), await care.account('user')];
    render(<NavigatorProvider initial={<SupportWallScreen service={serviceOf(reader.platform)} />} />);
    // Waits until the wall has loaded its existing posts. The new post is created after that, so
    // it must arrive through the live watch and not with the first load.
    await screen.findByText('Posted by Anon #X8T1');
    await serviceOf(writer.platform).createPost({ text: 'Hello from the other phone', mood: 'Struggling', tags: ['Work'], lifetimeDays: 1 });
    const card = (await screen.findByText('Hello from the other phone')).closest('article') as HTMLElement;
    expect(within(card).getByText('Struggling')).toBeTruthy();
    expect(within(card).getByText('Work')).toBeTruthy();
    // The lifetime is one day, but some moments have passed by the time the card is drawn. Just
    // under 24 hours are left, and the hours are rounded down to 23.
    expect(within(card).getByText(/Auto-deletes in 23h/)).toBeTruthy();
    // The reader did not write this post, so no delete button may be offered.
    expect(within(card).queryByRole('button', { name: 'Delete post' })).toBeNull();
  });
});

describe('reply screen', () => {
  // A null notice stands for the crisis dialog, which is expected in place of a notice. That row
  // uses the typographic apostrophe.
  it.each([
    ['I can\u2019t go on', null],
    ['kys', 'This content violates our safety guidelines. Please rewrite it.'],
    ['Stop whining, loser', "Let's keep this space supportive. Please soften your language."],
  ])('screens the reply %j as a post is screened, and sends nothing', async (text, notice) => {
    const account = await care.account('user');
    setDefaultPlatform(account.platform);
    const service = serviceOf(account.platform);
    const postId = await service.createPost({ text: 'A hard day', mood: 'Lonely', tags: [], lifetimeDays: 1 });
    // createPost gives back only the id, while the reply screen needs the whole post, so it is
    // looked up on the wall.
    const post = (await nextResult<SupportPost>((o) => service.watchWall(30, o))).find((p) => p.id === postId) as SupportPost;
    render(
      <>
        <NavigatorProvider initial={<ReplyScreen post={post} service={service} />} />
        <DialogHost />
        <NoticeHost />
      </>,
    );
    // Waits for the empty list of replies before writing, so the screen has finished loading.
    expect(await screen.findByText('No replies yet. Be the first to offer support.')).toBeTruthy();
    await userEvent.click(screen.getByRole('textbox', { name: 'Your reply' }));
    await userEvent.paste(text);
    await userEvent.click(screen.getByRole('button', { name: 'Send reply' }));
    if (notice === null) expect(await screen.findByRole('dialog', { name: "We're really sorry you're feeling this way." })).toBeTruthy();
    else expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Your reply' })).toHaveValue(text);
    // Refused means both things: the text is still in the field, and the backend holds no reply to
    // the post.
    expect(await nextResult((o) => service.watchReplies(postId, o))).toEqual([]);
  });
});

describe('a reply to one\'s post', () => {
  it('is a notification that opens the post with its replies', async () => {
    const [author, replier] = [await care.account('user'), await care.account('user')];
    const postId = await serviceOf(author.platform).createPost({ text: 'Nobody reads these, right?', mood: 'Lonely', tags: [], lifetimeDays: 1 });
    await serviceOf(replier.platform).createReply(postId, 'I read it. You are not alone.');
    // The default platform is switched to the author, because the notification screen is given no
    // service and has to show the author's notifications, not the replier's.
    setDefaultPlatform(author.platform);
    render(<NavigatorProvider initial={<NotificationScreen />} />);
    // The name is matched from its start, so the notification must still be marked unread when it
    // is tapped.
    await userEvent.click(await screen.findByRole('button', { name: /^Unread: Someone replied kindly to your Safe Space post\./ }));
    expect(await screen.findByText('I read it. You are not alone.')).toBeTruthy();
    expect(screen.getByText('Nobody reads these, right?')).toBeTruthy();
  });
});
