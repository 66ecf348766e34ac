/*
 * Runs the shared random-move lockstep cases with the argument 3.
 */
import { describeRandomMoveLockstep } from '../testing/lockstep_cases.js';

describeRandomMoveLockstep(3);
