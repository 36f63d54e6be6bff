/**
 * The delay from an acknowledged write to its delivery with 1,000 live queries open:
 * psychiatrists on their pending lists, users on their open requests. The writes go through
 * `writer`; each of `watchers` holds all the queries (the writer itself, or other instances
 * of one database), and a round ends when every one of them has delivered the write.
 */
import { ServerTimestamp, type GuardedStore } from '../../server/src/store/index';
import { openRequests, pendingRequests, type Population } from './population';
import { time, type Figure } from './timing';

export const LIVE_SUBSCRIPTIONS = 1000;

export async function liveDelay(writer: GuardedStore, watchers: readonly GuardedStore[], pop: Population, rounds = 200): Promise<Figure> {
  const waiting = new Map<string, () => void>();
  const stops: (() => void)[] = [];
  const psychiatrists = pop.psychiatrists.slice(0, Math.min(800, pop.psychiatrists.length));
  const watching = new Map<string, number>();
  const initial: Promise<void>[] = [];
  for (let i = 0; i < LIVE_SUBSCRIPTIONS * watchers.length; i++) {
    const watcher = watchers[Math.floor(i / LIVE_SUBSCRIPTIONS)] as GuardedStore;
    const j = i % LIVE_SUBSCRIPTIONS;
    const watchesPsychiatrist = j < 800;
    const uid = watchesPsychiatrist ? (psychiatrists[j % psychiatrists.length] as string) : (pop.users[(j - 800) % pop.users.length] as string);
    const spec = watchesPsychiatrist ? pendingRequests(uid) : openRequests(uid);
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
    if (watchesPsychiatrist) watching.set(uid, (watching.get(uid) ?? 0) + 1);
  }
  await Promise.all(initial);
  let k = 0;
  const figure = await time(rounds, async () => {
    const psychiatrist = psychiatrists[k % psychiatrists.length] as string;
    const user = pop.users[(k * 7919) % pop.users.length] as string;
    k += 1;
    let left = watching.get(psychiatrist) ?? 0;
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
