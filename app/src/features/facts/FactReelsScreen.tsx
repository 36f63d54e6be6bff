/*
 * Shows the facts as a vertical stack of pages where one index, `position`, decides the visible
 * page, the music and the pager buttons. The pager hook, the keys and the buttons move that index,
 * and an effect then starts the page's track and mounts its neighbours. Saves and reflections
 * start on a card, reach this screen through callbacks that stay the same between renders, and go
 * on to the services. Several values are kept both as state for drawing and as refs for handlers
 * that must read the newest value at once. The journal entries are read once to choose a better
 * order, which sends the screen back to the first page.
 */
import { SAVED_ON_PHONE } from '../offline/offlineTexts';
import type { WriteOutcome } from '../../platform/offline/writeQueue';
import { ArrowLeft, Volume2, VolumeX } from 'lucide-react';
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { argbToCss, type Fact } from '../../models/fact';
import { reelTrackFor } from '../../models/reelTracks';
import { sampleFacts } from '../../models/sampleFacts';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio';
import { defaultIdentity } from '../../platform/defaults';
import { showBottomSheet } from '../../shell/dialogs';
import type { IdentityProvider } from '../../platform/identity';
import { useIsTopScreen, useNavigator } from '../../shell/navigation';
import { hideNotice, showNotice } from '../../shell/notices';
import { settings } from '../../platform/settings';
import { useIsMounted } from '../../widgets/useIsMounted';
import { FactReelsService } from '../../services/factReelsService';
import { JournalController } from '../../services/journalController';
import { JournalService } from '../../services/journalService';
import { moodAwareOrder } from '../../services/moodAwareFacts';
import { FactCard } from './FactCard';
import { keepReelMuted, readReelMuted } from './reelMute';
import { ReflectionSheet } from './ReflectionSheet';
import { useReelPager } from './useReelPager';
import styles from './FactReelsScreen.module.css';

/**
 * Each omitted field is replaced by the app's own when the screen first renders. The fields are
 * read at that moment only, so passing different ones later changes nothing.
 */
export interface FactReelsScreenProps {
  readonly identity?: IdentityProvider;
  readonly reels?: FactReelsService;
  readonly journals?: JournalService;
  readonly controller?: JournalController;
  readonly audioPlayer?: AudioPlayer;
  readonly now?: () => Date;
}

/** The journal text of a reflection: the reflection, then the fact it answers as context. */
export function reflectionEntryText(fact: Fact, reflection: string): string {
  return `${reflection}\n\nReflecting on: “${fact.text}”`;
}

/**
 * Lets arrow keys move the caret or the choice inside a field without turning the page. The target
 * of a window listener may be something other than an element, hence the type test first.
 */
function isTyping(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));
}

/**
 * The fact reels: one full-screen fact per page, paged by swipe, wheel and arrow keys, with
 * looping music per page, the account's saved facts marked, and reflections kept as journal
 * entries.
 */
export function FactReelsScreen(props: FactReelsScreenProps): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const isTop = useIsTopScreen();
  // Built once for the life of the screen: the effects below depend on this object, and a new one
  // per render would restart them and create another audio player. The default services share one
  // identity, and the default controller writes through the same journal service that is read for
  // the mood order.
  const [services] = useState(() => {
    const identity = props.identity ?? defaultIdentity();
    const journals = props.journals ?? new JournalService(undefined, identity);
    return {
      identity,
      journals,
      reels: props.reels ?? new FactReelsService(undefined, identity),
      controller: props.controller ?? new JournalController({ journalService: journals, identity }),
      player: props.audioPlayer ?? createAudioPlayer(),
      now: props.now ?? (() => new Date()),
    };
  });
  const [facts, setFacts] = useState<readonly Fact[]>(sampleFacts);
  const [position, setPosition] = useState(0);
  // The page whose neighbours are mounted; it follows `position` a render later.
  const [preparedAround, setPreparedAround] = useState(0);
  const [muted, setMuted] = useState(() => readReelMuted());
  const [savedIds, setSavedIds] = useState<ReadonlySet<string>>(() => new Set());
  // Saves and removals on their way to the store: the heart shows them until the store answers.
  const [pendingSaves, setPendingSaves] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  // The immediate twin of `pendingSaves`. The state draws the heart, while this set stops a second
  // tap that arrives before the next render.
  const pendingRef = useRef(new Set<string>());
  const reflectionText = useRef('');
  // Lets `playFactAudio` read the mute flag without depending on it. As a dependency, the flag
  // would make a new function on each toggle, rerun the page effect and start the track again from
  // the beginning.
  const mutedRef = useRef(muted);
  const positionRef = useRef(position);
  const waitingForTap = useRef(false);

  // Holds the newest versions of the two handlers. The cached callbacks look here when they are
  // called, so they can stay the same objects and still run current code.
  const latest = useRef<{ saveFact: (fact: Fact, saved: boolean) => Promise<void>; openReflectDialog: (fact: Fact) => void } | null>(null);
  // One pair of callbacks per fact for the screen's life, so a settled page turn re-renders no card.
  const [callbacks] = useState(() => {
    const onSave = new Map<string, (saved: boolean) => void>();
    const onReflect = new Map<string, () => void>();
    return {
      onSave(fact: Fact): (saved: boolean) => void {
        // `FactCard` is memoised, so a fresh arrow function per render would make every mounted
        // card render again. The cache is keyed by fact id and therefore survives the reorder,
        // when a fact gets a different index.
        let callback = onSave.get(fact.id);
        if (!callback) {
          callback = (saved) => void latest.current?.saveFact(fact, saved);
          onSave.set(fact.id, callback);
        }
        return callback;
      },
      onReflect(fact: Fact): () => void {
        let callback = onReflect.get(fact.id);
        if (!callback) {
          callback = () => latest.current?.openReflectDialog(fact);
          onReflect.set(fact.id, callback);
        }
        return callback;
      },
    };
  });

  // `flushSync` puts the new page into the DOM before this returns to the pager, where an ordinary
  // state change would be drawn some time later. The empty dependency list keeps the function the
  // same for the hook.
  const settle = useCallback((next: number) => flushSync(() => setPosition(next)), []);
  const { viewportRef, trackRef, turn } = useReelPager(position, facts.length, settle);

  const playFactAudio = useCallback(
    (at: number): void => {
      const { player } = services;
      // The track belongs to the page number and not to the fact: after a reorder, the first page
      // still plays `reelTrackFor(0)` although it shows another fact. An index outside the list
      // returns before the running track is stopped.
      if (at < 0 || at >= sampleFacts.length) return;
      player.stop();
      player.setLoop(true);
      // A muted track is started all the same, at volume 0, so unmuting needs only a change of
      // volume and no new start from a tap.
      player.setVolume(mutedRef.current ? 0 : 1);
      player.play(`${settings.audioBaseUrl}${reelTrackFor(at)}`).catch((error: unknown) => {
        // The browser wants a tap on this page first: the next one starts the music.
        if (error instanceof DOMException && error.name === 'NotAllowedError') waitingForTap.current = true;
      });
    },
    [services],
  );

  // The music starts after the frame that shows the new page, and the pages beside it are
  // prepared in a render that may yield: the page turn's last frame only moves what is there.
  useEffect(() => {
    // Set before the timer, so a tap that restarts blocked music picks the page now on screen.
    positionRef.current = position;
    const start = setTimeout(() => playFactAudio(position), 0);
    startTransition(() => setPreparedAround(position));
    // Cancels a start that has not run yet. If the page turns from 3 to 4 before the timer fires,
    // the track for 3 is never requested.
    return () => clearTimeout(start);
  }, [position, playFactAudio]);
  useEffect(() => () => services.player.dispose(), [services]);

  // The mood-aware order: the screen shows the facts' own order at once and reorders once.
  useEffect(() => {
    services.journals
      .getUserJournals()
      .then((entries) => {
        // An account without entries passes undefined as the entry. When no order comes back, or
        // the screen has closed, the facts stay as they are; a failed read ends the same way
        // through the empty catch.
        const order = moodAwareOrder(sampleFacts, entries[0], services.now());
        if (!order || !isMounted()) return;
        setFacts(order);
        // The index would point at a different fact in the new list, so both page numbers start
        // again at 0 together with it. If the screen is still on page 0, `position` does not
        // change, its effect does not run, and the music plays on.
        setPosition(0);
        setPreparedAround(0);
      })
      .catch(() => undefined);
  }, [services, isMounted]);

  // The value returned by `watchSavedFacts` becomes the effect's cleanup, which ends the watch
  // when the screen closes. Each delivery replaces the whole set, so a fact missing from the new
  // list loses its mark.
  useEffect(
    () =>
      services.reels.watchSavedFacts({
        onNext: (saved) => setSavedIds(new Set(saved.map((fact) => fact.id))),
        // A failed list leaves the hearts as they were; saving still works.
        onError: () => undefined,
      }),
    [services],
  );

  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent): void => {
      // Leaves the key alone when another handler has used it, when the person is typing, or when
      // a modal is open over the reels. The listener sits on the window, so it would otherwise
      // turn pages behind an open sheet.
      if (event.defaultPrevented || isTyping(event.target) || document.querySelector('[aria-modal="true"]')) return;
      if (event.key === 'ArrowDown' || event.key === 'PageDown') turn(1);
      else if (event.key === 'ArrowUp' || event.key === 'PageUp') turn(-1);
      else return;
      // Reached for the four paging keys alone, since any other key has returned by now. It stops
      // the browser from scrolling as well.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isTop, turn]);

  const startMusicAfterTap = (): void => {
    // Called in the capture phase for every press and key on the screen, so it does nothing unless
    // the browser has refused playback. The flag is cleared before the new attempt because a
    // second refusal sets it again.
    if (!waitingForTap.current) return;
    waitingForTap.current = false;
    playFactAudio(positionRef.current);
  };

  const toggleMute = (): void => {
    const next = !mutedRef.current;
    // The ref changes before the next render, so a track that starts in between already gets the
    // right volume. The choice is also handed to `keepReelMuted`, the counterpart of the read that
    // sets the first value.
    mutedRef.current = next;
    setMuted(next);
    keepReelMuted(next);
    services.player.setVolume(next ? 0 : 1);
  };

  const saveFact = async (fact: Fact, saved: boolean): Promise<void> => {
    // One write per fact at a time: a further tap on the same heart is dropped until the first is
    // answered, while other facts can be saved meanwhile. The sign-in check comes before the fact
    // is marked pending, so that exit has nothing to undo.
    if (pendingRef.current.has(fact.id)) return;
    if (!services.identity.currentUser) {
      showNotice('Please sign in first.', { durationMs: 4000 });
      return;
    }
    pendingRef.current.add(fact.id);
    // A new map is needed because React compares references and would skip a render for one
    // changed in place. The stored flag may be false: when a saved fact is being removed, `false
    // ?? true` gives false, so the heart empties at once.
    setPendingSaves((map) => new Map(map).set(fact.id, saved));
    try {
      const outcome = await services.reels.setSavedFact(fact, saved);
      if (!isMounted()) return;
      // The lasting set is updated before the `finally` drops the pending flag, so the heart does
      // not fall back to its old state between the two. A write that is waiting on the phone
      // counts as done here.
      setSavedIds((ids) => {
        const next = new Set(ids);
        if (saved) next.add(fact.id);
        else next.delete(fact.id);
        return next;
      });
      hideNotice();
      if (outcome === 'waiting') showNotice(SAVED_ON_PHONE, { durationMs: 4000 });
      else showNotice(saved ? 'Fact saved to your collection.' : 'Removed from saved.', { durationMs: 2000 });
    } catch {
      // The saved set was not touched, so removing the pending flag below is enough to return the
      // heart to what it showed before the tap.
      if (isMounted()) {
        showNotice(saved ? "Couldn't save the fact. Please try again." : "Couldn't remove the fact. Please try again.", {
          durationMs: 4000,
        });
      }
    } finally {
      pendingRef.current.delete(fact.id);
      if (isMounted()) {
        setPendingSaves((map) => {
          const next = new Map(map);
          next.delete(fact.id);
          return next;
        });
      }
    }
  };

  const saveReflection = async (fact: Fact, reflection: string): Promise<WriteOutcome | false> => {
    // The entry keeps the reflection and the quoted fact, but the analysis gets the person's own
    // words alone. For the reflection "So true", the entry also names the fact, while
    // `analysisText` is just "So true". A missing result becomes false, which tells the sheet that
    // nothing was kept.
    const created = await services.controller.createJournalEntry(reflectionEntryText(fact, reflection), null, { analysisText: reflection });
    return created?.outcome ?? false;
  };

  const openReflectDialog = (fact: Fact): void => {
    // The draft lives in a ref of this screen and not in the sheet, so it is there again when the
    // sheet is reopened. Typing updates the ref without rendering the reels.
    void showBottomSheet((close) => (
      <ReflectionSheet
        initialText={reflectionText.current}
        onTextChange={(text) => {
          reflectionText.current = text;
        }}
        save={(reflection) => saveReflection(fact, reflection)}
        close={close}
      />
    ));
  };

  // Has no dependency list on purpose: it runs after every render, so the cached callbacks never
  // call a handler that holds values from an older one.
  useEffect(() => {
    latest.current = { saveFact, openReflectDialog };
  });

  const current = facts[position] ?? facts[0];
  const tint = argbToCss(current?.textColor ?? 0xffffffff);
  const ring = argbToCss(current?.textColor ?? 0xffffffff, 0.25);
  // Keeps at most four pages mounted. Moving from page 4 to 5 first gives pages 3, 4 and 5, then
  // 4, 5 and 6 once `preparedAround` follows. The test on `position` keeps the visible page
  // mounted even after a jump. The index is attached before filtering because it sets each page's
  // offset: index 5 sits at 500%.
  const shown = facts.map((fact, index) => ({ fact, index })).filter(({ index }) => index === position || Math.abs(index - preparedAround) <= 1);

  return (
    <div className={styles.screen} onPointerDownCapture={startMusicAfterTap} onKeyDownCapture={startMusicAfterTap}>
      <header className={styles.topBar}>
        <button type="button" className={styles.round} style={{ color: tint, boxShadow: `inset 0 0 0 1px ${ring}` }} aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className={styles.srOnly}>Fact reels</h1>
        <button
          type="button"
          className={styles.round}
          style={{ color: tint, boxShadow: `inset 0 0 0 1px ${ring}` }}
          aria-label="Mute music"
          aria-pressed={muted}
          onClick={toggleMute}
        >
          {muted ? <VolumeX size={22} aria-hidden="true" /> : <Volume2 size={22} aria-hidden="true" />}
        </button>
      </header>
      <div
        ref={viewportRef}
        className={styles.viewport}
        role="region"
        aria-roledescription="carousel"
        aria-label="Facts"
      >
        <div ref={trackRef} className={styles.track} data-reel-track="">
          {shown.map(({ fact, index }) => (
            <div
              key={fact.id}
              className={styles.page}
              style={{ transform: `translate3d(0, ${index * 100}%, 0)` }}
              aria-hidden={index !== position}
              inert={index !== position}
            >
              <FactCard
                fact={fact}
                index={index}
                saved={pendingSaves.get(fact.id) ?? savedIds.has(fact.id)}
                onSave={callbacks.onSave(fact)}
                onReflect={callbacks.onReflect(fact)}
              />
            </div>
          ))}
        </div>
      </div>
      <p className={styles.srOnly} aria-live="polite">{`Fact ${position + 1} of ${facts.length}`}</p>
      {/* For keyboards and screen readers: out of sight until one of them has focus. */}
      <div className={styles.pagerButtons}>
        <button type="button" onClick={() => turn(-1)} disabled={position === 0}>
          Previous fact
        </button>
        <button type="button" onClick={() => turn(1)} disabled={position === facts.length - 1}>
          Next fact
        </button>
      </div>
    </div>
  );
}
