/*
 * Leads a new account through three steps of choices and stores the answers as it goes. The lists
 * live in the screen, not in the step panels, so they survive moving back and forth while the
 * panels are mounted afresh. "Continue" saves first and moves on after the save succeeded; the
 * last step and "Skip" both end in `onFinished`. During a change of step two panels are on screen,
 * the new one and the one sliding out, both built from the same lists.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { keepNoticesAbove, showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { OnboardingService } from '../../services/onboardingService';
import { AnimatedMosaicBackground } from '../../widgets/AnimatedMosaicBackground';
import { addCustomEntry, toggleItem } from './onboardingLists';
import {
  ChipGroup,
  GhostButton,
  InlineInput,
  PrimaryButton,
  ProgressHeader,
  SectionHeader,
  SelectionWrap,
  StepScaffold,
} from './onboardingParts';
import styles from './OnboardingFlowScreen.module.css';

/**
 * Ties together the groups below, the lists in the state and the object that is saved. A new key
 * needs an entry in each of them.
 */
type PreferenceKey = 'music' | 'movies' | 'activities';
type Preferences = Record<PreferenceKey, string[]>;

/**
 * Has to equal the length of `STEPS`. `step` counts from 0, so with 3 steps the last one is `step
 * === 2`, where the button reads "Start Journey".
 */
const STEP_COUNT = 3;
/**
 * A timer of this length takes the leaving panel away, so a longer slide in the stylesheet would
 * be cut short.
 */
const STEP_TRANSITION_MS = 520;
export const SAVE_FAILED_MESSAGE = "Couldn't save your answers. Please try again.";

/**
 * An option's label is also the value that is stored, so rewording one changes what gets saved
 * from then on. Labels must differ within a list, as they serve as React keys; "Music" may appear
 * here and under relief methods because those are separate lists.
 */
const INTEREST_OPTIONS = ['Tech', 'Music', 'Fitness', 'Gaming', 'Art', 'Coding', 'Reading', 'Nature', 'Design', 'Mindfulness'];
const PREFERENCE_GROUPS: readonly { heading: string; key: PreferenceKey; options: string[]; hint: string }[] = [
  { heading: 'Music genres', key: 'music', options: ['Lo-fi', 'Pop', 'Indie', 'Classical', 'Hip-hop', 'Ambient'], hint: 'Add a genre' },
  { heading: 'Movies & series', key: 'movies', options: ['Sci-Fi', 'Drama', 'Animation', 'Documentary', 'Comedy', 'Thriller'], hint: 'Add a genre' },
  {
    heading: 'Relaxing activities',
    key: 'activities',
    options: ['Journaling', 'Walks', 'Tea / Coffee', 'Gaming', 'Meditation', 'Stretching'],
    hint: 'Add an activity',
  },
];
const RELIEF_OPTIONS = ['Music', 'Talking to someone', 'Being alone', 'Watching content', 'Exercise', 'Breathing', 'Grounding', 'Sleep', 'Nature'];

const STEPS = [
  { title: 'Interests & passions', subtitle: 'Pick a few things you love. It helps Mirevo tailor your space.' },
  { title: 'Preferences & comfort', subtitle: 'Share what feels familiar when you want to slow down.' },
  { title: 'Emotional triggers & relief', subtitle: 'What usually helps you feel better? Choose what feels right.' },
] as const;

/**
 * Three steps of interests, comfort preferences and relief methods, saved after every
 * step; "Start Journey" completes onboarding, "Skip" clears it. Starts empty every time.
 */
export function OnboardingFlowScreen({ onFinished }: { onFinished: () => void }) {
  const isMounted = useIsMounted();
  const service = useMemo(() => new OnboardingService(), []);
  const [step, setStep] = useState(0);
  const [saving, setSaving] = useState(false);
  const [forward, setForward] = useState(true);
  const [interests, setInterests] = useState<string[]>([]);
  const [customInterests, setCustomInterests] = useState<string[]>([]);
  const [preferences, setPreferences] = useState<Preferences>({ music: [], movies: [], activities: [] });
  const [reliefMethods, setReliefMethods] = useState<string[]>([]);
  // Mirrors `saving` for the handlers. A ref changes at once, while the state is seen after the
  // next render, so a second tap in between would still read `saving` as false.
  const savingRef = useRef(false);

  const goToHome = onFinished;

  /** Returns whether the answers were stored; a failure is reported and the buttons work again. */
  const saveProgress = async (completed: boolean): Promise<boolean> => {
    // Set before the first await, so that a tap arriving during the save finds it.
    savingRef.current = true;
    setSaving(true);
    try {
      // Sends all the answers so far, not just those of the step at hand. The lists are copied, so
      // the service never holds the arrays that belong to the state.
      await service.saveOnboardingProfile(
        completed,
        [...interests],
        [...customInterests],
        { music: [...preferences.music], movies: [...preferences.movies], activities: [...preferences.activities] },
        [...reliefMethods],
      );
      return true;
    } catch {
      if (isMounted()) showNotice(SAVE_FAILED_MESSAGE);
      return false;
    } finally {
      // Runs after success and failure alike; without it one failed save would block every later
      // tap on "Continue" and "Skip".
      savingRef.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  const handleNext = async (): Promise<void> => {
    if (savingRef.current) return;
    // Worked out before the save, since it is stored along with the answers: false on steps 0 and
    // 1, true on step 2.
    const completed = step === STEP_COUNT - 1;
    const saved = await saveProgress(completed);
    // After a failed save the person stays on the step with the choices intact and can tap again.
    if (!saved || !isMounted()) return;
    if (completed) {
      goToHome();
      return;
    }
    // Direction and step change together, because the classes of both panels and `useLeavingStep`
    // read the direction for this very change.
    setForward(true);
    setStep((s) => Math.min(s + 1, STEP_COUNT - 1));
  };

  const handleBack = (): void => {
    if (step === 0) return;
    setForward(false);
    setStep((s) => Math.max(s - 1, 0));
  };

  const handleSkip = async (): Promise<void> => {
    // Ignored while a save is under way. A skip that fails keeps the screen open, so onboarding is
    // not left without the skip having been stored.
    if (savingRef.current) return;
    try {
      await service.markOnboardingSkipped();
    } catch {
      if (isMounted()) showNotice(SAVE_FAILED_MESSAGE);
      return;
    }
    if (isMounted()) goToHome();
  };

  // Binds a list and its setter to the callback `InlineInput` expects, which returns the text the
  // field should show next. With ["Jazz"], typing " jazz " leaves the length at 1, so `apply` is
  // not called and "" clears the field; "Blues" makes it 2 and the new list is applied.
  const addTo = (list: string[], apply: (next: string[]) => void) => (text: string): string => {
    const result = addCustomEntry(list, text);
    // Compares lengths because `addCustomEntry` returns a new array even when nothing was added.
    if (result.list.length !== list.length) apply(result.list);
    return result.fieldText;
  };

  // Called with the current step and, during a transition, with the leaving one too, so it must
  // depend on `index` and not on `step`.
  const buildStepContent = (index: number): ReactNode => {
    const meta = STEPS[index] ?? STEPS[0];
    let panel: ReactNode;
    if (index === 0) {
      panel = (
        <>
          <ChipGroup label="Interests" options={INTEREST_OPTIONS} selected={interests} onTap={(o) => setInterests((l) => toggleItem(l, o))} />
          <InlineInput hint="Add your own" onAdd={addTo(customInterests, setCustomInterests)} />
          <SelectionWrap entries={customInterests} onRemove={(e) => setCustomInterests((l) => toggleItem(l, e))} />
        </>
      );
    } else if (index === 1) {
      // Options and typed entries of a group share one list. Each change replaces the list under
      // its own key and carries the other two over.
      panel = PREFERENCE_GROUPS.map((group) => (
        <section key={group.key} className={styles.group} aria-label={group.heading}>
          <SectionHeader title={group.heading} />
          <ChipGroup
            label={group.heading}
            options={group.options}
            selected={preferences[group.key]}
            onTap={(o) => setPreferences((p) => ({ ...p, [group.key]: toggleItem(p[group.key], o) }))}
          />
          <InlineInput
            hint={group.hint}
            onAdd={addTo(preferences[group.key], (next) => setPreferences((p) => ({ ...p, [group.key]: next })))}
          />
        </section>
      ));
    } else {
      panel = <ChipGroup label="Relief methods" options={RELIEF_OPTIONS} selected={reliefMethods} onTap={(o) => setReliefMethods((l) => toggleItem(l, o))} />;
    }
    return (
      <StepScaffold title={meta.title} subtitle={meta.subtitle}>
        {panel}
      </StepScaffold>
    );
  };

  const leaving = useLeavingStep(step, forward);

  return (
    <div className={styles.screen}>
      <AnimatedMosaicBackground speed={2.0} />
      <div className={styles.safe}>
        <div className={styles.headerRow}>
          <ProgressHeader step={step + 1} count={STEP_COUNT} />
          <button type="button" className={styles.skip} onClick={() => void handleSkip()}>
            Skip
          </button>
        </div>
        <div className={styles.stage}>
          {leaving && (
            <div key={`leave-${leaving.step}-${leaving.id}`} className={`${styles.step} ${leaving.forward ? styles.leaveForward : styles.leaveBack}`} aria-hidden="true" inert>
              {buildStepContent(leaving.step)}
            </div>
          )}
          <div key={`step-${step}`} className={`${styles.step} ${forward ? styles.enterForward : styles.enterBack}`}>
            {buildStepContent(step)}
          </div>
        </div>
        <div className={styles.bottomRow} ref={keepNoticesAbove}>
          {step > 0 && <GhostButton onTap={handleBack} />}
          <PrimaryButton label={step === STEP_COUNT - 1 ? 'Start Journey' : 'Continue'} busy={saving} onTap={() => void handleNext()} />
        </div>
      </div>
    </div>
  );
}

/** The step that is sliding out, kept for the length of the transition. */
function useLeavingStep(step: number, forward: boolean): { step: number; forward: boolean; id: number } | null {
  // The step shown before this change. It is a ref because updating it must not cause a render.
  const previous = useRef(step);
  const counter = useRef(0);
  const [leaving, setLeaving] = useState<{ step: number; forward: boolean; id: number } | null>(null);
  useEffect(() => {
    // Nothing leaves on the first render, when both values are equal.
    if (previous.current === step) return;
    const from = previous.current;
    previous.current = step;
    counter.current += 1;
    // Going from step 0 to 1 gives { step: 0, forward: true, id: 1 }. The id is part of the
    // panel's key, so a step that leaves twice gets a new element and its animation starts over.
    setLeaving({ step: from, forward, id: counter.current });
    const timer = window.setTimeout(() => setLeaving(null), STEP_TRANSITION_MS);
    // If the step changes again within the 520 ms, the old timer is dropped; otherwise it would
    // remove the newer leaving panel too early.
    return () => window.clearTimeout(timer);
  }, [step, forward]);
  return leaving;
}
