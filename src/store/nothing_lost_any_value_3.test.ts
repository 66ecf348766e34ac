/*
 * Runs the last share of the collection loading property, 84 random cases.
 */
import { describeAnyCollectionValue } from '../testing/collection_value_cases.js';

describeAnyCollectionValue(2);
