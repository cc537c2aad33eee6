/** The catalogue's requests (home, lists, brands, car fitment, search) against the real server. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  carBrandList,
  getCarModel,
  getCarModelDate,
  getCarModelVersion,
  getCarType,
  getTyreSpec,
} from '../../common/api/car-brand';
import {
  categoryGoods,
  getBrandList,
  getCategories,
  getTyreBrandGroups,
  promoteList,
} from '../../common/api/category';
import { homeIndex } from '../../common/api/home';
import { hotWord, searchGoods } from '../../common/api/search';
import type { ActionShape } from '../../common/api/shape';
import { tyreBrandPage } from '../../common/api/tyre-brand';
import { carBrandListRequest } from '../../client/car_brand/car_brand_list';
import { fitmentRequests } from '../../client/car_brand/car_type_models';
import { mountCategoryData } from '../../client/category/category-data';
import { mountTyreBrandSearch } from '../../client/category/tyre_brand_search';
import { jsonListOf, jsonObjectOf, textOf } from '../../client/core/reply';
import { homeRequest } from '../../client/index/home';
import { mountMainCategoryData } from '../../client/main_category/category-data';
import { mountPartsData } from '../../client/parts/parts-data';
import { mountPromoteData } from '../../client/promote/promote-data';
import { mountSearchGoodsData } from '../../client/search/search_goods-data';
import { hotWordRequest } from '../../client/search/search';
import { categoriesRequest } from '../../client/ui/category-grid';
import { brandGroupsRequest } from '../../client/search/tyre_brand_search';
import { ALL_PARTS_CATEGORY } from '../../client/parts/parts_search';
import { tyreBrandRequest } from '../../client/tyre_brand/tyre_brand_list';
import type { Mount } from '../../client/core/page';
import { expectContract, fragment, screenRequests, startShop, type Shop } from './shop';

/**
 * Sends the catalogue requests through a shop in which this file logs nobody in. The requests come
 * from the client's own builders or from mounted screens, and the replies are read with the
 * client's own readers, so a mismatch between screen and server shows up here. In the car fitment
 * test each reply supplies the id, name or date of the next request; the other tests stand alone.
 */
let shop: Shop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

describe('home and brand tab', () => {
  it('"index" gives every list of the home screen as a JSON text of a list', async () => {
    const reply = await expectContract(shop, homeIndex, homeRequest());
    // `jsonListOf` may give no list, hence the `!`. An absent list throws and an empty one fails
    // the comparison, so the home screen must have brands to show.
    expect(jsonListOf(reply.promote_tyre_brand)!.length).toBeGreaterThan(0);
  });

  it('"get_tyre_brand" of "tyre_brand.php" gives brand cells the tab reads', async () => {
    const reply = await expectContract(shop, tyreBrandPage, tyreBrandRequest());
    // Counts the elements by the attribute that holds the brand id, so cells drawn without it do
    // not count.
    expect(fragment(textOf(reply.tyre_brand)).querySelectorAll('[tyre_brand_id]').length).toBeGreaterThan(0);
  });
});

describe('goods list windows', () => {
  // Each row ties a page to the function that mounts it and to the shape its request must fit.
  // Three of the pages share `categoryGoods`, so they ask the same action from different screens.
  const lists: Array<[string, Mount, ActionShape]> = [
    ['category/category-data.html', mountCategoryData, categoryGoods],
    ['main_category/category-data.html', mountMainCategoryData, categoryGoods],
    ['parts/parts-data.html', mountPartsData, categoryGoods],
    ['search/search_goods-data.html', mountSearchGoodsData, searchGoods],
    ['promote/promote-data.html', mountPromoteData, promoteList],
  ];
  it.each(lists)(
    '%s asks for page 1 in a way the server answers with goods markup',
    async (page, mount, shape) => {
      // `getDate(1)` is called on the mounted window to make it ask for page 1; the first request
      // it sends is the one tested.
      const [request] = await screenRequests(page, mount, (entries) => entries.getDate(1));
      // Checked by itself so that a window that sent nothing fails plainly, before undefined is
      // passed on as a request.
      expect(request).toBeDefined();
      const reply = await expectContract(shop, shape, request);
      // Page 1 was asked for, and the reply carries 2, the page to load next.
      expect(reply.page).toBe(2);
    },
  );

  it('the filter panel\'s "get_brand_list" gives the brand records it draws', async () => {
    // Here `pageinit` starts the load, where the goods windows above are started by `getDate`.
    const [request] = await screenRequests(
      'category/tyre_brand_search.html',
      mountTyreBrandSearch,
      (entries) => entries.pageinit(),
    );
    const reply = await expectContract(shop, getBrandList, request);
    // `toEqual` allows no further fields, so a brand record that gains a field fails here as well
    // as one that loses a field or changes its type. Only the first record is looked at.
    expect(jsonListOf(reply.brands)![0]).toEqual({
      brand_id: expect.any(Number),
      brand_logo: expect.any(String),
      brand_name: expect.any(String),
    });
  });
});

describe('car fitment, step by step', () => {
  it("walks from a car brand down to the tyre sizes with the panel's own requests", async () => {
    const brands = await expectContract(shop, carBrandList, carBrandListRequest());
    // The brands come as an object whose values are arrays of cars. The test takes the first array
    // and, below, the first car in it; both must be present for the walk to go on.
    const [firstGroup] = Object.values(jsonObjectOf(brands.car_brand_list)!) as Array<
      Array<{ car_id: number }>
    >;
    // From here on each step needs the reply before it, so the requests cannot be reordered or
    // sent together.
    const carType = await expectContract(shop, getCarType, fitmentRequests.carType(firstGroup[0].car_id));
    // This id goes into each of the four requests that follow, beside what the step before has
    // chosen.
    const carTypeId = carType.car_type_id as number;
    const names = await expectContract(shop, getCarModel, fitmentRequests.modelNames(carTypeId));
    // Takes the first name offered. An empty list would throw in this destructuring, so each level
    // must offer at least one choice.
    const [{ model_name }] = jsonListOf<{ model_name: string }>(names.car_model)!;
    const dates = await expectContract(
      shop,
      getCarModelDate,
      fitmentRequests.modelDates(carTypeId, model_name),
    );
    // The date may be a number or a text in the reply, so it is turned into text for the request
    // below.
    const [{ model_date }] = jsonListOf<{ model_date: string | number }>(dates.car_type)!;
    const versions = await expectContract(
      shop,
      getCarModelVersion,
      fitmentRequests.versions(carTypeId, model_name, String(model_date)),
    );
    const [{ model_id }] = jsonListOf<{ model_id: number }>(versions.car_type)!;
    // The sizes are asked for by the model id of the chosen version; the name and date only served
    // to find it.
    const specs = await expectContract(shop, getTyreSpec, fitmentRequests.tyreSpecs(carTypeId, model_id));
    // A size such as 205/55R16 passes: three digits, a slash, two digits, R, two digits. The
    // anchors refuse anything before or after it.
    expect(jsonListOf<{ spec: string }>(specs.car_spec)![0].spec).toMatch(/^\d{3}\/\d{2}R\d{2}$/);
  });
});

describe('search screens and panels', () => {
  it('"hot_word" gives links that carry their words in `keywords`', async () => {
    const reply = await expectContract(shop, hotWord, hotWordRequest());
    const links = [...fragment(textOf(reply.hotWords)).querySelectorAll('[keywords]')];
    expect(links.length).toBeGreaterThan(0);
    // The selector also matches an attribute that is present but empty, so each link's words are
    // checked separately.
    for (const link of links) expect(link.getAttribute('keywords')).not.toBe('');
  });

  it('"get_categories" gives the category panels {id, name} rows: the top ones and 8 or more of all parts', async () => {
    // Parent 0 asks for the top categories; the second request asks for the children of the
    // all-parts category.
    const top = await expectContract(shop, getCategories, categoriesRequest(0));
    const parts = await expectContract(shop, getCategories, categoriesRequest(ALL_PARTS_CATEGORY));
    // Ties the client's constant to the server's data: the id that the parts panel asks with must
    // be one of the top categories.
    expect(jsonListOf<{ id: number; name: string }>(top.categories)!.map((c) => c.id)).toContain(
      ALL_PARTS_CATEGORY,
    );
    const rows = jsonListOf<{ id: number; name: string }>(parts.categories)!;
    expect(rows.length).toBeGreaterThanOrEqual(8);
    // Exactly these two fields, with a numeric id, in each of the rows.
    for (const row of rows) expect(row).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });

  it('"get_tyre_brand" of "category.php" gives the brand panel letter groups of {brand_id, brand_name}', async () => {
    const reply = await expectContract(shop, getTyreBrandGroups, brandGroupsRequest());
    const groups = jsonListOf<{ letter: string; data: { brand_id: number; brand_name: string }[] }>(
      reply.brands,
    )!;
    expect(groups.length).toBeGreaterThan(0);
    for (const group of groups) {
      // One capital letter and nothing else, so a group under a digit or an empty heading fails.
      expect(group.letter).toMatch(/^[A-Z]$/);
      // Only the first brand is compared, which also catches an empty group: its `data[0]` is
      // undefined and does not equal the record.
      expect(group.data[0]).toEqual({ brand_id: expect.any(Number), brand_name: expect.any(String) });
    }
  });
});
