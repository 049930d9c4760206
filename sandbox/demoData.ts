// Deterministic demo data: the same seed, size and reference day always give the same records, so tests and
// benchmarks can count on them. Texts that the web service sends URL-encoded are encoded here.
import type { SandboxAccount } from './config';
import { reportArea, reportCustomerFields, reportGoals, reportPreferences } from './demoReports';
import { demoContracts, demoExtrasConfiguration } from './demoCatalogueExtras';
import { demoGoals } from './demoGoals';
import { settingsLocks } from './demoSettingsLocks';
import { growHistory, type HistorySize } from './demoHistory';
import { rec, urlEncode as u, type Rec } from './xml';
import { orderCopiesDemo } from './demoOrderCopies';
import { demoCustomerTerms } from './demoTerms';
import { campaignConfiguration } from './demoCampaigns';
import { demoHeaderEditConfiguration, demoHeaderEditPrefs } from './demoHeaderEdits';

export type SandboxSize = 'small' | 'large';

/**
 * How much one account gets. The counts named "PerCompany" apply to each company, while customers
 * and geoinfo are shared by the whole account. Changing a number also changes how many random
 * values are drawn, so the data generated after that point comes out different as well.
 */
interface SizeSpec {
  productsPerCompany: number;
  /** Price tables per product; with volume ranges each table has two rows. */
  tables: number;
  /**
   * With volume ranges a table has one row for quantities 0 to 11 and one for 12 and above at 95 %
   * of the price; without them a single row covers 0 to 999999.
   */
  volumeRanges: boolean;
  customers: number;
  titlesPerCustomer: number;
  ordersPerCompany: number;
  geoinfo: number;
  /**
   * The first so many products of a company get a picture; the rest have no `files` record.
   */
  picturesPerCompany: number;
  /** Leave out every third title (the small set has fewer titles than customers times titles). */
  sparseTitles: boolean;
  /** Totals of the order history and concluded visits that the set grows to, when given. */
  history?: HistorySize;
}

const SIZES: Record<SandboxSize, SizeSpec> = {
  small: {
    productsPerCompany: 150,
    tables: 3,
    volumeRanges: false,
    customers: 120,
    titlesPerCustomer: 2,
    ordersPerCompany: 30,
    geoinfo: 40,
    picturesPerCompany: 40,
    sparseTitles: true,
  },
  large: {
    productsPerCompany: 10000,
    tables: 5,
    volumeRanges: true,
    customers: 20000,
    titlesPerCustomer: 3,
    ordersPerCompany: 200,
    geoinfo: 5570,
    picturesPerCompany: 500,
    sparseTitles: false,
    history: { orders: 5000, items: 100000, visits: 3000 },
  },
};

/** mulberry32: small, fast and good enough for demo data. */
export function prng(seed: number): () => number {
  // The state is one unsigned 32-bit number held by the closure, so each generator runs
  // independently and a seed outside that range wraps. Every call advances it by a fixed step,
  // mixes a copy and divides by 2^32, which gives a value from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Pads with zeros on the left but does not cut: a number wider than `w` keeps all its digits.
 */
const pad = (n: number, w: number) => String(n).padStart(w, '0');
/**
 * Rounds to cents and always writes two decimals with a dot, so 7.5 becomes "7.50".
 */
const money = (x: number) => (Math.round(x * 100) / 100).toFixed(2);

/**
 * Moves a yyyy-MM-dd day by whole days, back when `days` is negative. Noon UTC and the UTC setters
 * keep the local time zone out of it, and an overflowing day number rolls into the next month:
 * "2024-01-31" plus 1 gives "2024-02-01". A text that is no date makes toISOString throw.
 */
export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * First and second halves of the product names. A pick takes one random number whatever the length
 * of the list, so adding a word changes the names picked from that list but leaves the other draws
 * in place.
 */
const PRODUCT_WORDS = [
  ['Arroz', 'Feijão', 'Café', 'Açúcar', 'Macarrão', 'Óleo', 'Farinha', 'Biscoito', 'Molho', 'Leite'],
  ['Tipo 1', 'Especial', 'Tradicional', 'Integral', 'Premium', 'Light', 'Extra', 'Caseiro'],
];
const DRINK_WORDS = [
  ['Suco', 'Refrigerante', 'Água Mineral', 'Chá', 'Energético', 'Néctar', 'Isotônico'],
  ['Laranja', 'Uva', 'Limão', 'Maçã', 'Guaraná', 'Cola', 'Pêssego', 'Sem Gás'],
];
const SHOP_KINDS = ['Mercado', 'Padaria', 'Supermercado', 'Empório', 'Mercearia', 'Atacadão', 'Lanchonete'];
const SURNAMES = ['Silva', 'Souza', 'Oliveira', 'Santos', 'Pereira', 'Lima', 'Costa', 'Ferreira', 'Almeida'];
const STREETS = ['Rua das Flores', 'Av. Brasil', 'Rua São João', 'Av. Paulista', 'Rua XV de Novembro'];
/**
 * Name, state, municipality code, latitude and longitude, read by position further down. The first
 * entry is also the one that `cityOutline` gives the wide square, so São Paulo has to stay at
 * index 0.
 */
const CITIES: [string, string, string, number, number][] = [
  ['São Paulo', 'SP', '3550308', -23.5505, -46.6333],
  ['Campinas', 'SP', '3509502', -22.9056, -47.0608],
  ['Santos', 'SP', '3548500', -23.9608, -46.3336],
  ['Rio de Janeiro', 'RJ', '3304557', -22.9068, -43.1729],
  ['Niterói', 'RJ', '3303302', -22.8832, -43.1034],
  ['Belo Horizonte', 'MG', '3106200', -19.9167, -43.9345],
  ['Curitiba', 'PR', '4106902', -25.4284, -49.2733],
];
/** A square ring of half-side `half` degrees around a point, as "lng,lat" points. */
function squareRing(lat: number, lng: number, half: number): string {
  // The corners run from the south-west one counter-clockwise, longitude first. The first corner
  // is not repeated at the end, so the ring is left open: around 0,0 with half 0.25 it starts
  // "-0.2500,-0.2500 0.2500,-0.2500".
  const corners = [
    [lng - half, lat - half],
    [lng + half, lat - half],
    [lng + half, lat + half],
    [lng - half, lat + half],
  ];
  return corners.map(([x, y]) => `${x.toFixed(4)},${y.toFixed(4)}`).join(' ');
}

/**
 * A city's outline in the rings format `["lng,lat lng,lat …","…"]`: a square around the city's customers
 * (São Paulo's wide enough to hold all of them), and for every other city a second, small ring beside it.
 */
function cityOutline(g: number, lat: number, lng: number): string {
  // Customers are placed at most 0.1 degrees from their city's point, so a half-side of 0.25
  // encloses those of one city. Odd indexes get the extra ring, half a degree to the north and
  // east, which lies clear of the 0.25 square.
  const rings = [squareRing(lat, lng, g === 0 ? 0.6 : 0.25)];
  if (g % 2 === 1) rings.push(squareRing(lat + 0.5, lng + 0.5, 0.05));
  // The JSON array is put together by hand, which works because a ring holds just digits, signs,
  // dots, commas and blanks and needs no escaping.
  return `["${rings.join('","')}"]`;
}

/**
 * The position in the list is the code: the first category is "01", and products draw their
 * category from 1 to the length of this list. Inserting an entry in the middle renumbers the ones
 * after it.
 */
const CATEGORIES = [
  'Mercearia',
  'Bebidas',
  'Laticínios',
  'Limpeza',
  'Higiene',
  'Padaria',
  'Congelados',
  'Doces',
];
const BRANDS = ['Bom Sabor', 'Rio Claro', 'Vale Verde', 'Sol Nascente', 'Serra Azul', 'Boa Mesa'];
const GROUPS = ['Alimentos', 'Bebidas', 'Limpeza', 'Higiene', 'Diversos'];

/** Everything the sandbox answers for one account. */
export interface DemoAccount {
  /**
   * The lists hold finished records in the order in which they were generated; `pictureNames`
   * leads from a plain file name to the product code.
   */
  account: SandboxAccount;
  configuration: Rec[];
  catalogue: Rec[];
  customers: Rec[];
  files: Rec[];
  /** Product codes with a picture (the picture is drawn from the code). */
  pictureNames: Map<string, string>;
  orders: DemoOrder[];
  visits: Rec[];
}

export interface DemoOrder {
  company: number;
  /** yyyy-MM-dd of the order, for the date window of "get_orders". */
  day: string;
  record: Rec;
}

/**
 * Ten thousand numbers per company, so company 1 has "10001" to "20000" and company 2 starts at
 * "20001". With more than 10000 products in a company the codes would run into those of the next
 * id.
 */
export function productCode(company: number, n: number): string {
  return pad(company * 10000 + n, 5);
}

/**
 * Six digits, so customer 1 is "000001". Contracts, titles, orders and visits refer to customers
 * by this code, not by the `id` field.
 */
export function customerCode(n: number): string {
  return pad(n, 6);
}

/**
 * Builds the whole account from one random sequence: configuration first, then products, customers
 * and orders, since later parts use the product lists and sales areas of earlier ones. The
 * sequence is shared, so a draw that is added, removed or moved changes what is drawn after it.
 * That includes the order of fields inside a record, because an object literal evaluates them from
 * top to bottom.
 */
export function generateAccount(
  account: SandboxAccount,
  options: { seed: number; size: SandboxSize; today: string },
): DemoAccount {
  const spec = SIZES[options.size];
  // The account id is part of the seed, so accounts with ids below 1000 get different sequences
  // under the same whole-number seed.
  const rnd = prng(options.seed * 1000 + account.id);
  // Both ends are included and exactly one number is drawn: int(1, 5) gives 1 to 5.
  const int = (a: number, b: number) => a + Math.floor(rnd() * (b - a + 1));
  const pick = <T>(arr: readonly T[]): T => arr[Math.floor(rnd() * arr.length)];
  const today = options.today;
  const year = today.slice(0, 4);

  // ----- configuration sections (read with the catalogue of "get_products"; the account list is the user's
  // and is written per answer)
  const configuration: Rec[] = [];
  for (const c of account.companies)
    configuration.push(
      rec('companies', {
        id: String(c.id),
        act: String(account.id),
        nam: u(c.name),
        eml: u(c.email),
        add: u(`${pick(STREETS)}, ${int(10, 999)} - ${pick(CITIES)[0]}`),
        txt: u(`Segue o pedido de ${c.name}.`),
        key: u(account.key),
        sts: c.status,
        log: '',
      }),
    );
  configuration.push(...campaignConfiguration(account.companies, productCode));
  // Key, value and `dsc` of each preference. The device records below write the value as it
  // stands, so a text with a blank has to be encoded here, as the user name is.
  const prefs: [string, string, string][] = [
    ['DVCSHOWSTOCK', 'true', 'user'],
    ['DVCTABLEPRICEMODE', 'std', 'company'],
    ['DVCDELIVERY_TIME', '5', 'user'],
    ['DVCSHOWDISCOUNT', 'true', 'user'],
    ['DVCBESTSYNCTIME', '06:30:00', 'company'],
    ['DVCUSERNAME', u('Representante Demo'), 'company'],
    // The second approval level of a negotiation: 5 % below the first level's minimum.
    ['DVCDISCOUNTLEVEL2', '5', 'company'],
  ];
  for (const c of account.companies) {
    // A missing or empty mode adds no row, and the preference is then absent for that company
    // alone.
    const own: [string, string, string][] = c.reportsMode ? [['DVCREPORTSMODE', c.reportsMode, 'user']] : [];
    for (const [key, val, dsc] of [...prefs, ...own, ...reportPreferences()])
      configuration.push(rec('device', { cmp: String(c.id), grp: 'preferences', key, val, dsc }));
  }
  configuration.push(...demoHeaderEditPrefs(account));
  for (const c of account.companies) {
    const cmp = String(c.id);
    // Adds one row for the current company and encodes the texts itself, so callers pass plain
    // text. The description comes before the value, and arguments left out are sent as empty
    // fields.
    const cfg = (grp: string, key: string, dsc: string, val = '', ext = '', ord = '') =>
      configuration.push(
        rec('configuration', {
          cmp,
          grp,
          key: u(key),
          val: u(val),
          dsc: u(dsc),
          ext: u(ext),
          str: '',
          end: '',
          ord: u(ord),
        }),
      );
    // The value of a category is a group number, handed out in turn: with five groups, the seventh
    // category (index 6) gets 6 % 5 + 1 = 2.
    CATEGORIES.forEach((name, i) => cfg('categories', pad(i + 1, 2), name, String((i % GROUPS.length) + 1)));
    BRANDS.forEach((name, i) => cfg('brands', String(i + 1), name));
    GROUPS.forEach((name, i) => cfg('groups', String(i + 1), name));
    // Keys run from 1 to `spec.tables`, the same range that the price rows and the customers'
    // PRCTBL feature use, so both refer to tables that exist here.
    for (let t = 1; t <= spec.tables; t++)
      cfg(
        'tableprices',
        String(t),
        t === 1 ? 'Tabela Padrão' : `Tabela ${t}`,
        String(t * 100),
        '',
        String(t),
      );
    // Key, description, days and discount. Each term fills two sections under the same key:
    // `paymethods` carries the days, as a comma list for several instalments, and `payextras` the
    // discount. The contracts and past orders below refer to key "2", the 28 days, so that key
    // must remain.
    const terms: [string, string, string, string][] = [
      ['1', 'À vista', '0', '3'],
      ['2', '28 dias', '28', '0'],
      ['3', '30/60 dias', '30,60', '0'],
      ['4', '30/60/90 dias', '30,60,90', '0'],
    ];
    for (const [key, dsc, val, disc] of terms) {
      cfg('paymethods', key, dsc, val, '', key);
      cfg('payextras', key, dsc, '0', disc, key);
    }
    for (const [key, dsc] of [
      ['BOL', 'Boleto bancário'],
      ['PIX', 'Pix'],
      ['DIN', 'Dinheiro'],
      ['CRT', 'Cartão de crédito'],
    ])
      cfg('paytypes', key, dsc);
    for (const [key, dsc, movement] of [
      ['V', 'Venda', '1'],
      ['B', 'Bonificação', '1'],
      ['T', 'Troca', '0'],
    ])
      // The value is how the order type moves stock: a whole number the app reads as such.
      cfg('ordertypes', key, dsc, movement);
    // Four routes, matching the 1 to 4 that customers draw for `rot`. The dates lie 3, 6, 9 and 12
    // days before the reference day.
    for (let r = 1; r <= 4; r++)
      cfg(
        'routes',
        String(r),
        `Rota ${['Norte', 'Sul', 'Leste', 'Oeste'][r - 1]}`,
        addDays(today, -r * 3),
        '14',
        String(r),
      );
    for (let m = 0; m < 12; m++) {
      const mm = pad(m + 1, 2);
      // Day 0 of the following month is the last day of this one. For February 2024 m is 1 and
      // Date.UTC(2024, 2, 0) is 29 February, so the row runs from 2024-02-01 to 2024-02-29. The
      // result has two digits for any month and needs no padding.
      const last = new Date(Date.UTC(Number(year), m + 1, 0)).getUTCDate();
      cfg(
        'competence',
        `${year}${mm}`,
        `Competência ${mm}/${year}`,
        `${year}-${mm}-01`,
        `${year}-${mm}-${last}`,
      );
    }
    configuration.push(...demoExtrasConfiguration(c.id));
    cfg('devicecfg', 'DVCSHOWSTOCK', 'user');
    cfg('devicecfg', 'DVCTABLEPRICEMODE', 'company');
    for (const [key, dsc] of [
      ['1', 'Visita comercial'],
      ['2', 'Cobrança'],
      ['3', 'Entrega de material'],
    ])
      cfg('visitactions', key, dsc, 'customer');
    cfg('commissions', '1', 'Comissão padrão', 'PF * QT * 0.03');
    cfg('freighttypes', 'C', 'CIF', '500');
    cfg('freighttypes', 'F', 'FOB', '0');
    // One record per kind with twelve monthly fields, g01 to g12. Orders are a plain count from 20
    // to 60, the other two are amounts with decimals. This takes 36 random numbers per company.
    for (const typ of ['salesgoal', 'orders', 'ticket']) {
      const fields: Record<string, string> = { cmp, typ, yea: year, cat: '' };
      for (let m = 1; m <= 12; m++)
        fields[`g${pad(m, 2)}`] = typ === 'orders' ? String(int(20, 60)) : money(int(8000, 40000));
      configuration.push(rec('goals', fields));
    }
  }
  configuration.push(...reportGoals(account, year));
  // Receives the seed instead of `rnd`, so whatever it generates leaves this function's sequence
  // where it was. The category codes are built with the same padding as the category rows above,
  // so that goals and categories match.
  configuration.push(
    ...demoGoals(
      options.seed,
      account.id,
      account.companies.map((c) => c.id),
      CATEGORIES.map((_, i) => pad(i + 1, 2)),
      Number(year),
    ),
  );
  configuration.push(...demoHeaderEditConfiguration(account));
  // The first seven records are the real cities. After them the list repeats with a numbered name,
  // a made-up code and a shifted latitude, so the entries stay distinct: g = 10 is "Rio de Janeiro
  // 1" with code 1100010, 1.01 degrees north of the real one.
  for (let g = 0; g < spec.geoinfo; g++) {
    const city = CITIES[g % CITIES.length];
    // The outline takes no random numbers, but the two that a single point took are still drawn, so the data
    // drawn after it stays as it was.
    rnd();
    rnd();
    configuration.push(
      rec('geoinfo', {
        cuf: city[1],
        cmu: g < CITIES.length ? city[2] : String(1100000 + g),
        cty: g < CITIES.length ? city[0] : `${city[0]} ${Math.floor(g / CITIES.length)}`,
        crd:
          g < CITIES.length
            ? cityOutline(g, city[3], city[4])
            : cityOutline(g, city[3] + 1 + g * 0.001, city[4]),
        qtp: String(int(5000, 900000)),
        pib: money(int(15000, 80000)),
        qtc: String(int(0, 80)),
        qta: String(int(0, 40)),
        qtw: String(int(0, 30)),
        ysl: money(int(0, 200000)),
        lsl: money(int(0, 20000)),
        bpc: money(rnd() * 10),
        agl: String(int(0, 50)),
        bgl: money(int(0, 300000)),
        // Eight digits carry the alpha; six digits read as fully transparent (only the outline shows).
        clr:
          g % 2 === 0 ? pick(['#802e7d32', '#80f9a825', '#80c62828']) : pick(['2e7d32', 'f9a825', 'c62828']),
      }),
    );
  }
  configuration.push(...settingsLocks(account));
  // The statement assigns the column to itself, so running it leaves the values as they are.
  configuration.push(
    rec('execute', { sql: u("UPDATE configuration SET sort_order = sort_order WHERE keygroup = 'routes'") }),
  );
  configuration.push(...orderCopiesDemo(account.companies, customerCode(1)));

  // ----- catalogue
  const catalogue: Rec[] = [];
  // Prices, features and `st` rows are collected apart while the products are generated and
  // appended afterwards, so the products of all companies come first in the catalogue.
  const prices: Rec[] = [];
  const pfeatures: Rec[] = [];
  const st: Rec[] = [];
  const pictureNames = new Map<string, string>();
  const files: Rec[] = [];
  // Kept for the contracts, orders and history further down, which need the price as a number and
  // the name before encoding.
  const productsByCompany = new Map<number, { code: string; name: string; price: number }[]>();
  // Counts on across the companies, so ids are unique within the account, whereas `n`, and with it
  // `seq`, starts again at 1 for each company.
  let productId = 0;
  for (const c of account.companies) {
    const cmp = String(c.id);
    // Companies with an odd id sell food, those with an even id drinks.
    const words = c.id % 2 === 1 ? PRODUCT_WORDS : DRINK_WORDS;
    const list: { code: string; name: string; price: number }[] = [];
    for (let n = 1; n <= spec.productsPerCompany; n++) {
      productId++;
      const code = productCode(c.id, n);
      const name = `${pick(words[0])} ${pick(words[1])} ${int(1, 5)}kg`;
      // From 3.00 to 90.00. Cost and minimum derive from it: a price of 40.00 has a cost of 24.00
      // and a minimum of 34.00.
      const price = int(300, 9000) / 100;
      list.push({ code, name, price });
      // Traits that tests may look for depend on `n` and not on chance: `off` is 1 for every 17th
      // product and 2 for every 29th, with 1 winning where both apply, and every 9th carries a
      // note.
      catalogue.push(
        rec('products', {
          cmp,
          id: String(productId),
          prd: code,
          nam: u(name),
          mod: `M${pad(n, 4)}`,
          ean: `789${pad(c.id, 2)}${pad(n, 8)}`,
          cat: pad(int(1, CATEGORIES.length), 2),
          grp: String(int(1, GROUPS.length)),
          brn: String(int(1, BRANDS.length)),
          pak: pick(['CX', 'FD', 'UN', 'PC']),
          vol: String(pick([1, 6, 12, 24])),
          mea: pick(['un', 'Kg', 'l']),
          wei: (int(1, 250) / 10).toFixed(1),
          qty: String(int(0, 500)),
          cst: money(price * 0.6),
          max: money(price),
          min: money(price * 0.85),
          mor: String(pick([1, 1, 1, 6, 12])),
          off: String(n % 17 === 0 ? 1 : n % 29 === 0 ? 2 : 0),
          cmm: '1',
          cal: (int(10, 50) / 10).toFixed(1),
          rkn: pick(['A', 'B', 'C']),
          inf: u(n % 9 === 0 ? 'Produto com validade curta' : ''),
          ipi: pick(['0', '0', '5', '10']),
          seq: String(n),
          sts: '1',
          add: addDays(today, -int(30, 900)),
        }),
      );
      for (let t = 1; t <= spec.tables; t++) {
        // Each further table is 5 % of the base price dearer. A product of 40.00 costs 44.00 in
        // table 3, with a minimum of 37.40; from 12 pieces on, where ranges exist, it costs 41.80
        // with a minimum of 35.53.
        const full = price * (1 + (t - 1) * 0.05);
        const ranges: [string, string, number][] = spec.volumeRanges
          ? [
              ['0', '11', 1],
              ['12', '999999', 0.95],
            ]
          : [['0', '999999', 1]];
        for (const [vmi, vma, f] of ranges)
          prices.push(
            rec('prices', {
              cmp,
              tpr: String(t),
              prd: code,
              stt: '',
              max: money(full * f),
              min: money(full * f * 0.85),
              vmi,
              vma,
            }),
          );
      }
      // The two features overlap on purpose-free arithmetic: product 50 is a multiple of both 10
      // and 25 and gets both rows.
      if (n % 10 === 0)
        pfeatures.push(rec('pfeatures', { prd: code, cmp, key: 'MULTOF', val: '6', con: '' }));
      if (n % 25 === 0)
        pfeatures.push(rec('pfeatures', { prd: code, cmp, key: 'QTYDEC', val: '2', con: '' }));
      if (n % 8 === 0)
        for (const stt of ['SP', 'RJ', 'MG'])
          st.push(rec('st', { cmp, prd: code, stt, typ: 'S', stp: (int(10, 40) / 10).toFixed(1) }));
      if (n <= spec.picturesPerCompany) {
        // Every seventh name contains a blank, so its encoded form differs from the plain one. The
        // map is keyed by the plain name and the record carries the encoded one; a lookup
        // therefore needs the decoded name.
        const pic = n % 7 === 0 ? `foto ${code}.png` : `${code}.png`;
        pictureNames.set(pic, code);
        files.push(
          rec('files', {
            cmp: '0',
            prd: code,
            nam: u(pic),
            typ: 'image',
            srt: '1',
            mod: u(`${addDays(today, -int(1, 60))} 10:00:00`),
          }),
        );
      }
    }
    productsByCompany.set(c.id, list);
  }
  // Pushed one at a time: in the large set a company has 10000 × 5 × 2 = 100,000 price rows, and
  // spreading that many into a single call can exceed the engine's limit on arguments.
  for (const r of [...pfeatures, ...prices, ...st]) catalogue.push(r);
  // Grids: two grids of the first company, with the cells of a few products.
  const firstCompany = account.companies[0];
  // An account needs at least one company, because reading the id fails on an empty list.
  const gcmp = String(firstCompany.id);
  catalogue.push(
    rec('gridgroup', { id: '1', cmp: gcmp, cod: 'G1', nam: u('Tamanhos'), lvl: 'P,M,G', cvl: 'Único' }),
    rec('gridgroup', {
      id: '2',
      cmp: gcmp,
      cod: 'G2',
      nam: u('Embalagens'),
      lvl: '1kg,5kg',
      cvl: 'Caixa,Fardo',
    }),
  );
  // Twelve cells, three sizes for each of the first four products. The cell code is the product
  // code plus the size, such as "10001-P" for company 1.
  let gridId = 0;
  for (let n = 1; n <= 4; n++)
    for (const lin of ['P', 'M', 'G'])
      catalogue.push(
        rec('grid', {
          id: String(++gridId),
          cod: 'G1',
          prd: productCode(firstCompany.id, n),
          grd: `${productCode(firstCompany.id, n)}-${lin}`,
          lin,
          col: 'Único',
          min: '1',
        }),
      );
  // These three counters run on across the companies, so the second company's campaigns are 3 and
  // 4. Each campaign gets one rule and one `apply` record, both for the company's product number
  // k.
  let campaignId = 0;
  let ruleId = 0;
  let applyId = 0;
  for (const c of account.companies) {
    const cmp = String(c.id);
    for (let k = 1; k <= 2; k++) {
      const cam = ++campaignId;
      catalogue.push(
        rec('campaign', {
          id: String(cam),
          cmp,
          nam: `Promo+${k === 1 ? 'Inverno' : 'Verão'}`,
          typ: 'M',
          str: addDays(today, -10),
          end: addDays(today, 50),
        }),
      );
      const rul = ++ruleId;
      catalogue.push(
        rec('rules', {
          rul: String(rul),
          cam: String(cam),
          prd: productCode(c.id, k),
          str: '10',
          end: '100',
          al1: '5',
          al2: '10',
        }),
        rec('apply', {
          id: String(++applyId),
          rul: String(rul),
          whe: 'P',
          ope: '=',
          cod: productCode(c.id, k),
          ds1: '2',
          ds2: '4',
          ds3: '6',
        }),
      );
    }
    for (let k = 1; k <= 2; k++) {
      // Company 1 gets 1001 and 1002. `demoContracts` puts a 1 after the company id and so numbers
      // its own from 1101, which keeps the two sets apart.
      const num = `${c.id}${pad(k, 3)}`;
      catalogue.push(
        rec('head', {
          cmp,
          num,
          ctr: u(`Contrato ${k} - ${c.name}`),
          typ: k === 1 ? 'PX' : 'P',
          str: addDays(today, -30),
          due: addDays(today, 180),
          pmc: '2',
          ptc: 'BOL',
          frg: 'C',
        }),
      );
      const list = productsByCompany.get(c.id) ?? [];
      for (let i = 0; i < Math.min(10, list.length); i++) {
        // Steps of seven spread the items over the list, and the remainder keeps the index inside
        // a short one. With 150 products the first contract takes indexes 1, 8, 15 and so on up to
        // 64.
        const p = list[(i * 7 + k) % list.length];
        catalogue.push(
          rec('item', {
            num,
            cmp,
            prd: u(p.code),
            max: money(p.price),
            min: money(p.price * 0.8),
            unt: money(p.price * 0.9),
            dsc: '10',
            ptb: u('1'),
          }),
        );
      }
      // Customers 4 to 6 for the first contract and 7 to 9 for the second; those of
      // `demoContracts` start at 11, so within a company no customer has two contracts.
      for (let i = 1; i <= 3; i++)
        catalogue.push(rec('contractors', { cmp, num, cod: customerCode(i + k * 3) }));
    }
    catalogue.push(...demoContracts(c.id, c.name, today, productsByCompany.get(c.id) ?? [], customerCode));
  }

  // ----- customers
  const customers: Rec[] = [];
  const cfeatures: Rec[] = [];
  const titles: Rec[] = [];
  const summary: Rec[] = [];
  let titleNo = 0;
  // Each customer's sales area, so that its orders carry it too.
  const areas: string[] = [];
  for (let n = 1; n <= spec.customers; n++) {
    const city = pick(CITIES);
    const code = customerCode(n);
    const shop = `${pick(SHOP_KINDS)} ${pick(SURNAMES)}`;
    // Fixed by the number, so a test can rely on it: customer 23 has status 3, customer 31 status
    // 4, and 713, a multiple of both, has 3.
    const status = n % 23 === 0 ? '3' : n % 31 === 0 ? '4' : '1';
    // The sales area is stored in `areas` while the record is being built, under the customer
    // number, so index 0 stays unused. The report fields are spread last and would replace a field
    // of the same name.
    customers.push(
      rec('customers', {
        id: String(n),
        cod: u(code),
        nam: u(shop),
        crp: u(`${shop} Comércio de Alimentos Ltda`),
        doc: u(pad(10000000 + n, 8) + '0001' + pad(n % 100, 2)),
        rgi: u(pad(n * 37, 9)),
        add: u(pick(STREETS)),
        num: u(String(int(1, 2500))),
        cmp: u(n % 4 === 0 ? 'Loja 2' : ''),
        sub: u(pick(['Centro', 'Jardim América', 'Vila Nova', 'Boa Vista'])),
        pst: u(pad(int(1000000, 99999999), 8)),
        cty: u(city[0]),
        stt: u(city[1]),
        cnt: u('Brasil'),
        ref: u(''),
        cmu: u(city[2]),
        typ: u(pick(['R', 'R', 'S', 'F'])),
        cel: u(`(11) 9${pad(int(1000, 9999), 4)}-${pad(int(0, 9999), 4)}`),
        tel: u(`(11) 3${pad(int(100, 999), 3)}-${pad(int(0, 9999), 4)}`),
        ema: u(`contato${n}@cliente.example`),
        emf: u(`nfe${n}@cliente.example`),
        ctt: u(pick(['Maria', 'João', 'Ana', 'José', 'Carla'])),
        not: u(''),
        lmc: money(int(10, 200) * 100),
        fbl: money(int(0, 300)),
        fdt: addDays(today, -int(0, 90)),
        fby: addDays(today, -int(200, 2000)),
        lby: addDays(today, -int(0, 120)),
        cyc: String(pick([7, 14, 30])),
        csa: u((areas[n] = String(int(1, 5)))),
        rot: String(int(1, 4)),
        seq: String(n),
        rkn: pick(['A', 'B', 'C']),
        gld: pick(['0', '1']),
        frq: String(int(1, 4)),
        inf: u(''),
        lat: (city[3] + (rnd() - 0.5) * 0.2).toFixed(6),
        lng: (city[4] + (rnd() - 0.5) * 0.2).toFixed(6),
        sts: status,
        dta: addDays(today, -int(100, 3000)),
        ...reportCustomerFields(n, today, addDays),
      }),
    );
    // Customers are dealt out to the companies in turn, and the price table and minimum order
    // apply to that company only. With two companies, customer 1 goes to the second and customer 2
    // to the first.
    const c = account.companies[n % account.companies.length];
    cfeatures.push(
      rec('cfeatures', {
        cod: code,
        cmp: String(c.id),
        key: 'PRCTBL',
        val: String(int(1, spec.tables)),
        con: '',
      }),
    );
    if (n % 5 === 0)
      cfeatures.push(rec('cfeatures', { cod: code, cmp: String(c.id), key: 'MINORD', val: '150', con: '' }));
    for (let t = 0; t < spec.titlesPerCustomer; t++) {
      // Skipping comes before the counter and the draws, so title numbers have no gaps. In the
      // small set customer 1 keeps both titles, customer 2 the first and customer 3 the second:
      // four for every three customers, 160 for 120.
      if (spec.sparseTitles && (n + t) % 3 === 0) continue;
      titleNo++;
      const tc = account.companies[(n + t) % account.companies.length];
      // Issued 5 to 90 days ago and due 30 days later, so the set mixes titles up to 60 days
      // overdue with some due in up to 25 days.
      const emission = addDays(today, -int(5, 90));
      titles.push(
        rec('titles', {
          key: `T${pad(titleNo, 7)}-${t + 1}`,
          cmp: String(tc.id),
          web: String(400000 + titleNo),
          cli: code,
          doc: `NF${pad(titleNo, 6)}/${t + 1}`,
          emi: emission,
          due: addDays(emission, 30),
          val: money(int(5000, 300000) / 100),
          pay: '',
          pai: '0.00',
          mod: `${emission} 08:00:00`,
        }),
      );
    }
    // Only the first 2000 customers get the three summary rows, which keeps the large set at 6000
    // of them instead of 60,000.
    if (n <= Math.min(spec.customers, 2000))
      for (let m = 1; m <= 3; m++) {
        const day = addDays(today, -30 * m);
        summary.push(
          rec('summary', {
            cod: code,
            yea: day.slice(0, 4),
            mon: String(Number(day.slice(5, 7))),
            dfs: day,
            tot: money(int(100, 9000)),
          }),
        );
      }
  }
  // One by one for the same reason as in the catalogue: the titles of the large set alone are
  // 60,000.
  for (const r of [...cfeatures, ...titles, ...summary]) customers.push(r);
  for (const r of demoCustomerTerms(account, spec.customers, customerCode)) customers.push(r);

  // ----- past orders and visits
  const orders: DemoOrder[] = [];
  const visits: Rec[] = [];
  // Runs on across the companies, so `web` identifies an order within the account, while `ord`
  // starts again at 1 for each company.
  let webNo = 300000;
  for (const c of account.companies) {
    const list = productsByCompany.get(c.id) ?? [];
    for (let k = 1; k <= spec.ordersPerCompany; k++) {
      const day = addDays(today, -int(1, 180));
      const cli = int(1, spec.customers);
      const web = String(++webNo);
      const items: Rec[] = [];
      let total = 0;
      const count = int(1, 6);
      // The number of items is drawn even when the company has no products; such an order ends up
      // without items and with a total of 0.00. The same product may occur twice in one order.
      for (let i = 0; i < count && list.length > 0; i++) {
        const p = list[int(0, list.length - 1)];
        const qty = int(1, 24);
        // Each line is rounded to cents before it is added, so the order total equals the sum of
        // the line totals that are sent.
        const tot = Math.round(p.price * qty * 100) / 100;
        total += tot;
        items.push(
          rec('item', {
            ord: String(k),
            dad: `${day} 09:00:00`,
            prd: p.code,
            grd: '',
            nam: u(p.name),
            mod: '',
            ean: '',
            pak: 'CX',
            vol: '12',
            wei: '1.0',
            mea: 'un',
            max: money(p.price),
            min: money(p.price * 0.85),
            dsc: '0',
            dsa: '0',
            dsu: '0',
            dsx: '0',
            dst: '',
            dxt: '',
            dsv: '0',
            unt: money(p.price),
            com: '3',
            qto: String(qty),
            qty: String(qty),
            tot: money(tot),
            inc: '0',
            dec: '0',
            ipi: '0',
            stp: '0',
            tpr: u('1'),
          }),
        );
      }
      // "6" is listed twice and so comes up twice as often as each other status. The value goes
      // into the order and into its second history entry, which keeps the two in agreement.
      const status = pick(['3', '5', '6', '6', '8', '9']);
      // Pairs in the order in which they are sent. Cost and commission derive from the total:
      // 200.00 gives 120.00 and 6.00, the 3 % that the items carry in `com`. Payment key, term and
      // type repeat the rows of the configuration above.
      const fields: [string, string][] = [
        ['cmp', String(c.id)],
        ['src', 'W'],
        ['ord', String(k)],
        ['dad', `${day} 09:00:00`],
        ['web', web],
        ['erp', `ERP${web}`],
        ['org', ''],
        ['stk', '2'],
        ['tbp', '1'],
        ['vnd', u('Representante Demo')],
        ['are', u(reportArea(areas, cli))],
        ['geo', ''],
        ['tyc', 'V'],
        ['typ', u('Venda')],
        ['dor', day],
        ['dbl', addDays(day, 2)],
        ['ddl', addDays(day, 5)],
        ['dpd', ''],
        ['ddu', addDays(day, 30)],
        ['snd', day],
        ['pid', '2'],
        ['pmt', u('28 dias')],
        ['ptc', 'BOL'],
        ['ptp', u('Boleto bancário')],
        ['frg', 'C'],
        ['gro', '10.0'],
        ['tma', '0'],
        ['tmi', u('0')],
        ['tcs', money(total * 0.6)],
        ['tds', '0'],
        ['tdl', '0'],
        ['ext', '0'],
        ['fds', '0'],
        ['tor', money(total)],
        ['ipi', '0'],
        ['tst', '0'],
        ['tco', money(total * 0.03)],
        ['not', u('')],
        ['emc', u('')],
        ['sts', status],
        ['cnd', ''],
        ['wrk', ''],
        ['sgn', u('')],
        ['sge', ''],
        ['cod', customerCode(cli)],
        ['nam', u(`Cliente ${customerCode(cli)}`)],
        ['crp', u('')],
        ['ctt', u('')],
        ['doc', ''],
        ['rgi', u('')],
        ['eml', u('')],
        ['tel', u('')],
        ['cel', u('')],
        ['add', u('')],
        ['num', u('')],
        ['cpl', u('')],
        ['pst', u('')],
        ['sub', u('')],
        ['cty', u('')],
        ['stt', u('')],
        ['cnt', u('Brasil')],
        ['dmd', `${day} 18:00:00`],
      ];
      // The plain fields come first, then the items and two history entries. An order is at least
      // one day old, so the second entry, a day later, does not fall after the reference day.
      const record = rec('order', [
        ...fields,
        rec('items', items),
        rec('historic', { web, dad: `${day} 09:05:00`, not: u('Pedido recebido'), sts: '3' }),
        rec('historic', { web, dad: `${addDays(day, 1)} 10:00:00`, not: u('Pedido faturado'), sts: status }),
      ]);
      orders.push({ company: c.id, day, record });
    }
    // Five visits per company without any random draw: customers 1 to 5, at 6, 12, 18, 24 and 30
    // days before the reference day.
    for (let k = 1; k <= 5; k++) {
      const day = addDays(today, -k * 6);
      visits.push(
        rec('visit', {
          cmp: String(c.id),
          dad: day,
          cli: u(customerCode(k)),
          cki: u(`${day} 09:00`),
          cko: u(`${day} 09:40`),
          acd: u(String(k)),
          anm: u('Visita comercial'),
          not: u('Cliente visitado'),
          mod: `${day} 10:00:00`,
          sts: '2',
        }),
      );
    }
  }
  // Runs last because it builds on the finished products, orders and visits. Its result is not
  // read, so what it adds reaches the account through the two arrays passed in. It starts from the
  // same seed number but does not receive `rnd`.
  if (spec.history)
    growHistory(
      spec.history,
      {
        seed: options.seed * 1000 + account.id,
        today,
        customers: spec.customers,
        companies: account.companies.map((c) => c.id),
        products: productsByCompany,
      },
      orders,
      visits,
    );

  return { account, configuration, catalogue, customers, files, pictureNames, orders, visits };
}
