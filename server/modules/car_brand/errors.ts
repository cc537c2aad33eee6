/** Named refusal texts of the "car_brand.php" actions, used exactly as written. */
export const CAR_BRAND_MESSAGES = {
  unknownCarBrand: '该汽车品牌不存在',
} as const;
