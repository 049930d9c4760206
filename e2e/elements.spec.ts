// The shared screen elements in Chromium: the development page (dev-elements.html, built only for the browser
// tests) opens a warning, a confirmation, a selection list and a value input.
import { expect, test } from '@playwright/test';

// Limits each click or key entry, so a blocked one fails at its own step instead of using up the
// whole test's time.
test.use({ actionTimeout: 10_000 });

// The steps share one page and depend on their order: each overlay must be gone before the next
// opens, because the same `ion-alert` and `ion-modal.mv-dialog` selectors serve several of them.
test('warning, confirmation, selection list and value input show their pt-BR texts', async ({ page }) => {
  await page.goto('/dev-elements.html');
  await expect(page.locator('.mv-app-bar-title-text')).toHaveText('Elementos');

  // Names match by substring and without regard to case, so without `exact` this would also find
  // "Aviso rápido" and "Lista e aviso", and the click would be refused as ambiguous.
  await page.getByRole('button', { name: 'Aviso', exact: true }).click();
  const warning = page.locator('ion-alert');
  await expect(warning.locator('.alert-title')).toHaveText('Atenção');
  await expect(warning.locator('.alert-message')).toHaveText('Cliente com títulos em atraso.');
  // Disabling animations brings finite ones to their end state, so the picture doesn't catch a
  // half-open overlay.
  await page.screenshot({ path: 'test-results/elements-warning.png', animations: 'disabled' });
  await warning.getByRole('button', { name: 'ENTENDI' }).click();
  // Waits for the element to leave the page; an alert still closing would be matched together with
  // the next one.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'Confirmação', exact: true }).click();
  const question = page.locator('ion-alert');
  // An array checks the number of buttons and their order as well as their texts.
  await expect(question.locator('.alert-button')).toHaveText(['NAO', 'SIM']);
  await expect(question.locator('.alert-message')).toHaveText('Deseja manter os pedidos não enviados?');
  await page.screenshot({ path: 'test-results/elements-confirmation.png', animations: 'disabled' });
  await question.getByRole('button', { name: 'NAO' }).click();
  await expect(page.getByTestId('result')).toHaveText('recusado');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'Lista', exact: true }).click();
  const list = page.locator('ion-modal.mv-dialog');
  await expect(list.locator('.mv-list-entry-description')).toHaveText([
    'Tabela Padrão',
    'Tabela Promocional',
    'Tabela Atacado',
  ]);
  // A disabled entry is marked as such but still answers a tap with its notice. The modal may still be
  // presenting: wait until the entry is shown before tapping it.
  await expect(list.getByText('Tabela Promocional')).toBeVisible();
  // `force` skips the checks that could hold the tap back from an entry marked as disabled.
  await list.getByText('Tabela Promocional').click({ force: true });
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Opção indiponível no momento');
  await page.screenshot({ path: 'test-results/elements-list-notice.png', animations: 'disabled' });
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/elements-list.png', animations: 'disabled' });
  // The notice closed on its own and left the list open, so a second choice can be made from it.
  // "Tabela Atacado", the third entry, reports 3.
  await list.getByText('Tabela Atacado').click();
  await expect(page.getByTestId('result')).toHaveText('tabela 3');
  await expect(page.locator('ion-modal.mv-dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Valor', exact: true }).click();
  const input = page.locator('ion-modal.mv-dialog');
  await expect(input.getByText('Informe o percentual de desconto')).toBeVisible();
  const field = input.getByLabel('Valor');
  // Typed key by key, so the field handles each character as it comes. The third decimal is not
  // taken: 150,555 leaves 150,55.
  await field.pressSequentially('150,555');
  await expect(field).toHaveValue('150,55');
  await input.getByRole('button', { name: 'OK' }).click();
  // 150,55 is over the limit of 100, so OK keeps the dialog open with the message inside it. The
  // same dialog then takes the corrected value.
  await expect(input.getByRole('alert')).toHaveText('Valor maior que R$\u00a0100,00!');
  await page.screenshot({ path: 'test-results/elements-value.png', animations: 'disabled' });
  // Typing adds to what the field holds, so the refused value has to be cleared first.
  await field.fill('');
  await field.pressSequentially('12,5');
  await input.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-toast')).toHaveAttribute('message', 'Dados processados com sucesso');
  // The decimal comma typed by the user arrives as a point: 12,5 becomes 12.5.
  await expect(page.getByTestId('result')).toHaveText('valor 12.5');
  await page.screenshot({ path: 'test-results/elements-snackbar.png', animations: 'disabled' });
});

test('an alert and a list closed together give the page back to screen readers', async ({ page }) => {
  await page.goto('/dev-elements.html');
  await page.getByRole('button', { name: 'Lista e aviso', exact: true }).click();
  await expect(page.locator('ion-modal.mv-dialog').getByText('Tabela Padrão')).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'FECHAR' }).click();
  // One tap on the alert's button must remove both overlays. The role lookup that follows skips
  // elements hidden from assistive technology, so it would find no button if the page were still
  // marked as hidden.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-modal.mv-dialog')).toHaveCount(0);
  // A button of the page keeps its role and name once no overlay is left.
  await page.getByRole('button', { name: 'Aviso', exact: true }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Atenção');
  await page.locator('ion-alert').getByRole('button', { name: 'ENTENDI' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('#ion-view-container-root')).not.toHaveAttribute('aria-hidden');
});

test('a notice lets the taps on it through to the page below', async ({ page }) => {
  await page.goto('/dev-elements.html');
  await page.getByRole('button', { name: 'Aviso rápido', exact: true }).click();
  const wrapper = page.locator('ion-toast .toast-wrapper');
  await expect(wrapper).toBeVisible();
  // The box is measured in viewport coordinates, the same that `elementFromPoint` takes. It is
  // null for an element that isn't visible, hence the check before its fields are read.
  const box = await wrapper.boundingBox();
  expect(box).not.toBeNull();
  // Asks which element a tap at the notice's centre would reach: a box at x 20, 350 wide, gives x
  // 195. Elements that take no pointer events are passed over. If the point holds no element, the
  // result is undefined, which differs from null and counts as a hit, so the test fails then too.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-toast') !== null,
    [box!.x + box!.width / 2, box!.y + box!.height / 2],
  );
  expect(hit).toBe(false);
});
