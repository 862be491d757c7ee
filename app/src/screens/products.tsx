/*
 * Lists the product catalogue and holds the form that creates, edits, hides or deletes a product.
 * The screen reads the list from `Repo`, with or without hidden products, and filters it by the
 * search text while rendering; a tap opens the form and a long press opens the actions, and the
 * list is read again after either. The form keeps its fields as typed until `productToSave` turns
 * them into a record. The delete flow is shared by both components and reports whether the product
 * is gone from the lists, which the form uses to decide whether to close.
 */
import { toNum } from '@bornila/core/fmt';
import { fullName, type Product } from '@bornila/core/models';
import { IonChip, IonContent, IonItem, IonLabel, IonList, IonPage, IonToggle } from '@ionic/react';
import { add, eyeOffOutline, eyeOutline, pricetagsOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AppBar,
  asChoices,
  attemptDelete,
  choose,
  confirm,
  DELETE_ICON,
  decimalText,
  EDIT_ICON,
  EmptyState,
  ExtendedFab,
  IconButton,
  LoadingSpinner,
  MONEY,
  matchesSearch,
  type NumberRule,
  NumField,
  numberProblem,
  productSearchText,
  push,
  QUANTITY,
  SaveButton,
  SearchField,
  SegmentChoice,
  SelectField,
  type Shown,
  showActions,
  TextField,
  usageLines,
  useDraftSave,
  useFormValues,
  useLongPress,
} from '../components/common';
import { Repo } from '../db/repo';
import { usePage, useShown } from '../nav';
import './products.css';
import { historyAction } from './history_action';

/** The fixed categories, in the order the drop-down offers them. */
export const CATEGORIES = ['Jute Bag', 'PP Bag', 'Leno Bag', 'Other'] as const;
export const CONDITIONS = ['New', 'Used'] as const;

export const NO_PRODUCTS =
  'Add your SKUs here.\n\nTip: add the raw item (e.g. "Jute Bag Raw", tick "Needs sorting") and each sorted marka as its own product (e.g. "Jute Bag" with marka Good / Medium / Last).';

/** The products screen's title: the count of the loaded list, search left aside. */
export function productsTitle(loaded: readonly Product[] | null): string {
  // Null means the list is still loading and counts as 0. With 40 products loaded and a search
  // that matches 3, the title still says 40.
  return `Products (${loaded?.length ?? 0} SKUs)`;
}

/** The products the search leaves in the list, in the loaded order. */
export function searchProducts(products: readonly Product[], query: string): Product[] {
  // `filter` returns a new array, so the loaded list stays whole and clearing the search brings
  // every row back without another read.
  return products.filter((p) => matchesSearch(productSearchText(p), query));
}

/** The first line of a product row; hidden products say so. */
export function productRowTitle(product: Product): string {
  return product.active ? fullName(product) : `${fullName(product)} (hidden)`;
}

/** What the show-hidden button offers to do next. */
export function hiddenToggleLabel(showHidden: boolean): string {
  return showHidden ? 'Hide hidden products' : 'Show hidden products';
}

/** The texts and choices of the product form. */
export interface ProductFormValues {
  readonly name: string;
  readonly category: string;
  readonly condition: string;
  readonly marka: string;
  readonly unit: string;
  /**
   * This and the other number fields hold text, so a half-typed number stays as the user left it.
   * They are checked by `productNumberErrors` and become numbers only in `productToSave`.
   */
  readonly saleRate: string;
  readonly bundleSize: string;
  readonly needsSorting: boolean;
  readonly active: boolean;
  /**
   * Opening stock and its cost are shown and used only for a new product; they start blank even
   * when editing.
   */
  readonly openingStock: string;
  readonly openingCost: string;
}

/**
 * A rate or bundle size of 0 stands for "not set", so it opens as a blank field and the user need
 * not clear a 0 before typing.
 */
const nonZeroText = (value: number | undefined): string =>
  value === undefined || value === 0 ? '' : decimalText(value);

/** The form's first values: from the edited product, else from the template, else the defaults. */
export function productFormStart(edit?: Product, template?: Product): ProductFormValues {
  // An edited product wins over a template. Fields read from `start` are filled from either one,
  // while those read from `edit` alone (marka, sale rate, bundle size, active) fall back to their
  // defaults for a template.
  const start = edit ?? template;
  return {
    name: start?.name ?? '',
    category: start?.category ?? 'Jute Bag',
    condition: start?.condition ?? 'New',
    // A template stands for a new marka of the same goods, so its marka is left for the user.
    marka: edit?.marka ?? '',
    unit: start?.unit ?? 'pcs',
    saleRate: nonZeroText(edit?.saleRate),
    bundleSize: nonZeroText(edit?.bundleSize),
    needsSorting: start?.needsSorting ?? false,
    active: edit?.active ?? true,
    openingStock: '',
    openingCost: '',
  };
}

/** The category choices: the fixed four, then the product's own when it is none of them. */
export function categoryChoices(start?: Product): string[] {
  // A product stored under "Cotton Bag", say, gets that as a fifth choice, so its present category
  // can be shown and kept. The cast is needed because `includes` on the fixed tuple accepts only
  // its own four words. Both branches copy the list, so callers cannot change the constant.
  const own = start?.category;
  return own === undefined || (CATEGORIES as readonly string[]).includes(own)
    ? [...CATEGORIES]
    : [...CATEGORIES, own];
}

/** The message under the name field, or null when the name will do. */
export function nameError(name: string): string | null {
  // A name of nothing but spaces counts as empty, in line with the trimming done before the save.
  return name.trim() === '' ? 'Required' : null;
}

/**
 * The form fields that hold numbers. A key added here must also get a rule in `NUMBER_RULES`, or
 * the code does not compile, and is then checked along with the rest.
 */
type NumberKey = 'saleRate' | 'bundleSize' | 'openingStock' | 'openingCost';

/**
 * Rates and costs follow the money rule, counts of pieces the quantity rule.
 */
const NUMBER_RULES: Readonly<Record<NumberKey, NumberRule>> = {
  saleRate: MONEY,
  bundleSize: QUANTITY,
  openingStock: QUANTITY,
  openingCost: MONEY,
};

/** The message under each number field, null where the text will do. */
export function productNumberErrors(
  values: Pick<ProductFormValues, NumberKey>,
): Record<NumberKey, string | null> {
  // `Object.keys` is typed as plain strings; the cast gives the keys back their names so they can
  // index both the values and the rules.
  const keys = Object.keys(NUMBER_RULES) as NumberKey[];
  // `fromEntries` loses the key names in its type. The cast holds because the keys come from
  // `NUMBER_RULES`, which has an entry for each of the four.
  return Object.fromEntries(keys.map((k) => [k, numberProblem(values[k], NUMBER_RULES[k])])) as Record<
    NumberKey,
    string | null
  >;
}

/** What Save sends: the product, and its opening stock and cost per piece (both 0 when editing). */
export function productToSave(
  values: ProductFormValues,
  edit?: Product,
): { product: Product; openingStock: number; openingRate: number } {
  // Expects values that have already passed the name and number checks. The id is null for a new
  // product, a blank unit becomes "pcs", and a new product is active whatever the values say, as
  // the form shows that switch only when editing.
  const product: Product = {
    id: edit?.id ?? null,
    name: values.name.trim(),
    category: values.category,
    condition: values.condition,
    marka: values.marka.trim(),
    unit: values.unit.trim() === '' ? 'pcs' : values.unit.trim(),
    needsSorting: values.needsSorting,
    saleRate: toNum(values.saleRate),
    active: edit === undefined ? true : values.active,
    bundleSize: toNum(values.bundleSize),
  };
  // Opening stock is recorded only when a product is created; an edit never adds stock.
  if (edit !== undefined) return { product, openingStock: 0, openingRate: 0 };
  // The form's "cost" goes out under the name "rate": texts of 200 and 12.5 give an opening stock
  // of 200 at an opening rate of 12.5 per piece.
  return { product, openingStock: toNum(values.openingStock), openingRate: toNum(values.openingCost) };
}

/** The body of the dialog for a product that entries use. */
export function usedProductMessage(usage: ReadonlyMap<string, number>): string {
  return `This product is used in:\n${usageLines(usage)}\n\n"Delete all" removes the product and these entries. Bills with other items are recalculated; bills with only this product are removed. This cannot be undone.\n\n"Hide" keeps all history and just removes it from lists.`;
}

/**
 * Resolves to the role of the button chosen. `deleteProductFlow` compares the roles "hide" and
 * "all" by their text, so a role renamed here must be renamed there too.
 */
function askHideOrDeleteAll(name: string, usage: ReadonlyMap<string, number>) {
  return choose(`Delete ${name}?`, usedProductMessage(usage), [
    { text: 'Cancel', role: 'cancel' },
    { text: 'Hide', role: 'hide' },
    { text: 'Delete all', role: 'all', cssClass: 'danger-filled' },
  ]);
}

/**
 * Deletes a product nothing uses after a plain question; for a used one offers to hide it or to
 * delete it with every entry. True when the product was deleted or hidden.
 */
export async function deleteProductFlow(shown: Shown, product: Product): Promise<boolean> {
  // Needs a stored product: one that has not been saved has a null id.
  const id = product.id!;
  const name = fullName(product);
  // Usage is read before anything is asked, because it decides which of the two questions the user
  // gets.
  const usage = await Repo.i.productUsage(id);
  if (!shown()) return false;
  if (usage.size === 0) {
    // Nothing refers to the product, so a plain yes or no is enough and hiding is not offered.
    if (!(await confirm(`Delete ${name}?`, 'Delete'))) return false;
    return attemptDelete(shown, ({ repo }) => repo.deleteProduct(id), 'Product deleted');
  }
  const choice = await askHideOrDeleteAll(name, usage);
  // The same repo call as for an unused product; here only the message differs.
  if (choice === 'hide') return attemptDelete(shown, ({ repo }) => repo.deleteProduct(id), 'Product hidden');
  if (choice === 'all') {
    return attemptDelete(
      shown,
      ({ repo }) => repo.deleteProductWithEntries(id),
      'Product and its entries deleted',
    );
  }
  // Cancel and a dialog closed without a choice both end here, with nothing changed.
  return false;
}

/** The catalogue: every product, searchable, with hidden ones on request. */
export function ProductsScreen() {
  const shown = useShown();
  const longPress = useLongPress();
  // Null is "not loaded yet" and shows the spinner; an empty array is a finished read and shows
  // the hint about adding products.
  const [products, setProducts] = useState<Product[] | null>(null);
  const [showHidden, setShowHidden] = useState(false);
  const [query, setQuery] = useState('');

  // Hidden products are left out by the read itself, not by a filter on screen. Switching
  // `showHidden` rebuilds this function, the effect below then runs it, and the old list stays
  // visible until the new one arrives.
  const _load = useCallback(async () => {
    const list = await Repo.i.products(showHidden);
    if (shown()) setProducts(list);
  }, [shown, showHidden]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Without a product the form opens blank. The result is ignored and the list is read again in
  // every case, since the form can also close after a delete or a hide, when it returns no id.
  const _open = async (product?: Product) => {
    await push<number>(<ProductForm product={product} />);
    await _load();
  };

  // Edit, history and delete all lead back to the same reload, so none of them has to report what
  // it changed.
  const _actions = async (product: Product) => {
    await showActions(fullName(product), [
      { icon: EDIT_ICON, label: 'Edit', run: () => push<number>(<ProductForm product={product} />) },
      historyAction('product', product.id!, fullName(product)),
      { icon: DELETE_ICON, label: 'Delete', run: () => deleteProductFlow(shown, product) },
    ]);
    await _load();
  };

  // Worked out on each render from the loaded list, so typing in the search field never causes a
  // read.
  const listed = products === null ? [] : searchProducts(products, query);
  return (
    <IonPage>
      <AppBar
        back
        title={productsTitle(products)}
        end={
          <IconButton
            label={hiddenToggleLabel(showHidden)}
            icon={showHidden ? eyeOutline : eyeOffOutline}
            onClick={() => setShowHidden(!showHidden)}
          />
        }
      />
      <IonContent>
        {products === null ? (
          <LoadingSpinner />
        ) : (
          <>
            <div className="list-search">
              <SearchField value={query} onChange={setQuery} placeholder="Search" />
            </div>
            {listed.length === 0 ? (
              <EmptyState icon={pricetagsOutline} text={NO_PRODUCTS} />
            ) : (
              <IonList className="record-list" lines="full">
                {listed.map((p) => (
                  <IonItem
                    key={p.id}
                    button
                    detail={false}
                    className="product-row"
                    onClick={() => void _open(p)}
                    ref={longPress(() => void _actions(p))}
                  >
                    <IonLabel>
                      <h2 className={p.active ? undefined : 'hidden-product'}>{productRowTitle(p)}</h2>
                      <p>{`${p.category} · ${p.condition}`}</p>
                    </IonLabel>
                    {p.needsSorting && (
                      <IonChip slot="end" className="sort-chip" outline={false}>
                        Needs sorting
                      </IonChip>
                    )}
                  </IonItem>
                ))}
              </IonList>
            )}
          </>
        )}
        <ExtendedFab icon={add} label="Product" onClick={() => void _open()} />
      </IonContent>
    </IonPage>
  );
}

/** Creates a product (with its opening stock) or edits one; closes with the saved product's id. */
export function ProductForm({ product, template }: { product?: Product; template?: Product }) {
  const page = usePage<number>();
  const { busy, save } = useDraftSave();
  const shown = useShown();
  // The starting values come from a function, so the product or template is turned into texts by
  // `productFormStart` and the user's typing lives apart from it.
  const [values, set] = useFormValues(() => productFormStart(product, template));
  // The name's message is set only by Save, so a new form does not open with "Required" under an
  // untouched field. The number messages are worked out on every render and follow the typing.
  const [error, setError] = useState<string | null>(null);
  const marka = useRef<HTMLIonInputElement>(null);
  const editing = product !== undefined;
  const numberErrors = productNumberErrors(values);

  useEffect(() => {
    // Only a new product made from a template moves the cursor: its name is already filled in and
    // the marka is the field left to type. An edit or a blank form is left alone.
    if (editing || template === undefined) return;
    // After the page has come in, so the keyboard does not fight the transition.
    const timer = setTimeout(() => void marka.current?.setFocus(), 320);
    // Stops a page closed within the 320 ms from calling for focus afterwards.
    return () => clearTimeout(timer);
  }, [editing, template]);

  const _save = async () => {
    const problem = nameError(values.name);
    // Set even when the name is fine, so that a message from an earlier attempt goes away.
    setError(problem);
    // One bad number stops the save without a further notice, as its message already stands under
    // the field.
    if (problem !== null || Object.values(numberErrors).some((e) => e !== null)) return;
    // The record is built before the save starts, from the same render's values that were just
    // checked, so later typing cannot slip into it unchecked.
    const { product: record, openingStock, openingRate } = productToSave(values, product);
    await save(async ({ repo }) => {
      // The rate goes before the stock here, the reverse of the order in `productToSave`. Both are
      // plain numbers, so the compiler would not notice a swap: 200 pieces at 12 would be saved as
      // 12 pieces at 200.
      const id = await repo.saveProduct(record, openingRate, openingStock);
      // The new id goes back to whoever opened the form. If the page has been left during the
      // save, the product is stored all the same and there is nothing to close.
      if (shown()) page.pop(id);
    });
  };

  const _delete = async () => {
    // Closes without an id after a delete and after a hide alike; a cancelled question leaves the
    // form open with its texts. The button appears only when editing, so `product` is present
    // here.
    if (await deleteProductFlow(shown, product!)) page.pop();
  };

  return (
    <IonPage>
      <AppBar
        back
        title={editing ? 'Edit Product' : 'New Product'}
        end={editing && <IconButton label="Delete" icon={trashOutline} onClick={() => void _delete()} />}
      />
      <IonContent>
        <div className="form">
          <TextField
            label="Product name *"
            placeholder="e.g. Jute Bag 50kg"
            autocapitalize="words"
            value={values.name}
            error={error}
            onChange={(name) => set({ name })}
          />
          <SelectField
            label="Category"
            value={values.category}
            choices={asChoices(categoryChoices(product ?? template))}
            onChange={(category) => set({ category })}
          />
          <SegmentChoice
            label="Condition"
            value={values.condition}
            choices={asChoices(CONDITIONS)}
            onChange={(condition) => set({ condition })}
          />
          <TextField
            ref={marka}
            label="Marka / Grade"
            placeholder="e.g. Good, Medium, Last (blank for raw)"
            autocapitalize="words"
            value={values.marka}
            onChange={(marka) => set({ marka })}
          />
          <div className="form-pair">
            <TextField label="Unit" value={values.unit} onChange={(unit) => set({ unit })} />
            <NumField
              label="Default sale rate"
              prefix="₹ "
              value={values.saleRate}
              error={numberErrors.saleRate}
              onChange={(saleRate) => set({ saleRate })}
            />
          </div>
          <NumField
            label="Pcs per bundle (optional)"
            value={values.bundleSize}
            error={numberErrors.bundleSize}
            onChange={(bundleSize) => set({ bundleSize })}
          />
          <IonToggle
            justify="space-between"
            checked={values.needsSorting}
            helperText='Purchases go to "To sort" stock. Workers sort it into marka products, which become ready stock.'
            onIonChange={(e) => set({ needsSorting: e.detail.checked })}
          >
            Needs sorting (raw material)
          </IonToggle>
          {editing && (
            <IonToggle
              justify="space-between"
              checked={values.active}
              helperText="Turn off to hide this product from lists (history is kept)"
              onIonChange={(e) => set({ active: e.detail.checked })}
            >
              Active
            </IonToggle>
          )}
          {!editing && (
            <div className="form-pair wide-start">
              <NumField
                label="Opening stock (pcs in godown)"
                value={values.openingStock}
                error={numberErrors.openingStock}
                onChange={(openingStock) => set({ openingStock })}
              />
              <NumField
                label="Cost per pc"
                prefix="₹ "
                value={values.openingCost}
                error={numberErrors.openingCost}
                onChange={(openingCost) => set({ openingCost })}
              />
            </div>
          )}
          <SaveButton saving={busy} onSave={() => void _save()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
