/*
 * Renders the reader's settings as a stack of titled sections. The controls keep no state: what
 * they show comes in through props, and a change goes out at once through `ops` or a callback, so
 * a button or slider moves only when the parent renders again with the new value. The small
 * building blocks know nothing of preferences; the panel turns what they report into a patch
 * holding just the changed field. Key boxes take a longer path, through `rebindOutcome`, which
 * decides whether a key press is let through, dropped, refused with a toast or stored.
 */
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { toast } from 'sonner';
import type { AppOperations, ReaderPrefs, ShortcutAction } from '../../core/state';
import type { FitMode } from '../pdf';
import { TurnStatsPanel, type DeviceTier } from '../turn';
import {
  capitalised,
  FONT_OPTIONS,
  FONT_SIZE,
  LAYOUT_OPTIONS,
  LINE_HEIGHT,
  MARGIN,
  QUALITY_OPTIONS,
  sliderValue,
  TEXT,
  TURN_OPTIONS,
  type SliderSpec,
} from './options';
import { defaultKeyOf, hintKeyName, rebindOutcome, SHORTCUT_ACTIONS } from './shortcuts';
import { THEME_ORDER } from './themes';

/**
 * Set as an empty attribute on each shortcut key box and exported through the index, so code
 * elsewhere can select the boxes by this name. The JSX spreads it with a computed key, so changing
 * this constant changes the markup too.
 */
export const SHORTCUT_BOX_ATTRIBUTE = 'data-shortcut-box';
/** The reader's accessibility test mode shows a form field's number on this wrapper. */
const BADGE_HOST = { 'data-a11y-badge-host': '' };

/**
 * The panel is fully controlled by these props. Leaving out `fit` or `view` removes that whole
 * section, so a caller leaves them out where the choice has no meaning.
 */
export interface SettingsPanelProps {
  /**
   * Numeric fields pass through `sliderValue` before use, so a missing or non-numeric stored size,
   * spacing or margin still gives a usable slider.
   */
  prefs: ReaderPrefs;
  /**
   * Narrowed to the three writers used here, so a test or another host can supply just these.
   */
  ops: Pick<AppOperations, 'updatePrefs' | 'updateShortcuts' | 'resetShortcuts'>;
  /**
   * Called after a shortcut is set, after the shortcuts are all reset and after test mode is
   * switched; the other controls say nothing through it.
   */
  announce(text: string): void;
  /** The label of the quality settings pages are drawn with now. */
  qualityLabel: string;
  /**
   * Held by the parent and passed apart from `prefs`; the panel reports a switch through
   * `onTestModeChange` instead of `updatePrefs`.
   */
  testMode: boolean;
  onTestModeChange(on: boolean): void;
  /**
   * Not read here, only handed on to `TurnStatsPanel`.
   */
  deviceTier?: DeviceTier;
  /** How PDF pages fit the window, chosen on this device; absent for built-in chapters. */
  fit?: { value: FitMode; onChange(fit: FitMode): void };
  /** PDF pages as drawn or as reflowed text; `textLayer` false when the file has no text to reflow. */
  view?: { value: 'page' | 'text'; onChange(view: 'page' | 'text'): void; textLayer: boolean | null };
}

/**
 * Replaces the Page/Text buttons only when `textLayer` is exactly false. A null still shows the
 * buttons, so the explanation does not appear before the absence of text is established.
 */
export const NO_TEXT_VIEW =
  'This edition has no text layer (its pages are pictures), so it has no Text view.';
/**
 * Kept at module level because the list never depends on props; the literal value types let
 * `Choices` infer its type and hand `view.onChange` a matching value.
 */
const VIEW_OPTIONS: readonly { value: 'page' | 'text'; label: string }[] = [
  { value: 'page', label: 'Page' },
  { value: 'text', label: 'Text' },
];

const FIT_OPTIONS: readonly { value: FitMode; label: string }[] = [
  { value: 'page', label: 'Fit page' },
  { value: 'width', label: 'Fit width' },
];

/**
 * Gives each block a heading that also names the section for assistive technology. Slider titles
 * include the current value, so that name changes as the slider moves.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // A generated id keeps the `aria-labelledby` link unique among the many sections on the page; an
  // id built from the title would change with every slider step.
  const id = useId();
  return (
    <section aria-labelledby={id} className="space-y-2 border-b border-current/10 pb-4">
      <h3 id={id} className="text-sm font-semibold">
        {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * The selected look hangs on `aria-pressed`, so what is seen and what a screen reader hears come
 * from the same attribute. A button using this class without that attribute, such as the reset-all
 * button, keeps the plain look.
 */
const choiceClass =
  'rounded-full border border-current/25 px-3 py-1 text-sm aria-pressed:border-current aria-pressed:font-semibold aria-pressed:bg-current/10';

/**
 * A row of buttons of which the one equal to `value` is pressed. `T` is inferred from the options,
 * so `onChange` receives the exact union and can go into a typed patch without a cast. Pressing
 * the selected button again still calls `onChange`.
 */
function Choices<T extends string>({
  options,
  value,
  onChange,
}: {
  options: readonly { value: T; label: string }[];
  /**
   * Wider than `T` on purpose of comparison only: a value that matches no option leaves every
   * button unpressed.
   */
  value: string;
  onChange(value: T): void;
}) {
  return (
    <div className="flex flex-wrap gap-2">
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={option.value === value}
          className={choiceClass}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * A range input in its own section. The title serves as both the visible heading and the
 * `aria-label`, so the formatted value, for example "Text size · 19px", is part of the input's
 * name.
 */
function Slider({
  title,
  spec,
  value,
  onChange,
}: {
  title: string;
  spec: SliderSpec;
  value: number;
  /**
   * Receives a number: the DOM gives the input's value as a string, which is converted before this
   * is called.
   */
  onChange(value: number): void;
}) {
  return (
    <Section title={title}>
      <span {...BADGE_HOST} className="block">
        <input
          type="range"
          aria-label={title}
          min={spec.min}
          max={spec.max}
          step={spec.step}
          value={value}
          className="w-full accent-current"
          onChange={(event) => onChange(Number(event.currentTarget.value))}
        />
      </span>
    </Section>
  );
}

/**
 * A single button whose text states the present setting, not the action a press performs.
 */
function Toggle({
  on,
  onText,
  offText,
  onChange,
}: {
  on: boolean;
  onText: string;
  offText: string;
  /**
   * Carries no new value; the caller negates its own current one, so the state lives in one place.
   */
  onChange(): void;
}) {
  return (
    <button type="button" aria-pressed={on} className={choiceClass} onClick={onChange}>
      {on ? onText : offText}
    </button>
  );
}

/**
 * Turns bare values into the shape `Choices` needs. Without `label` the value is its own text;
 * with `capitalised`, 'light' becomes { value: 'light', label: 'Light' }.
 */
const asOptions = <T extends string>(values: readonly T[], label: (v: T) => string = (v) => v) =>
  values.map((value) => ({ value, label: label(value) }));

/** Every control writes at once; the reader follows immediately. */
export function SettingsPanel({
  prefs,
  ops,
  announce,
  qualityLabel,
  testMode,
  onTestModeChange,
  deviceTier,
  fit,
  view,
}: SettingsPanelProps) {
  // These three cleaned values feed both the title and the slider position, so the two agree even
  // when the stored preference is unusable.
  const fontSize = sliderValue(prefs.fontSize, FONT_SIZE);
  const lineHeight = sliderValue(prefs.lineHeight, LINE_HEIGHT);
  const margin = sliderValue(prefs.margin, MARGIN);

  // Builds the key handler for one action's box. The box is read-only, so a press never types into
  // it; the text changes only once the new binding comes back through `prefs.shortcuts`.
  const rebind = (action: ShortcutAction) => (event: KeyboardEvent<HTMLInputElement>) => {
    const outcome = rebindOutcome(prefs.shortcuts, action, event.key);
    // Must come before `preventDefault`: Tab yields 'pass', and stopping it would trap keyboard
    // focus in the box.
    if (outcome.kind === 'pass') return;
    // Reached for ignored and conflicting keys too, so a press such as Space or an arrow does not
    // also scroll the page while a key is being chosen.
    event.preventDefault();
    if (outcome.kind === 'conflict') toast.error(outcome.message);
    if (outcome.kind === 'set') {
      // The patch names one action only. A conflicting key never gets here, so the other action's
      // binding is left as it was.
      ops.updateShortcuts({ [action]: outcome.key });
      announce(outcome.announcement);
    }
  };

  // Sections appear in this fixed order. The shortcut boxes are generated from `SHORTCUT_ACTIONS`,
  // so an action added there gets its box and reset button without a change here; an unbound
  // action shows an empty box.
  return (
    <div className="space-y-4">
      <Section title={TEXT.theme}>
        <Choices
          options={asOptions(THEME_ORDER, capitalised)}
          value={prefs.theme}
          onChange={(theme) => ops.updatePrefs({ theme })}
        />
      </Section>
      <Section title={TEXT.typeface}>
        <Choices
          options={asOptions(FONT_OPTIONS)}
          value={prefs.fontFamily}
          onChange={(fontFamily) => ops.updatePrefs({ fontFamily })}
        />
      </Section>
      <Slider
        title={TEXT.size(fontSize)}
        spec={FONT_SIZE}
        value={fontSize}
        onChange={(value) => ops.updatePrefs({ fontSize: value })}
      />
      <Slider
        title={TEXT.spacing(lineHeight)}
        spec={LINE_HEIGHT}
        value={lineHeight}
        onChange={(value) => ops.updatePrefs({ lineHeight: value })}
      />
      <Slider
        title={TEXT.margin(margin)}
        spec={MARGIN}
        value={margin}
        onChange={(value) => ops.updatePrefs({ margin: value })}
      />
      <Section title={TEXT.layout}>
        <Choices
          options={asOptions(LAYOUT_OPTIONS)}
          value={prefs.layout}
          onChange={(layout) => ops.updatePrefs({ layout })}
        />
      </Section>
      {view && (
        <Section title="View">
          {view.textLayer === false ? (
            <p className="text-sm opacity-80">{NO_TEXT_VIEW}</p>
          ) : (
            <>
              <Choices options={VIEW_OPTIONS} value={view.value} onChange={view.onChange} />
              <p className="text-sm opacity-80">
                Text shows the page&apos;s words in your text size, spacing and theme.
              </p>
            </>
          )}
        </Section>
      )}
      {fit && (
        <Section title="Page fit">
          <Choices options={FIT_OPTIONS} value={fit.value} onChange={fit.onChange} />
        </Section>
      )}
      <Section title={TEXT.transition}>
        <Choices
          options={TURN_OPTIONS}
          value={prefs.pageTurn}
          onChange={(pageTurn) => ops.updatePrefs({ pageTurn })}
        />
        <p className="text-sm opacity-80">{TEXT.transitionHelp}</p>
      </Section>
      <div className="border-b border-current/10 pb-4">
        <TurnStatsPanel mode={prefs.pageTurn} deviceTier={deviceTier} />
      </div>
      <Section title={TEXT.quality}>
        <Choices
          options={QUALITY_OPTIONS}
          value={prefs.quality}
          onChange={(quality) => ops.updatePrefs({ quality })}
        />
        <p className="text-sm opacity-80">
          {TEXT.qualityBefore}
          <strong>{qualityLabel}</strong>
          {TEXT.qualityAfter}
        </p>
      </Section>
      <Section title={TEXT.resume}>
        <Toggle
          on={prefs.resume}
          onText={TEXT.resumeOn}
          offText={TEXT.resumeOff}
          onChange={() => ops.updatePrefs({ resume: !prefs.resume })}
        />
      </Section>
      <Section title={TEXT.announce}>
        <Toggle
          on={prefs.announce}
          onText={TEXT.announceOn}
          offText={TEXT.announceOff}
          onChange={() => ops.updatePrefs({ announce: !prefs.announce })}
        />
      </Section>
      <Section title={TEXT.shortcuts}>
        <ul className="space-y-2">
          {SHORTCUT_ACTIONS.map(({ action, label }) => (
            <li key={action} className="flex items-center gap-2 text-sm">
              <span className="flex-1">{label}</span>
              <span {...BADGE_HOST} className="inline-block">
                <input
                  readOnly
                  {...{ [SHORTCUT_BOX_ATTRIBUTE]: '' }}
                  aria-label={TEXT.keyBoxName(label)}
                  value={hintKeyName(prefs.shortcuts[action] ?? '')}
                  className="w-28 rounded border border-current/30 bg-transparent px-2 py-1 text-center font-mono"
                  onKeyDown={rebind(action)}
                />
              </span>
              <button
                type="button"
                aria-label={TEXT.resetOneName(label)}
                className="rounded px-2 py-1 underline"
                onClick={() => ops.updateShortcuts({ [action]: defaultKeyOf(action) })}
              >
                Reset
              </button>
            </li>
          ))}
        </ul>
        <div className="flex flex-wrap gap-2">
          <button
            type="button"
            className={choiceClass}
            onClick={() => {
              // Resets first, then reports twice: the toast for sight, the announcement for the
              // screen reader, each with its own wording.
              ops.resetShortcuts();
              toast.success(TEXT.shortcutsRestoredToast);
              announce(TEXT.shortcutsRestoredSpoken);
            }}
          >
            {TEXT.resetAll}
          </button>
          <Toggle
            on={prefs.hints}
            onText={TEXT.hintsOn}
            offText={TEXT.hintsOff}
            onChange={() => ops.updatePrefs({ hints: !prefs.hints })}
          />
        </div>
        <p className="text-sm opacity-80">{TEXT.shortcutsHelp}</p>
      </Section>
      <Section title={TEXT.testMode}>
        <Toggle
          on={testMode}
          onText={TEXT.testModeOn}
          offText={TEXT.testModeOff}
          onChange={() => {
            // `testMode` is still the value from this render after the callback has run, so the
            // spoken text is picked by the old state: true means it has just been switched off.
            onTestModeChange(!testMode);
            announce(testMode ? TEXT.testModeOffSpoken : TEXT.testModeOnSpoken);
          }}
        />
        <p className="text-sm opacity-80">{TEXT.testModeHelp}</p>
      </Section>
    </div>
  );
}
