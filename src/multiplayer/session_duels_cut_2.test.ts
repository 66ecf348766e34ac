/*
 * Registers the shared cases for cut links, called with 1.
 */
import { describeCutLinks } from '../testing/session_duel_cases.js';

describeCutLinks(1);
