/**
 * The five fixed colour schemes. Each gives a background and a text colour
 * to each of the four colour targets, in target order.
 */

/** The colour targets, by index. */
export const TARGETS = ['tabs', 'background', 'buttons', 'boxes'] as const;
export type Target = 0 | 1 | 2 | 3;
export const TARGET_INDEXES: readonly Target[] = [0, 1, 2, 3];

export interface TargetColours {
  readonly bg: string;
  readonly fg: string;
}

export type Scheme = readonly [TargetColours, TargetColours, TargetColours, TargetColours];

const pair = (bg: string, fg: string): TargetColours => ({ bg, fg });

/** By the id of its choice on the Options tab, in the order the choices are tested. */
export const SCHEMES: readonly (readonly [string, Scheme])[] = [
  ['liteStyle', [pair('c6d5c6', '202128'), pair('ffffff', '000000'), pair('e6e6e6', '666666'), pair('fffff5', '000000')]],
  ['darkStyle', [pair('455245', 'e9e9e9'), pair('000000', 'ffffff'), pair('7b7b7b', 'eeeeee'), pair('111111', 'ffffff')]],
  ['redStyle', [pair('000000', 'efefef'), pair('cc3300', 'ffffff'), pair('663333', 'dddddd'), pair('ffcc99', '000000')]],
  ['greenStyle', [pair('9999cc', 'ffffff'), pair('99cc99', '000000'), pair('ddddaa', '666666'), pair('ffffcc', '000000')]],
  ['blueStyle', [pair('003399', 'efefef'), pair('0099cc', 'ffffff'), pair('1c57cc', 'dddddd'), pair('d7ffd7', '000000')]],
];

export const CUSTOM_STYLE = 'customStyle';
export const LIGHT: Scheme = SCHEMES[0]![1];
