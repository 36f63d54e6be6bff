/*
 * Checks that an administrator who opens journals across users leaves an entry in the audit log,
 * by a plain query and by a live subscription alike, while an owner's own list leaves none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { careWorld, fieldsOf, wireQuery, type CareWorld } from '../careWorld';
import { liveSocket } from '../liveSocket';

describe('the audit log of journal reading', () => {
  let world: CareWorld;
  afterEach(() => world.close());

  it("records every opening of other people's journals by an administrator, before anything is read, and nothing else", async () => {
    world = await careWorld();
    const admin = await world.account('root@example.org', { role: 'admin', name: 'Root' });
    const ann = await world.account('ann@example.org', { role: 'user', name: 'Ann' });
    // Reads the log through the same query route and keeps only the entries for opened journals,
    // so entries for other actions do not disturb the counts.
    const opened = async () =>
      ((await world.api(admin).query({ collection: 'admin_audit' })).body.documents.map(fieldsOf) as { action?: unknown; actor_name?: unknown }[]).filter(
        (entry) => entry.action === 'journals_opened',
      );

    // The owner's own list, and the administrator's count of entries, read no one else's text.
    expect((await world.api(ann).query({ collection: 'journals', where: [{ field: 'user_id', op: '==', value: ann.user.uid }] })).status).toBe(200);
    // Connecting alone must not be logged; only the subscription further down opens journals.
    const live = await liveSocket(world.app, admin.accessToken);
    expect(await opened()).toEqual([]);

    expect((await world.api(admin).query({ collection: 'journals', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 10 })).status).toBe(200);
    live.subscribe('all', wireQuery({ collection: 'journals', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 10 }));
    expect(await live.next()).toMatchObject({ type: 'result', id: 'all' });
    live.close();
    // One entry comes from the query and one from the subscription. The live result has already
    // arrived, so an entry written only after the read could be missing here.
    expect(await opened()).toEqual([expect.objectContaining({ actor_name: 'Root' }), expect.objectContaining({ actor_name: 'Root' })]);
    expect((await world.api(ann).query({ collection: 'admin_audit' })).code).toBe('permission-denied');
  });
});
