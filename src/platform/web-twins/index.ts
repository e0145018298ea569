/**
 * Each module with a browser version (`foo.web.tsx` beside `foo.tsx`) offers in the browser what
 * the phone's offers: the same names, each of a type that can stand where the phone's is used.
 * Only the type check reads this file: a browser module that gains, loses or changes an export
 * fails `npm run typecheck` at its pair's line below (`ExportDrift` of the pair, hovered or written
 * out, says which names are missing, extra or unlike). Modules that exist
 * only in the browser (`*.web.ts` without a twin) are helpers of a twin and are not listed.
 */

/** How a browser module differs from the phone's: never in each field when it does not. */
export interface ExportDrift<Phone, Browser> {
  missing: Exclude<keyof Phone, keyof Browser>;
  extra: Exclude<keyof Browser, keyof Phone>;
  unlike: {
    [Name in keyof Phone & keyof Browser]: Browser[Name] extends Phone[Name] ? never : Name;
  }[keyof Phone & keyof Browser];
}

/** `true` when the browser module matches the phone's, else the drift, shown by the type check. */
export type SameExports<Phone, Browser> = [ExportDrift<Phone, Browser>] extends [
  { missing: never; extra: never; unlike: never },
]
  ? true
  : ExportDrift<Phone, Browser>;

type Checked<Result extends true> = Result;

export type WebTwins = [
  Checked<
    SameExports<
      typeof import('../../components/campus-list/picture'),
      typeof import('../../components/campus-list/picture.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../../components/detail/share'),
      typeof import('../../components/detail/share.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../../components/glyph/index'),
      typeof import('../../components/glyph/index.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../../components/main/index.android'),
      typeof import('../../components/main/index.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../../components/map-view/footer/pager-control'),
      typeof import('../../components/map-view/footer/pager-control.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../../components/map-view/map/map-control'),
      typeof import('../../components/map-view/map/map-control.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../../components/places-list/cell'),
      typeof import('../../components/places-list/cell.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../../components/places-list/index'),
      typeof import('../../components/places-list/index.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../../components/router/screens'),
      typeof import('../../components/router/screens.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../../components/toolbar/action-button'),
      typeof import('../../components/toolbar/action-button.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../../components/request-status/loading-box'),
      typeof import('../../components/request-status/loading-box.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../../components/search/search-bar'),
      typeof import('../../components/search/search-bar.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../../components/search/search-input'),
      typeof import('../../components/search/search-input.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../back-handler/listener'),
      typeof import('../back-handler/listener.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../device-position/index'),
      typeof import('../device-position/index.web')
    >
  >,
  Checked<
    SameExports<
      typeof import('../places-reader/index'),
      typeof import('../places-reader/index.web')
    >
  >,
  Checked<
    SameExports<typeof import('../static-image/index'), typeof import('../static-image/index.web')>
  >,
  Checked<
    SameExports<
      typeof import('../../models/saved-replies'),
      typeof import('../../models/saved-replies.web')
    >
  >,
];
