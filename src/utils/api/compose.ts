// `APIs` is put together from one object per area (transport, auth, profile, ...). Two areas that
// define the same member would silently shadow one another in a spread; `composeAreas` refuses
// that at compile time (the call does not type-check) and again at run time.

/** The member names that more than one of the areas define. */
export type DuplicateMembers<
  T extends readonly object[],
  Seen extends PropertyKey = never,
> = T extends readonly [infer Head, ...infer Rest extends readonly object[]]
  ? (keyof Head & Seen) | DuplicateMembers<Rest, Seen | keyof Head>
  : never;

type Composed<T extends readonly object[]> = T extends readonly [
  infer Head,
  ...infer Rest extends readonly object[],
]
  ? Head & Composed<Rest>
  : unknown;

/** The areas as given when they are disjoint; otherwise a type no area satisfies, naming the member. */
type Disjoint<T extends readonly object[]> = [DuplicateMembers<T>] extends [never]
  ? T
  : { [I in keyof T]: T[I] & { [K in DuplicateMembers<T> & keyof T[I]]: 'defined by two areas' } };

/** One object with every member of every area; getters and setters stay live. */
export function composeAreas<const T extends readonly object[]>(...areas: Disjoint<T>): Composed<T> {
  const descriptors: PropertyDescriptorMap = {};
  for (const area of areas as readonly object[]) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(area))) {
      if (name in descriptors) throw new TypeError(`"${name}" is defined by two areas of APIs`);
      descriptors[name] = descriptor;
    }
  }
  return Object.defineProperties({}, descriptors) as Composed<T>;
}
