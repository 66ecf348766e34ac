/*
 * Draws the search field and the sort menu above the grid's cards. It keeps no state: both show
 * the values passed in and report changes through callbacks, so the parent must pass the new value
 * back for a change to stay visible.
 */
import { ARMY_SORT_LABELS, ARMY_SORTS, type ArmySort } from './army_sorts.js';
import { MAX_SEARCH_LENGTH } from './card_search.js';

/** The search field and the order of the grid. */
export function CardFinder({
  query,
  sort,
  onQuery,
  onSort,
}: {
  readonly query: string;
  readonly sort: ArmySort;
  readonly onQuery: (query: string) => void;
  readonly onSort: (sort: ArmySort) => void;
}) {
  return (
    <search className="army-finder">
      <input
        className="army-field army-search"
        type="search"
        aria-label="Search cards"
        placeholder="Search name or rules"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="search"
        maxLength={MAX_SEARCH_LENGTH}
        value={query}
        onChange={(event) => onQuery(event.target.value)}
      />
      <select
        aria-label="Sort by"
        className="army-sort"
        value={sort}
        onChange={(event) => {
          // The menu's value is a plain string; looking it up in ARMY_SORTS gives it the ArmySort
          // type without a cast and ignores anything unknown.
          const chosen = ARMY_SORTS.find((value) => value === event.target.value);
          if (chosen !== undefined) onSort(chosen);
        }}
      >
        {ARMY_SORTS.map((value) => (
          <option key={value} value={value}>
            {ARMY_SORT_LABELS[value]}
          </option>
        ))}
      </select>
    </search>
  );
}
