// Compile-time checks that a table of the shell has exactly the names a declaration gives it: a
// name missing, extra or misspelt does not compile, and the error names it.

/**
 * `record` itself, when its keys are exactly those of `declared`. Unlike a type annotation, this
 * also refuses extra keys that come in through a spread.
 */
export function sameKeys<K extends PropertyKey, T extends Record<K, unknown>>(
  _declared: Readonly<Record<K, unknown>>,
  record: T & Record<Exclude<keyof T, K>, never>,
): T {
  return record;
}

/** `Names`, when it holds exactly the members of `All`. */
export type Exactly<
  All,
  Names extends All &
    ([Exclude<All, Names>] extends [never]
      ? unknown
      : { missing: Exclude<All, Names> }),
> = Names;
