// The fields of the product forms in screen order: name, category, model, brand, group (when shown), the
// packing row, EAN, the prices row, the offer, the stock row, IPI and commission.
import type { DropDownEntry } from '../utils/CommonData';
import { getMeasureOptions, getPackOptions, products_offer_options } from '../utils/CommonData';
import { CustomDropDownFormField, CustomTextFormField } from '../utils/ui/FormFields';
import { DecimalTextInputFormatter, LengthLimitingTextInputFormatter } from '../utils/ui/InputFormatters';
import type { TextController } from '../utils/ui/TextController';
import type { ProductFieldKey } from './productFields';

export interface ProductFormFieldsProps {
  fields: Record<ProductFieldKey, TextController>;
  categories: readonly DropDownEntry[];
  groups: readonly DropDownEntry[];
  showGroup: boolean;
  /** The new-product form marks its fields required; the edit form does not. */
  required: boolean;
  offerLabel: string;
  eanKeyboard: 'number' | 'text';
}

/**
 * A number field's filters: an optional length limit, and for a price two places after "," or ".". Other
 * numbers keep their places (a weight of 0,125 kg).
 */
const numberFormatters = (limit: number | undefined, price: boolean) => [
  ...(limit ? [new LengthLimitingTextInputFormatter(limit)] : []),
  ...(price ? [new DecimalTextInputFormatter(2)] : []),
];

export function ProductFormFields(props: ProductFormFieldsProps) {
  const { fields, required } = props;
  // The drop-downs' empty-choice messages are never checked: a field left without a choice saves "".
  const drop = (key: ProductFieldKey, hint: string, items: readonly DropDownEntry[]) => (
    <CustomDropDownFormField
      // A new list (loaded after the first draw) redraws the field with the held value.
      key={`${key}:${items.length}`}
      controller={fields[key]}
      items={items}
      hint={hint}
      errorText=""
      value={fields[key].text}
    />
  );
  const text = (key: ProductFieldKey, label: string, req = false) => (
    <CustomTextFormField controller={fields[key]} labelText={label} required={required && req} />
  );
  const number = (key: ProductFieldKey, label: string, req: boolean, limit?: number, price = false) => (
    <CustomTextFormField
      controller={fields[key]}
      labelText={label}
      required={required && req}
      keyboardType="decimal"
      inputFormatters={numberFormatters(limit, price)}
    />
  );
  return (
    <>
      {text('prodname', 'Nome do produto', true)}
      {drop('category', 'Categoria', props.categories)}
      {text('model', 'Modelo')}
      {text('brand', 'Marca')}
      {props.showGroup ? drop('prodgroup', 'Grupos', props.groups) : null}
      <b>Embalagem</b>
      <div className="mv-form-row">
        {drop('pack', 'Embalagem', getPackOptions())}
        {number('volume', 'Volume', true)}
        {number('weight', 'Peso', true)}
        {drop('measure', 'Medida', getMeasureOptions())}
      </div>
      <CustomTextFormField
        controller={fields.ean}
        labelText="EAN/GTIN"
        keyboardType={props.eanKeyboard === 'number' ? 'number' : 'text'}
      />
      <div className="mv-form-row">
        {number('costprice', 'Preço Unitário', true, 10, true)}
        {number('lowprice', 'Preço Mínimo', true, 10, true)}
      </div>
      {drop('offer', props.offerLabel, products_offer_options)}
      <div className="mv-form-row">
        {number('stock', 'Estoque', true, 10)}
        {number('minorder', 'Pedido Mínimo', true, 15)}
      </div>
      {number('ipi_aliquot', 'IPI', true)}
      {number('commission', 'Comissão', true)}
    </>
  );
}
