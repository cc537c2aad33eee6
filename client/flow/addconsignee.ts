import { getConsignee, addEditConsignee } from '../../common/api/flow';
import type { ReceivedReply } from '../../common/api/shape';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { numberOf, refused, textOf } from '../core/reply';
import { WINDOW_IDS } from '../core/window-ids';
import { busyButton } from '../ui/form/busy-button';
import { releaseFocus, wireFormSubmit } from '../ui/form/submit';
import { createRegionPicker, loadRegionTree, type RegionPicker } from '../ui/region-picker';
import { addressChecks } from './address-checks';
import { newestWins } from '../core/newest-wins';

export const ADDRESS_FORM_TITLES = { first: '新增地址', edit: '修改地址', reset: '添加地址' } as const;

const idOf = (value: unknown) => {
  const id = numberOf(value);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
};

/** The chosen region's ids and the address being edited (0: a new one). */
interface AddressState {
  province: number;
  city: number;
  district: number;
  address_id: number;
}

/** The form's fields from the saved address of a "get_consignee" reply. */
function showAddress(
  form: Record<'consignee' | 'mobile' | 'address' | 'region', HTMLInputElement> & {
    isDefault: HTMLInputElement;
    title: HTMLElement;
  },
  state: AddressState,
  reply: ReceivedReply<typeof getConsignee>,
): void {
  form.consignee.value = textOf(reply.consignee);
  form.mobile.value = textOf(reply.mobile);
  form.address.value = textOf(reply.address);
  form.region.value = textOf(reply.all_address);
  state.province = idOf(reply.province);
  state.city = idOf(reply.city);
  state.district = idOf(reply.district);
  state.address_id = idOf(reply.address_id);
  const defaultFlag = numberOf(reply.is_default);
  form.isDefault.checked = Number.isFinite(defaultFlag) && defaultFlag !== 0;
  form.title.textContent = ADDRESS_FORM_TITLES.edit;
}

/** The region chooser from the region field: the chosen chain into the state and the field. */
async function chooseRegion(
  app: App,
  picker: RegionPicker,
  region: HTMLInputElement,
  state: AddressState,
): Promise<void> {
  releaseFocus(region.ownerDocument);
  const initial = { province: state.province, city: state.city, district: state.district };
  // While the chooser is open, the back key closes it rather than the form.
  const forgetOverlay = app.platform.windows.openOverlay(() => picker.close());
  let choice;
  try {
    choice = await picker.open(state.province > 0 ? initial : undefined);
  } catch {
    // The data set could not be loaded; the next tap tries again.
    return;
  } finally {
    forgetOverlay();
  }
  if (!choice) return;
  state.province = choice.province ?? 0;
  state.city = choice.city ?? 0;
  state.district = choice.district ?? 0;
  region.value = choice.texts.join(' ');
}

/**
 * The address form: adds an address (`address_id` 0) or edits the one `editConsignee` loaded.
 * The region comes from the three-column region chooser. Preloaded hidden by the consignee list
 * and reused; the close button, a saved address and `newConsignee` ("新增") reset it.
 */
export function mountAddConsignee(doc: Document, app: App): Entries {
  const { windows, clock, http } = app.platform;
  const own = windows.current();
  const title = doc.getElementById('title')!;
  const field = (id: string) => doc.getElementById(id) as HTMLInputElement;
  const consignee = field('consignee');
  const mobile = field('mobile');
  const address = field('address');
  const region = field('region');
  const isDefault = field('is_default');
  const save = busyButton(doc.getElementById('save') as HTMLButtonElement);
  const picker = createRegionPicker(doc, { loadTree: () => loadRegionTree(http), clock });
  const state: AddressState = { province: 0, city: 0, district: 0, address_id: 0 };
  const typed = () => ({ consignee: consignee.value, mobile: mobile.value, address: address.value });
  // An edit whose address arrives after a newer edit or a reset is dropped.
  const edits = newestWins();

  function reset(): void {
    edits.drop();
    Object.assign(state, { province: 0, city: 0, district: 0, address_id: 0 });
    for (const input of [consignee, mobile, address, region]) input.value = '';
    isDefault.checked = false;
    title.textContent = ADDRESS_FORM_TITLES.reset;
    picker.close();
  }

  function editConsignee(addressIdText?: string): void {
    const current = edits.begin();
    app.showWaiting();
    app.send(
      getConsignee,
      { address_id: textOf(addressIdText) },
      (reply) => {
        app.closeWaiting();
        if (!current()) return;
        showAddress({ consignee, mobile, address, region, isDefault, title }, state, reply);
      },
      () => app.closeWaiting(),
    );
  }

  wireFormSubmit({
    doc,
    app,
    button: save,
    checks: () => addressChecks({ ...typed(), province: state.province }, app.checkDate),
    shape: addEditConsignee,
    fields: () => ({
      ...typed(),
      province: state.province,
      city: state.city,
      district: state.district,
      address_id: state.address_id,
      is_default: isDefault.checked ? 1 : 0,
    }),
    onReply(reply) {
      // A refused save keeps what the customer typed, so it can be put right and sent again.
      if (refused(reply)) return app.toast(textOf(reply.content));
      const list = app.webview.getviewid(WINDOW_IDS.consigneeList);
      if (list) app.callInWindow(list, 'pageinit', []);
      reset();
      own.back();
    },
  });

  region.addEventListener('click', (event) => {
    event.preventDefault();
    void chooseRegion(app, picker, region, state);
  });
  doc.getElementById('close')?.addEventListener('click', () => {
    reset();
    own.back();
  });

  /** "新增": an empty form for a new address, titled as when first shown. */
  function newConsignee(): void {
    reset();
    title.textContent = ADDRESS_FORM_TITLES.first;
  }

  return { editConsignee, newConsignee };
}
