// The create screen: a title and the option rows, drawn from the create flow's state.
import React, { useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Counter, Field, FieldMessage } from './create_fields';
import { BackBar } from '../../components/back_bar';
import { useNoticeLift, useUiHost } from '../../components/ui_host';
import { CREATE_UNSURE, useCreateVotingScreenState } from '../../flows/create';
import { TITLE_MAX, optionMessages } from '../../flows/option_rules';
import { useStillShown } from '../../hooks/still_shown';
import { codePoints } from '../../lib/texts';
import { Icon } from '../../theme/icons';
import { palette } from '../../theme/palette';
import { popWithResult, setResult, type ScreenProps } from '../navigation/navigation';
import { useFocusOnShow } from '../navigation/screen_focus';

const WHITE = palette.white;
const RED = palette.red;
// "Add Option" and "Create Voting" (40 high each, 20 apart) above the body's bottom padding,
// and a gap: a notice stands above them, never over them, so that the press after reading
// it lands.
const BUTTONS_SPACE = 16 + 40 + 20 + 40 + 8;

/**
 * The texts, the rows and the busy flag live in the create flow's state; this component draws them
 * and hands the flow the callbacks through which it shows notices, closes the screen and stores
 * its result. Messages and the title's length are worked out anew on every render, so they can't
 * lag behind the texts.
 */
export function CreateVotingScreen({ navigation, route }: ScreenProps<'Create'>) {
  const host = useUiHost();
  const shown = useStillShown(navigation);
  const insets = useSafeAreaInsets();
  // The sum is 124; with a bottom inset of 34 a notice is lifted by 158. The inset is added
  // because the body's bottom padding grows by it too.
  useNoticeLift(BUTTONS_SPACE + insets.bottom);
  // Undefined when the screen was opened without params. `setResult` then stores nothing, and
  // closing with a result is a plain step back.
  const resultId = route.params?.resultId;
  // `isShown` reads the ref when it is called, so an answer that comes late sees whether the
  // screen is still there. The unsure mark is written straight into the stored results: the pusher
  // gets it however the screen is left, unless it is cleared or replaced by `true` first.
  const state = useCreateVotingScreenState(
    {
      showNotice: (text) => host.showSnackBar(text),
      isShown: () => shown.current,
      closeWithCreated: () => popWithResult(navigation, resultId, true),
      markCreateUnsure: () => setResult(resultId, CREATE_UNSURE),
      clearCreateUnsure: () => setResult(resultId, undefined),
      // The browser's forward can bring this screen back: with what was typed in it.
    },
    Platform.OS === 'web' ? route.key : undefined,
  );
  const heading = useRef(null);
  useFocusOnShow(navigation, heading);
  const options = useRef<ScrollView>(null);
  // The row that "Add Option" just made: it takes the focus and is scrolled into view.
  const [addedKey, setAddedKey] = useState<number | null>(null);
  // A ref and not state: setting it needs no render, and the size handler reads its current value.
  const scrollPending = useRef(false);
  const addOption = () => {
    // A refused addition, as at the limit of 50 options, must neither scroll nor move the focus.
    if (!state._addOption()) return;
    scrollPending.current = true;
    // Read after the addition, so the last holder is the new row. Its key is kept instead of its
    // index, because an index would point to another row after a removal.
    setAddedKey(state._optionControllers[state._optionControllers.length - 1].key);
  };
  // One entry for each row, in the same order, with null where nothing is wrong. A row's message
  // can depend on the rows before it, so the whole list of texts goes in.
  const messages = optionMessages(state._optionControllers.map((holder) => holder.text));
  // Counted in code points, so an emoji made of one counts once; the outline and the counter use
  // this same number.
  const titleLength = codePoints(state._titleController.text);

  return (
    <View style={styles.screen}>
      <BackBar title="Create New Voting" onBack={() => navigation.goBack()} headingRef={heading} />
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
            // The content also changes size when a row is removed or a message appears; those must
            // not move the list. Scrolling here, and not in `addOption`, means the new row's
            // height is already part of the content.
            if (!scrollPending.current) return;
            scrollPending.current = false;
            options.current?.scrollToEnd({ animated: true });
          }}
        >
          {state._optionControllers.map((holder, i) => {
            // The row's key stays with its holder while its label comes from the index, so a
            // removal renumbers the rows below without swapping their fields. `autoFocus` acts
            // when a field mounts, so `addedKey` can stay set without pulling the focus back
            // later.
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

/**
 * The list of options takes the height left over, which keeps both buttons at the bottom.
 * `BUTTONS_SPACE` repeats the body's padding of 16 and the create button's margin of 20, so a
 * change to either belongs there too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.house },
  body: { flex: 1, padding: 16 },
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
