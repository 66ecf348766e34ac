/*
 * Registers the cut-short load and save cases for STORE_KINDS.memory.
 */
import {
  describeLoadsCutShort,
  describeSavesCutShort,
} from '../platform/preference_store_crash_cases.js';
import { STORE_KINDS } from '../platform/test_preference_stores.js';

describeLoadsCutShort(STORE_KINDS.memory);
describeSavesCutShort(STORE_KINDS.memory);
