import type { ExportDrift, SameExports } from '.';

// The check of the checker: only the type check reads this file, and it compiles only while
// `SameExports` catches each drift below.
type Phone = { Row: (props: { place: string }) => null; HEIGHT: number };

export type Drifts = [
  // A browser module with the same names, of types that stand for the phone's, matches.
  Expect<Same<SameExports<Phone, { Row: () => null; HEIGHT: 60 }>, true>>,
  Expect<
    Same<
      ExportDrift<Phone, { Row: (props: { place: number }) => null; extra: 1 }>,
      { missing: 'HEIGHT'; extra: 'extra'; unlike: 'Row' }
    >
  >,
  // @ts-expect-error A name the browser lacks is drift.
  Expect<SameExports<Phone, { Row: Phone['Row'] }>>,
  // @ts-expect-error So is one only the browser has.
  Expect<SameExports<Phone, Phone & { addRowStyle(): void }>>,
  // @ts-expect-error And a component that asks for more than the phone's.
  Expect<SameExports<Phone, { Row: (props: { place: string; more: number }) => null; HEIGHT: 1 }>>,
];

type Expect<Condition extends true> = Condition;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
