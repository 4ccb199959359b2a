// On phones the stack is there from the first screen on, so that the account screen hands over
// to the list with the stack's own transition.
import * as navigator from './navigator';

export const stackFromStart: typeof navigator | null = navigator;
