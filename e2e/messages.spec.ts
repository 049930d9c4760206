// The messages tab on the demo account: the seed when the home opens, a typed text, a file and a picture
// through the attachment sheet, the seed's file fetched (served here by request routing) and downloaded, and
// the seed alone again after another tab. Each step leaves a screenshot among the test's artefacts.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { install, shot } from './support';

const SEED_FILE = 'https://www.corvath.com.br/marvo/guia-marvo.pdf';
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

test('seed, a text, a file and a picture; the seed file downloads; another tab and back: the seed only', async ({
  page,
}, info) => {
  test.setTimeout(150_000);
  // No network here: the link preview's page is refused, the seed's file is served by the test.
  await page.route('https://www.corvath.com.br/marvo', (route) => route.abort());
  let fetched = 0;
  await page.route(SEED_FILE, (route) => {
    fetched++;
    return route.fulfill({
      status: 200,
      body: PDF,
      headers: { 'content-type': 'application/pdf', 'access-control-allow-origin': '*' },
    });
  });
  await install(page);

  const chat = page.getByTestId('chat-tab');
  const messages = chat.getByTestId('chat-message');
  await expect(page.getByTestId('home-tab')).toHaveAttribute('data-tab', 'CHAT');
  await expect(messages).toHaveCount(3);
  await expect(messages.nth(0)).toContainText('https://www.corvath.com.br/marvo');
  await expect(messages.nth(1).locator('img')).toHaveAttribute('alt', 'marvo.png');
  await expect(messages.nth(2)).toContainText('guia-marvo.pdf');
  await shot(page, info, '01-seed');

  await chat.getByRole('textbox', { name: 'Mensagem' }).fill('Bom dia');
  await chat.getByRole('button', { name: 'Enviar' }).click();
  await expect(messages).toHaveCount(4);
  await expect(messages.last()).toHaveText('Bom dia');
  await expect(chat.getByRole('textbox', { name: 'Mensagem' })).toHaveValue('');

  await chat.getByRole('button', { name: 'Envia mídia' }).click();
  const sheet = page.getByTestId('chat-attachment-sheet');
  await expect(sheet.getByRole('button')).toHaveText(['Photo', 'File', 'Cancel']);
  await shot(page, info, '02-attachment-sheet');
  let chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'File' }).click();
  await (await chooser).setFiles({ name: 'tabela.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(messages).toHaveCount(5);
  await expect(messages.last()).toContainText('tabela.pdf');
  await expect(messages.last()).toHaveAttribute('data-type', 'file');

  await chat.getByRole('button', { name: 'Envia mídia' }).click();
  chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-attachment-sheet').getByRole('button', { name: 'Photo' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'foto.png',
    mimeType: 'image/png',
    buffer: readFileSync('public/assets/images/ic_logo_200x200.png'),
  });
  await expect(messages).toHaveCount(6);
  const picture = messages.last().locator('img');
  await expect(picture).toHaveAttribute('alt', 'foto.png');
  await expect(picture).toHaveAttribute('width', '200');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);
  await shot(page, info, '03-added');

  // A double tap on "Envia mídia" opens the sheet, and its second tap, on the entry now under the finger,
  // chooses nothing; "Cancel" closes the sheet and adds nothing.
  let choosers = 0;
  const counted = () => choosers++;
  page.on('filechooser', counted);
  await chat.getByRole('button', { name: 'Envia mídia' }).dblclick();
  await expect(page.getByTestId('chat-attachment-sheet')).toBeVisible();
  page.off('filechooser', counted);
  expect(choosers).toBe(0);
  await page.getByTestId('chat-attachment-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('chat-attachment-sheet')).toHaveCount(0);
  await expect(messages).toHaveCount(6);

  const download = page.waitForEvent('download');
  await messages.nth(2).click();
  expect((await download).suggestedFilename()).toBe('guia-marvo.pdf');
  expect(fetched).toBe(1);
  await shot(page, info, '04-seed-file-downloaded');

  await page.getByRole('tab', { name: 'Mapa' }).click();
  await expect(page.getByTestId('home-tab')).toHaveAttribute('data-tab', 'MAPA');
  await page.getByRole('tab', { name: 'Mensagem' }).click();
  await expect(messages).toHaveCount(3);
  await expect(chat.getByText('Bom dia')).toHaveCount(0);
  await shot(page, info, '05-seed-again');
});
