import React, { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackBar } from '../../components/back_bar';
import { useNoticeLift, useUiHost } from '../../components/ui_host';
import { debugLog } from '../../lib/debug_log';
import { codePoints } from '../../lib/texts';
import { Voting, type Outcome } from '../../model/model_vote';
import { Icon } from '../../theme/icons';
import { palette } from '../../theme/palette';
import {
  TITLE_MAX,
  TOO_MANY_OPTIONS,
  createProblem,
  mayAddOption,
  optionMessages,
} from '../../votings/option_rules';
import { CREATE_UNSURE } from '../../votings/voting_list';
import { MAYBE_CREATED, NOT_CREATED, answerMayBeLost, failureNotice } from '../../votings/words';
import { popWithResult, setResult, type ScreenProps } from '../navigation/navigation';
import { useShownRef } from '../navigation/screen_shown';

const WHITE = palette.white;
const RED = palette.red;
// "Add Option" and "Create Voting" (40 high each, 20 apart) above the body's bottom padding,
// and a gap: a notice stands above them, never over them, so that the press after reading
// it lands.
const BUTTONS_SPACE = 16 + 40 + 20 + 40 + 8;

let nextHolderKey = 0;

/** The text of one field, owned by the screen's state rather than by the field. */
export class TextHolder {
  /** Stable across reordering, so a row keeps its field when rows above it go. */
  readonly key = ++nextHolderKey;
  private value = '';
  private released = false;

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    if (!this.released) this.value = text;
  }

  release(): void {
    this.released = true;
    this.value = '';
  }
}

export interface CreateVotingScreenHooks {
  /** Redraws the screen after a change of the rows or a text. */
  rebuild(): void;
  showNotice(text: string): void;
  /** Whether the screen is still shown (mounted and not being left). */
  isShown(): boolean;
  /** Closes the screen with the result true. */
  closeWithCreated(): void;
  /** However the screen is left from now on, the list fetches again: the voting may exist. */
  markCreateUnsure(): void;
  /** Takes back markCreateUnsure: leaving the screen gives no result again. */
  clearCreateUnsure(): void;
}

export class CreateVotingScreenState {
  readonly _titleController = new TextHolder();
  /** One holder per option row, in row order; the list itself is never replaced. */
  readonly _optionControllers: TextHolder[] = [new TextHolder()];
  private submitting = false;
  /** An earlier create's answer was lost: the voting may exist whatever comes later. */
  private lostAnswer = false;

  constructor(private readonly hooks: CreateVotingScreenHooks) {}

  get _isSubmitting(): boolean {
    return this.submitting;
  }

  setText(holder: TextHolder, text: string): void {
    holder.setText(text);
    this.hooks.rebuild();
  }

  /** Whether a row was added: a voting has at most 50 options, and the notice says so. */
  _addOption(): boolean {
    if (!mayAddOption(this._optionControllers.length)) {
      this.hooks.showNotice(TOO_MANY_OPTIONS);
      return false;
    }
    this._optionControllers.push(new TextHolder());
    this.hooks.rebuild();
    return true;
  }

  _removeOption(position: number): void {
    const [removed] = this._optionControllers.splice(position, 1);
    removed?.release();
    this.hooks.rebuild();
  }

  async _submitVoting(): Promise<void> {
    if (this.submitting) return;
    const title = this._titleController.text;
    const options = this._optionControllers.map((holder) => holder.text);
    // Blanks count as filled: texts are sent exactly as typed. What the service would refuse
    // for its limits is said here, before a round trip.
    const problem = createProblem(title, options);
    if (problem !== null) {
      this.hooks.showNotice(problem);
      return;
    }
    debugLog('Voting Title: ' + title);
    debugLog('Voting Options: ' + '[' + options.join(', ') + ']');
    this.submitting = true;
    // Left while the create waits, the screen hears no answer: the list fetches again then.
    this.hooks.markCreateUnsure();
    this.hooks.rebuild();
    let answer: Outcome<boolean>;
    try {
      answer = await new Voting({
        title,
        options,
        hasVoted: false,
        hasEnded: false,
        isAdmin: false,
      }).createWithReason();
    } finally {
      this.submitting = false;
      this.hooks.rebuild();
    }
    if (!this.hooks.isShown()) return;
    if (answer.value) {
      this.hooks.closeWithCreated();
    } else if (answerMayBeLost(answer.failure)) {
      // The service may have made it before the answer was lost: "not created" could be
      // wrong, and the list shows whether it exists once this screen is left.
      this.lostAnswer = true;
      this.hooks.showNotice(MAYBE_CREATED);
    } else {
      // Refused: the texts stay, and the notice says why.
      if (!this.lostAnswer) this.hooks.clearCreateUnsure();
      this.hooks.showNotice(failureNotice(NOT_CREATED, answer.failure, 'create'));
    }
  }

  /** Called when the screen closes, however it is left. */
  release(): void {
    this._titleController.release();
    for (const holder of this._optionControllers) holder.release();
  }
}

export function useCreateVotingScreenState(
  hooks: Omit<CreateVotingScreenHooks, 'rebuild'>,
): CreateVotingScreenState {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Set up once, before the first draw; the hooks passed in are stable for the screen's life.
  const [state] = useState(() => new CreateVotingScreenState({ ...hooks, rebuild }));
  useEffect(() => () => state.release(), [state]);
  return state;
}

export function CreateVotingScreen({ navigation, route }: ScreenProps<'Create'>) {
  const host = useUiHost();
  const shown = useShownRef(navigation);
  const insets = useSafeAreaInsets();
  useNoticeLift(BUTTONS_SPACE + insets.bottom);
  const resultId = route.params?.resultId;
  const state = useCreateVotingScreenState({
    showNotice: (text) => host.showSnackBar(text),
    isShown: () => shown.current,
    closeWithCreated: () => popWithResult(navigation, resultId, true),
    markCreateUnsure: () => setResult(resultId, CREATE_UNSURE),
    clearCreateUnsure: () => setResult(resultId, undefined),
  });
  const options = useRef<ScrollView>(null);
  // The row that "Add Option" just made: it takes the focus and is scrolled into view.
  const [addedKey, setAddedKey] = useState<number | null>(null);
  const scrollPending = useRef(false);
  const addOption = () => {
    if (!state._addOption()) return;
    scrollPending.current = true;
    setAddedKey(state._optionControllers[state._optionControllers.length - 1].key);
  };
  const messages = optionMessages(state._optionControllers.map((holder) => holder.text));
  const titleLength = codePoints(state._titleController.text);

  return (
    <View style={styles.screen}>
      <BackBar title="Create New Voting" onBack={() => navigation.goBack()} />
      <View style={[styles.body, { paddingBottom: 16 + insets.bottom }]}>
        <Field
          label="Voting Title"
          holder={state._titleController}
          onChange={(text) => state.setText(state._titleController, text)}
          flagged={titleLength > TITLE_MAX}
        />
        <Counter count={titleLength} max={TITLE_MAX} />
        <ScrollView
          ref={options}
          testID="create-options"
          style={styles.options}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={() => {
            if (!scrollPending.current) return;
            scrollPending.current = false;
            options.current?.scrollToEnd({ animated: true });
          }}
        >
          {state._optionControllers.map((holder, i) => {
            const message = messages[i];
            return (
              <View key={holder.key} style={[styles.optionRow, i > 0 && styles.optionGap]}>
                <View style={styles.optionField}>
                  <Field
                    label={'Option ' + (i + 1)}
                    holder={holder}
                    autoFocus={holder.key === addedKey}
                    onChange={(text) => state.setText(holder, text)}
                    flagged={message !== null}
                  />
                  {message !== null && <FieldMessage text={message} />}
                </View>
                <Pressable
                  style={styles.removeButton}
                  android_ripple={{ color: palette.whiteRippleStrong, borderless: true }}
                  accessibilityRole="button"
                  accessibilityLabel={'Remove Option ' + (i + 1)}
                  onPress={() => state._removeOption(i)}
                >
                  <Icon name="remove" size={18} color={WHITE} aria-hidden />
                </Pressable>
              </View>
            );
          })}
        </ScrollView>
        <Button
          mode="text"
          style={styles.addButton}
          icon={({ size }) => <Icon name="add" size={size} color={WHITE} aria-hidden />}
          textColor={WHITE}
          labelStyle={styles.addLabel}
          onPress={addOption}
        >
          Add Option
        </Button>
        {/* Waiting shows in the button; it stays enabled and the busy flag refuses presses. */}
        <Button
          mode="elevated"
          testID="create-button"
          style={styles.createButton}
          loading={state._isSubmitting}
          onPress={() => void state._submitVoting()}
        >
          Create Voting
        </Button>
      </View>
    </View>
  );
}

// The resting label is white on the dark screen; a focused one takes the active outline's.
const fieldTheme = { colors: { onSurfaceVariant: WHITE } };

/** The title's characters against its limit, under the field; past it, in the error colour. */
function Counter({ count, max }: { count: number; max: number }) {
  const theme = useTheme();
  const over = count > max;
  return (
    <Text
      testID="title-counter"
      style={[styles.counter, over && { color: theme.colors.errorContainer }]}
      accessibilityLabel={over ? `${count} of at most ${max} characters: too long` : undefined}
    >
      {`${count}/${max}`}
    </Text>
  );
}

/** Words under a field about what is wrong with its text, light enough for the dark screen. */
function FieldMessage({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <HelperText
      type="error"
      visible
      padding="none"
      style={[styles.message, { color: theme.colors.errorContainer }]}
      accessibilityLiveRegion="polite"
    >
      {text}
    </HelperText>
  );
}

function Field({
  label,
  holder,
  autoFocus = false,
  onChange,
  flagged = false,
}: {
  label: string;
  holder: TextHolder;
  autoFocus?: boolean;
  onChange(text: string): void;
  /** Its text breaks a rule: the outline takes the error colour. */
  flagged?: boolean;
}) {
  const theme = useTheme();
  // A text label, so that the field can float it onto its outline as the text comes in; the
  // field's own size is the label's (16), the typed text's is 18.
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      autoFocus={autoFocus}
      theme={fieldTheme}
      contentStyle={styles.typed}
      value={holder.text}
      onChangeText={onChange}
      keyboardType="default"
      multiline={false}
      textColor={WHITE}
      outlineColor={flagged ? theme.colors.errorContainer : palette.whiteLine}
      activeOutlineColor={flagged ? theme.colors.errorContainer : WHITE}
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.house },
  body: { flex: 1, padding: 16 },
  // The floating label sits on the field's own background: keep it the screen's colour.
  input: { backgroundColor: palette.house, fontSize: 16 },
  typed: { fontSize: 18 },
  // It stands in the 20 between the title and the options.
  counter: { color: WHITE, fontSize: 12, lineHeight: 16, textAlign: 'right', marginTop: 4 },
  message: { fontSize: 13 },
  options: { flex: 1 },
  // The remove button stays beside its field when words stand under the field.
  optionRow: { flexDirection: 'row', alignItems: 'flex-start' },
  optionGap: { marginTop: 10 },
  optionField: { flex: 1, marginRight: 8 },
  removeButton: {
    marginTop: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButton: { marginTop: 10, alignSelf: 'center' },
  addLabel: { color: WHITE, fontSize: 16 },
  createButton: { marginTop: 20, alignSelf: 'center' },
});
