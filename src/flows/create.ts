// Creating a voting: the create screen's texts, its rows, and its submission (created,
// refused with words, or maybe created when the answer was lost). The screen only draws.
import { useEffect, useReducer, useState } from 'react';

import { failureWords, serviceNotReached } from './failure_words';
import { createProblem, mayAddOption, TOO_MANY_OPTIONS } from './option_rules';
import { useVotingService, type VotingService } from './voting_service';
import { PressGuard } from '../hooks/press_guard';
import { debugLog } from '../lib/debug_log';
import { Voting } from '../model/model_vote';

export const NOT_CREATED = 'The voting was not created';

/**
 * A create whose answer was lost on the way back: the service may have made the voting, so
 * the list is fetched again when the create screen is left.
 */
export const MAYBE_CREATED =
  'No answer came from the voting service: the voting may have been created. The list is fetched again when you leave this screen.';

/**
 * What the create screen leaves with when a create's answer was lost: the voting may exist,
 * so the list is fetched again as after a create.
 */
export const CREATE_UNSURE = 'create-unsure';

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

/** What a create screen left without creating held, for the browser's forward to it. */
interface Draft {
  key: string;
  title: string;
  options: string[];
}

// One at most: a new create screen ends the way forward to the one before.
let draft: Draft | null = null;

/** A log-out: no screen of the session can come back, nor what was typed in it. */
export function forgetCreateDraft(): void {
  draft = null;
}

export class CreateVotingScreenState {
  readonly _titleController = new TextHolder();
  /** One holder per option row, in row order; the list itself is never replaced. */
  readonly _optionControllers: TextHolder[] = [new TextHolder()];
  private created = false;
  // The busy flag: one create at a time.
  private readonly submitting = new PressGuard();
  /** An earlier create's answer was lost: the voting may exist whatever comes later. */
  private lostAnswer = false;

  /**
   * `draftKey`: on the web, the screen's own key in the stack; the same screen brought back by
   * the browser's forward finds the texts it was left with.
   */
  constructor(
    private readonly service: VotingService,
    private readonly hooks: CreateVotingScreenHooks,
    private readonly draftKey?: string,
  ) {
    // The button shows the wait from its start to its end.
    this.submitting.listen(() => hooks.rebuild());
    if (draftKey === undefined) return;
    if (draft?.key === draftKey) {
      this._titleController.setText(draft.title);
      this._optionControllers.length = 0;
      for (const text of draft.options) {
        const holder = new TextHolder();
        holder.setText(text);
        this._optionControllers.push(holder);
      }
    }
    draft = null;
  }

  get _isSubmitting(): boolean {
    return this.submitting.busy;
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
    if (this.submitting.busy) return;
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
    const voting = new Voting({ title, options, hasVoted: false, hasEnded: false, isAdmin: false });
    const answer = await this.submitting.run(true, async () => {
      // Left while the create waits, the screen hears no answer: the list fetches again then.
      this.hooks.markCreateUnsure();
      return this.service.create(voting);
    });
    if (answer === null || !this.hooks.isShown()) return;
    if (answer.value) {
      this.created = true;
      this.hooks.closeWithCreated();
    } else if (serviceNotReached(answer.failure)) {
      // The service may have made it before the answer was lost: "not created" could be
      // wrong, and the list shows whether it exists once this screen is left.
      this.lostAnswer = true;
      this.hooks.showNotice(MAYBE_CREATED);
    } else {
      // Refused: the texts stay, and the notice says why.
      if (!this.lostAnswer) this.hooks.clearCreateUnsure();
      this.hooks.showNotice(failureWords(answer.failure, 'create', NOT_CREATED));
    }
  }

  /** Called when the screen closes, however it is left. */
  release(): void {
    if (this.draftKey !== undefined && !this.created) {
      draft = {
        key: this.draftKey,
        title: this._titleController.text,
        options: this._optionControllers.map((holder) => holder.text),
      };
    }
    this._titleController.release();
    for (const holder of this._optionControllers) holder.release();
  }
}

export function useCreateVotingScreenState(
  hooks: Omit<CreateVotingScreenHooks, 'rebuild'>,
  draftKey?: string,
): CreateVotingScreenState {
  const service = useVotingService();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Set up once, before the first draw; the hooks passed in are stable for the screen's life.
  const [state] = useState(
    () => new CreateVotingScreenState(service, { ...hooks, rebuild }, draftKey),
  );
  useEffect(() => () => state.release(), [state]);
  return state;
}
