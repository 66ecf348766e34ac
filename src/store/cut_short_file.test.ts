/*
 * Registers the cut-short load and save cases for STORE_KINDS.file.
 */
import { STORE_KINDS } from '../testing/failing_preference_stores.js';
import {
  describeLoadsCutShort,
  describeSavesCutShort,
} from '../testing/preference_store_crash_cases.js';

describeLoadsCutShort(STORE_KINDS.file);
describeSavesCutShort(STORE_KINDS.file);
