/*
 * Registers the shared cases for radio duels, called with 2.
 */
import { describeRadioDuels } from '../testing/session_duel_cases.js';

describeRadioDuels(2);
