// The app's texts in Swedish, the language every screen starts in. Swedish defines the shape;
// English and Danish (en.ts, da.ts) must match it key for key. The texts are kept in two parts by
// where the web page needs them: the first screens' (svStart.ts) and the rest (svScreens.ts).
import { joinTexts } from './joinTexts';
import { svScreens } from './svScreens';
import { svStart } from './svStart';

export const sv = joinTexts(joinTexts({}, svStart), svScreens);

export type Catalogue = DeepText<typeof sv>;

type DeepText<T> = { readonly [K in keyof T]: T[K] extends string ? string : DeepText<T[K]> };
