/*
 * Supplies the building blocks of the onboarding steps: progress, the revealed step layout, chips,
 * the field for own entries and the two buttons. The choices belong to the parent, which passes
 * lists down and gets taps back through callbacks; the text being typed in `InlineInput` is the
 * one piece of state held here. A chip's selected look is derived from the parent's list on each
 * render.
 */
import { useState, type ReactNode } from 'react';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { StaggerReveal } from '../../widgets/StaggerReveal';
import { isOptionSelected } from './onboardingLists';
import styles from './onboardingParts.module.css';

/** The onboarding flow's reveal: 100 ms + 120 ms per position, 500 ms, from 15 % lower. */
export function OnboardingReveal({ position, children }: { position: number; children: ReactNode }) {
  // Position 2, the panel of a step, starts after 100 + 2 × 120 = 340 ms.
  return (
    <StaggerReveal index={position} baseDelayMs={100} stepMs={120} durationMs={500} shift={0.15}>
      {children}
    </StaggerReveal>
  );
}

export function ProgressHeader({ step, count }: { step: number; count: number }) {
  // `step` counts from 1 here, so callers with a zero-based step add 1. Step 2 of 3 fills 50vw × 2
  // / 3, about 33vw.
  return (
    <div className={styles.progress}>
      <p className={styles.stepText}>{`Step ${step} of ${count}`}</p>
      <div className={styles.track} role="progressbar" aria-valuemin={1} aria-valuemax={count} aria-valuenow={step} aria-label="Onboarding progress">
        {/* Reaches half the screen width at the last step. */}
        <div className={styles.fill} style={{ width: `calc(50vw * ${step} / ${count})` }} />
      </div>
    </div>
  );
}

export function StepScaffold({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <div className={styles.scaffold}>
      <OnboardingReveal position={0}>
        <h1 className={styles.stepTitle}>{title}</h1>
      </OnboardingReveal>
      <OnboardingReveal position={1}>
        <p className={styles.subtitle}>{subtitle}</p>
      </OnboardingReveal>
      <OnboardingReveal position={2}>
        <div className={styles.panel}>{children}</div>
      </OnboardingReveal>
    </div>
  );
}

export function SectionHeader({ title }: { title: string }) {
  return <h2 className={styles.section}>{title}</h2>;
}

export function SelectableChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // `aria-pressed` tells assistive technology the state that sighted people read from the class.
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export function ChipGroup({
  options,
  selected,
  onTap,
  label,
}: {
  options: readonly string[];
  selected: readonly string[];
  onTap: (option: string) => void;
  label: string;
}) {
  // Matching ignores letter case, so when typed entries go into the same list, a typed "pop"
  // lights up the "Pop" chip.
  return (
    <div className={styles.chipGroup} role="group" aria-label={label}>
      {options.map((option) => (
        <SelectableChip key={option} label={option} selected={isOptionSelected(selected, option)} onTap={() => onTap(option)} />
      ))}
    </div>
  );
}

export function InlineInput({ hint, onAdd }: { hint: string; onAdd: (text: string) => string }) {
  const [text, setText] = useState('');
  // `onAdd` decides what the field holds afterwards: "" clears it, and returning the text
  // unchanged leaves it as typed. This lets the parent refuse an entry without a separate error
  // path.
  const add = (): void => setText(onAdd(text));
  return (
    <div className={styles.inline}>
      <input
        className={styles.inlineInput}
        type="text"
        value={text}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="done"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps Enter from submitting a form around the field; it does the same as the plus
            // button instead.
            e.preventDefault();
            add();
          }
        }}
      />
      <button type="button" className={styles.plus} aria-label={`${hint}: add`} onClick={add}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

export function RemovableChip({ label, onRemove }: { label: string; onRemove: () => void }) {
  return (
    <span className={styles.removable}>
      {label}
      <button type="button" className={styles.remove} aria-label={`Remove ${label}`} onClick={onRemove}>
        ×
      </button>
    </span>
  );
}

export function SelectionWrap({ entries, onRemove }: { entries: readonly string[]; onRemove: (entry: string) => void }) {
  // No empty box is drawn before the first entry.
  if (entries.length === 0) return null;
  return (
    <div className={styles.selection}>
      {entries.map((entry, i) => (
        <RemovableChip key={`${entry}-${i}`} label={entry} onRemove={() => onRemove(entry)} />
      ))}
    </div>
  );
}

export function PrimaryButton({ label, busy, onTap }: { label: string; busy: boolean; onTap: () => void }) {
  // While busy the button is disabled and a decorative spinner takes the label's place, so
  // `aria-label` has to carry the name. When idle, `undefined` leaves both aria attributes out.
  return (
    <button
      type="button"
      className={styles.primary}
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onTap}
    >
      {busy ? <CircularSpinner size={20} tone="onColour" decorative /> : label}
    </button>
  );
}

export function GhostButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.ghost} onClick={onTap}>
      Back
    </button>
  );
}
