/**
 * An ordered enumeration of lowerCamelCase words. Saves and peers carry a value by its index, so
 * the order of `values` is part of both formats and must never change.
 */
export interface Enumeration<T extends string> {
  /** The type name used in the qualified text form, e.g. "CardKind". */
  readonly typeName: string;
  readonly values: readonly T[];
  /** The value at a whole index, or `undefined` when the index is out of range. */
  at(index: number): T | undefined;
  indexOf(value: T): number;
  /** "CardKind.creature" and friends. */
  qualified(value: T): string;
  has(value: string): value is T;
}

export function enumeration<T extends string>(
  typeName: string,
  values: readonly T[],
): Enumeration<T> {
  const indexes = new Map<string, number>(values.map((value, index) => [value, index]));
  return Object.freeze({
    typeName,
    values,
    at: (index: number) => (Number.isInteger(index) ? values[index] : undefined),
    indexOf: (value: T) => indexes.get(value) ?? -1,
    qualified: (value: T) => `${typeName}.${value}`,
    has: (value: string): value is T => indexes.has(value),
  });
}
