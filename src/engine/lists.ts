/** Removes the first occurrence of `item` (by identity); true when it was there. */
export function removeItem<T>(list: T[], item: T): boolean {
  const index = list.indexOf(item);
  if (index < 0) return false;
  // Shifting by hand: `splice` would also build a list of what it removed.
  for (let i = index + 1; i < list.length; i++) list[i - 1] = list[i] as T;
  list.pop();
  return true;
}

/** Overwrites the start of `into` with `from`'s items and returns their count (the rest is stale). */
export function copyInto<T>(into: T[], from: readonly T[]): number {
  for (let i = 0; i < from.length; i++) into[i] = from[i] as T;
  return from.length;
}
