/**
 * The delay from an acknowledged write to its delivery with 1,000 live queries open:
 * psychiatrists on their pending lists, users on their open requests. The writes go through
 * `writer` and the queries are held by `watcher`: one store, or two instances of one database.
 */
import { ServerTimestamp, type GuardedStore, type QuerySpec } from '../../server/src/store/index';
import { pendingRequests, type Population } from './population';
import { time, type Figure } from './timing';

export const LIVE_SUBSCRIPTIONS = 1000;

export async function liveDelay(writer: GuardedStore, watcher: GuardedStore, pop: Population, rounds = 200): Promise<Figure> {
  const waiting = new Map<string, () => void>();
  const stops: (() => void)[] = [];
  const psychiatrists = pop.psychiatrists.slice(0, Math.min(800, pop.psychiatrists.length));
  const watchers = new Map<string, number>();
  const initial: Promise<void>[] = [];
  for (let i = 0; i < LIVE_SUBSCRIPTIONS; i++) {
    const watchesPsychiatrist = i < 800;
    const uid = watchesPsychiatrist ? (psychiatrists[i % psychiatrists.length] as string) : (pop.users[(i - 800) % pop.users.length] as string);
    const spec: QuerySpec = watchesPsychiatrist
      ? pendingRequests(uid)
      : { collection: 'patient_requests', where: [{ field: 'user_id', op: '==', value: uid }, { field: 'status', op: 'in', values: ['pending', 'accepted'] }] };
    let first = true;
    initial.push(new Promise((ready) => {
      void watcher.watch({ uid }, spec, () => {
        if (first) {
          first = false;
          ready();
          return;
        }
        waiting.get(uid)?.();
      }, (error) => { throw error; }).then((stop) => stops.push(stop));
    }));
    if (watchesPsychiatrist) watchers.set(uid, (watchers.get(uid) ?? 0) + 1);
  }
  await Promise.all(initial);
  let k = 0;
  const figure = await time(rounds, async () => {
    const psychiatrist = psychiatrists[k % psychiatrists.length] as string;
    const user = pop.users[(k * 7919) % pop.users.length] as string;
    k += 1;
    let left = watchers.get(psychiatrist) ?? 0;
    const delivered = new Promise<void>((done) => waiting.set(psychiatrist, () => {
      left -= 1;
      if (left === 0) done();
    }));
    const id = writer.newId();
    await writer.set({ uid: user }, `patient_requests/${id}`, { id, user_id: user, psychiatrist_id: psychiatrist, status: 'pending', created_at: ServerTimestamp.instance });
    await delivered;
    waiting.delete(psychiatrist);
  });
  stops.forEach((stop) => stop());
  return figure;
}
