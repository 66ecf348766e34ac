/*
 * Runs the shared planner lockstep cases with the argument 3.
 */
import { describePlannerLockstep } from '../testing/lockstep_cases.js';

describePlannerLockstep(3);
