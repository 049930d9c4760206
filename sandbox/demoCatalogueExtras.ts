// Demo data of the catalogue list pages: extras (HTML pages, one that loads jQuery from the device-asset
// address the app rewrites and writes into its page with an inline script), training videos (a web address
// and one that must never open) and price contracts of the four kinds "C", "CX", "D" and "DX" with both
// freight codes. Fixed values only: nothing here draws from the account's random sequence.

import { rec, urlEncode as u, type Rec } from './xml';

const JQUERY_PAGE = [
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Campanha</title>',
  '<script type="text/javascript" src="file:///android_asset/jquery/jquery-3.4.1.min.js"></script>',
  '</head><body><h1>Campanha de Verão</h1><p id="out">Carregando...</p><p id="probe"></p>',
  '<script>',
  // No "+" in the script: the wire format's URL decoding reads it as a blank.
  "$('#out').text(['Campanha carregada com jQuery', $.fn.jquery].join(' '));",
  'var seen = [];',
  "try { seen.push(window.parent.document.title); } catch (e) { seen.push('sem acesso à página'); }",
  "try { seen.push(String(window.localStorage.length)); } catch (e) { seen.push('sem acesso ao armazenamento'); }",
  "document.getElementById('probe').textContent = seen.join(' / ');",
  '</script></body></html>',
].join('');

const PLAIN_PAGE =
  '<html><body><h2>Tabela de frete</h2><p>Entregas em até 5 dias úteis na capital.</p></body></html>';

function configuration(cmp: string, grp: string, key: string, dsc: string, val: string, ext: string): Rec {
  return rec('configuration', {
    cmp,
    grp,
    key: u(key),
    val: u(val),
    dsc: u(dsc),
    ext: u(ext),
    str: '',
    end: '',
    ord: u(key),
  });
}

/** The extras and training videos of one company (`configuration` records). */
export function demoExtrasConfiguration(companyId: number): Rec[] {
  const cmp = String(companyId);
  return [
    configuration(
      cmp,
      'extras',
      '1',
      'Campanha de Verão',
      JQUERY_PAGE,
      'Ofertas da estação, página com jQuery',
    ),
    configuration(cmp, 'extras', '2', 'Tabela de frete', PLAIN_PAGE, 'Prazos de entrega por região'),
    configuration(
      cmp,
      'videotraining',
      '1',
      'Como tirar um pedido',
      'https://videos.marvo.example/treinamento/pedido',
      'O pedido do início ao envio',
    ),
    configuration(
      cmp,
      'videotraining',
      '2',
      'Vídeo inválido',
      'javascript:alert(1)',
      'Endereço que não abre',
    ),
  ];
}

const CONTRACT_KINDS: [type: string, freight: string][] = [
  ['C', '1'],
  ['CX', '2'],
  ['D', '2'],
  ['DX', '1'],
];

/**
 * The contracts of the four kinds of one company (`head`, `item` and `contractors` records), numbered
 * after the company id ("<id>1<kind>"), each with three products and two customers.
 */
export function demoContracts(
  companyId: number,
  companyName: string,
  today: string,
  products: readonly { code: string; price: number }[],
  customerCode: (n: number) => string,
): Rec[] {
  const cmp = String(companyId);
  const out: Rec[] = [];
  const year = Number(today.slice(0, 4));
  CONTRACT_KINDS.forEach(([typ, frg], k) => {
    const num = `${companyId}1${String(k + 1).padStart(2, '0')}`;
    const endless = typ.endsWith('X');
    out.push(
      rec('head', {
        cmp,
        num,
        ctr: u(`Contrato ${typ} - ${companyName}`),
        typ,
        str: endless ? '' : `${year}-01-01`,
        due: endless ? '' : `${year}-12-31`,
        pmc: '2',
        ptc: 'BOL',
        frg,
      }),
    );
    for (let i = 0; i < Math.min(3, products.length); i++) {
      const p = products[(k * 3 + i) % products.length];
      out.push(
        rec('item', {
          num,
          cmp,
          prd: u(p.code),
          max: p.price.toFixed(2),
          min: (p.price * 0.8).toFixed(2),
          unt: (p.price * 0.875).toFixed(2),
          dsc: '12.5',
          ptb: u('1'),
        }),
      );
    }
    for (let i = 1; i <= 2; i++)
      out.push(rec('contractors', { cmp, num, cod: customerCode(10 + k * 2 + i) }));
  });
  return out;
}
