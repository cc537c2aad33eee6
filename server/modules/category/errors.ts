import { ActionError } from '../../api/registry';
import { CatalogueLookupError, type LookupProblem } from '../../domain/catalogue/goods-filters';

/** Named refusal texts and codes of the "category.php" actions, used exactly as written. */
export const LIST_MESSAGES: Readonly<Record<LookupProblem, string>> = {
  unknownTyreBrand: '该轮胎品牌不存在',
  unknownCarBrand: '该汽车品牌不存在',
  unknownCarSeries: '该车系不存在',
  unknownCarModel: '该车型不存在',
  carMismatch: '所选车型与汽车品牌、车系不符',
  unknownCategory: '该商品分类不存在',
};

/** Runs a list action, turning a catalogue row that does not exist into its refusal text. */
export async function refuseLookup<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof CatalogueLookupError) throw new ActionError(LIST_MESSAGES[err.problem]);
    throw err;
  }
}
