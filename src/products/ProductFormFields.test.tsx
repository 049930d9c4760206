// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOrderFixture, type OrderFixture } from '../orders/testing/orderFixture';
import { productControllers } from './productFields';
import { ProductFormFields } from './ProductFormFields';

// The pack and measure choices come from the settings store.
let fx: OrderFixture;
beforeEach(async () => {
  fx = await createOrderFixture();
});
afterEach(async () => {
  cleanup();
  await fx.cleanup();
});

describe('product form fields', () => {
  // Only the prices are money with two places; a weight or a volume keeps what the rep types.
  it.each([
    ['Peso', '0,125', '0,125'],
    ['Volume', '2,375', '2,375'],
    ['IPI', '3,255', '3,255'],
    ['Preço Unitário', '12,345', '12,34'],
    ['Preço Mínimo', '1.999', '1.99'],
    ['Estoque', '12345678901', '1234567890'],
  ])('%s typed %j keeps %j', async (label, typed, kept) => {
    const fields = productControllers();
    render(
      <ProductFormFields
        fields={fields}
        categories={[]}
        groups={[]}
        showGroup={false}
        required
        offerLabel="Destaque"
        eanKeyboard="number"
      />,
    );
    const field = screen.getByLabelText(label) as HTMLInputElement;
    await userEvent.setup().type(field, typed);
    expect(field.value).toBe(kept);
  });
});
