/** Named refusal texts and codes of the "category.php" actions, used exactly as written. */
export const LIST_MESSAGES = {
  unknownTyreBrand: '该轮胎品牌不存在',
  unknownCarBrand: '该汽车品牌不存在',
  unknownCarSeries: '该车系不存在',
  unknownCarModel: '该车型不存在',
  carMismatch: '所选车型与汽车品牌、车系不符',
  unknownCategory: '该商品分类不存在',
} as const;
