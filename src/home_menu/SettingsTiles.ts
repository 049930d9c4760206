// The tiles of the settings screen as one table, section by section in display order. Each tile governs one
// key of the settings store; its default is the store's (SettingsKeys), never a copy here.
import type { SettingType } from '../utils/settings/SettingsKeys';
import { parseTypedDecimal } from '../utils/ui/Dialogs';

/**
 * `tileText` branches on the kind to choose what stands beneath the title. Reading and writing the
 * store go by the tile's `type` instead, so the two fields must agree.
 */
export type TileKind = 'switch' | 'choice' | 'entry';

/** A stored value and the label a choice shows for it. */
export type TileOption = readonly [value: string | number, label: string];

/**
 * One row of the table, built by `sw`, `choice` or `entry` so that the optional fields match the
 * kind: a switch may carry a description, a choice its options, an entry its keyboard and length.
 * The readers fall back to '', an empty list, 'text' and 0 when one is absent, so a field left out
 * of a hand-written tile raises no error.
 */
export interface SettingsTile {
  /** Index in `SETTINGS_SECTIONS`; section 0 shows only in developer mode. */
  readonly section: number;
  /**
   * Used for the store and for the company's locks alike: `PageSettingsUiState.canChange` looks
   * the lock up under this same text, so a key spelt differently from the lock's row leaves the
   * tile changeable.
   */
  readonly key: string;
  readonly title: string;
  readonly kind: TileKind;
  /** The stored type: 'boolean' for a switch, 'text' or 'integer' for a choice, any but 'boolean' for an entry. */
  readonly type: SettingType;
  /** A switch's fixed text beneath the title. */
  readonly description?: string;
  /** A choice's options in dialog order. */
  readonly options?: readonly TileOption[];
  /** An entry's keyboard and the most characters its field takes. */
  readonly keyboard?: 'number' | 'text';
  /**
   * Limits typing only. `entryValue` does not check it, and `PageSettingsUiState.enter` passes 0
   * to the dialog when it is absent.
   */
  readonly length?: number;
}

/**
 * A section is known by its position alone: tiles carry the index, and index 0 is the one hidden
 * outside developer mode. Inserting a title anywhere but at the end moves every later section
 * under the wrong heading unless the tiles are renumbered too.
 */
export const SETTINGS_SECTIONS: readonly string[] = [
  'MODO Desenvolvedor',
  'Geral',
  'Cadastros',
  'Pedidos',
  'Pedidos - Catálogo',
  'Pedidos - Itens',
  'Descontos Automáticos',
  'Descontos Manuais',
  'Frete',
  'Negociação',
  'Estoque',
  'Paletes',
  'Produtos',
  'Indicadores',
  'Sincronização',
];

/**
 * Fixes the stored type as 'boolean', so a switch row cannot name another. Without a description
 * the field is undefined and the text beneath the title is ''.
 */
const sw = (section: number, key: string, title: string, description?: string): SettingsTile => ({
  section,
  key,
  title,
  kind: 'switch',
  type: 'boolean',
  description,
});

/**
 * The option values must have the JavaScript type that `type` stands for: numbers for 'integer',
 * strings for 'text'. The compiler does not tie the two together. With 'integer' and an option
 * '1', the stored number 1 would match nothing and the tile would show "n/d", although the dialog
 * would still offer the option.
 */
const choice = (
  section: number,
  key: string,
  title: string,
  type: 'text' | 'integer',
  options: readonly TileOption[],
): SettingsTile => ({ section, key, title, kind: 'choice', type, options });

/**
 * The keyboard and the type are independent: 'DVCORDERNUMBER' is stored as text but typed on the
 * number keyboard. What is accepted is decided by `entryValue`, from the type and, for two keys,
 * the key itself.
 */
const entry = (
  section: number,
  key: string,
  title: string,
  type: 'text' | 'integer' | 'decimal',
  keyboard: 'number' | 'text',
  length: number,
): SettingsTile => ({ section, key, title, kind: 'entry', type, keyboard, length });

/**
 * Shared by two tiles: the catalogue uses it as it is, and the order's item list appends its own
 * '5'. A new entry here must not take the code '5', or that list would hold it twice and
 * `tileText` would show the first label for both.
 */
const CATALOGUE_ORDER: readonly TileOption[] = [
  ['1', 'Nome do Produto'],
  ['2', 'Código do Produto (Numérico)'],
  ['3', 'Código do Produto (Alfanumérico)'],
  ['4', 'Código de Sequência'],
];

/**
 * Numbers 1 to 9, because the setting is an integer. The first label is written apart for its
 * singular: index 0 gives 1 with 'caracter', index 2 gives 3 with 'caracteres'.
 */
const SEARCH_CHARS: readonly TileOption[] = Array.from({ length: 9 }, (_, i) => [
  i + 1,
  i === 0 ? 'a partir de 1 caracter' : `a partir de ${i + 1} caracteres`,
]);

/**
 * The two-letter code is stored and the name shown. The order written here is the dialog's order.
 * `as const` keeps each row typed as a pair, so that the mapping below can take it apart into code
 * and name.
 */
const STATES: readonly TileOption[] = (
  [
    ['AC', 'Acre'],
    ['AL', 'Alagoas'],
    ['AM', 'Amazonas'],
    ['AP', 'Amapá'],
    ['BA', 'Bahia'],
    ['CE', 'Ceará'],
    ['DF', 'Distrito Federal'],
    ['ES', 'Espírito Santo'],
    ['GO', 'Goiás'],
    ['MA', 'Maranhão'],
    ['MG', 'Minas Gerais'],
    ['MS', 'Mato Grosso do Sul'],
    ['MT', 'Mato Grosso'],
    ['PA', 'Pará'],
    ['PB', 'Paraíba'],
    ['PE', 'Pernambuco'],
    ['PI', 'Piauí'],
    ['PR', 'Paraná'],
    ['RJ', 'Rio de Janeiro'],
    ['RN', 'Rio Grande do Norte'],
    ['RR', 'Roraima'],
    ['RO', 'Rondônia'],
    ['RS', 'Rio Grande do Sul'],
    ['SC', 'Santa Catarina'],
    ['SE', 'Sergipe'],
    ['SP', 'São Paulo'],
    ['TO', 'Tocantins'],
    ['EX', 'Exterior'],
  ] as const
).map(([code, name]) => [code, name]);

/**
 * The stored code comes from the position: 'Com Estoque' is at index 7 and is stored as '8'. New
 * labels belong at the end, since one inserted or removed earlier shifts the codes after it, and a
 * device that had stored '8' would then show another button. The codes are strings because the
 * setting is text.
 */
const FAST_BUTTONS: readonly TileOption[] = [
  'Código de Barras',
  'Categorias',
  'Marcas',
  'Contrato de Preço',
  'Ofertas',
  'Lançamentos',
  'Histórico de Compra',
  'Com Estoque',
  'Tabela de Preços',
  'Itens já pedidos',
  'Pendêcia de Venda',
  'Referência (Atributos)',
].map((label, i) => [String(i + 1), label]);

/**
 * Runs from 1 to 13, stored as numbers. Only the label of 1 differs, 'Mês corrente'; index 2 gives
 * the value 3 and '3 meses'.
 */
const MONTHS: readonly TileOption[] = Array.from({ length: 13 }, (_, i) => [
  i + 1,
  i === 0 ? 'Mês corrente' : `${i + 1} meses`,
]);

/**
 * Array order is screen order: the readers filter by section and keep the sequence, so a tile is
 * placed by where it stands within its section's rows. A new row needs a key that the store
 * defines with the same type, since the type chooses the getter and setter. Each key stands once;
 * a second tile on the same key would show and write the same value.
 */
export const SETTINGS_TILES: readonly SettingsTile[] = [
  choice(0, 'DVCAPPMODECODE', 'Modo de Operação', 'integer', [
    [0, 'Degustação'],
    [2, 'Serviços'],
    [3, 'Empresarial'],
  ]),
  choice(0, 'DVCTABLEPRICEMODE', 'Modo de Precificação', 'text', [
    ['std', 'Tabela Base de Preços'],
    ['calc', 'Tabelas Geradas a partir da Base'],
    ['info', 'Múltiplas Tabelas de Preço'],
  ]),

  choice(1, 'DVCQTYMINSEARCHCHARS', 'Pesquisa automática', 'integer', SEARCH_CHARS),
  sw(1, 'DVCSEARCHINMIDLETEXT', 'Pesquisar em qualquer parte do texto'),
  sw(1, 'DVCSEARCHONLYINNAME', 'Pesquisar somente no nome'),
  sw(1, 'DVCREMINDLASTSEARCH', 'Lembrar da última palavra pesquisada'),
  choice(1, 'DVCWHATAPPPREFER', 'Preferência de WhatsApp', 'text', [
    ['1', 'WhatsApp'],
    ['2', 'WhatsApp Business'],
  ]),
  sw(1, 'DVCSHAREREPORTS', 'Permite compartilhar relatórios'),
  entry(1, 'DVCORDERNUMBER', 'Próximo número de pedido', 'text', 'number', 6),

  entry(2, 'DVCDEFAULTCITY', 'Cidade padrão para o cadastro do cliente', 'text', 'text', 40),
  choice(2, 'DVCDEFAULTSTATE', 'Estado padrão para o cadastro do cliente', 'text', STATES),
  sw(2, 'DVCCHECKCUSTOMERSTEL', 'Exige o número do telefone'),
  sw(2, 'DVCCHECKCUSTOMERSEMAILNFE', 'Exige o e-Mail para envio da NFe'),

  sw(
    3,
    'DVCSHOWCUSTOMERSINFO',
    'Tela com as informações do cliente',
    'Mostra automaticamente quando o pedido não tiver itens',
  ),
  sw(
    3,
    'DVCCOPYCUSTOMEREMAIL',
    'Envia pedido por e-Mail para o cliente',
    'Inclui automaticamente o email do cliente para receber uma cópia do pedido',
  ),
  sw(
    3,
    'DVCCOPYVENDOREMAIL',
    'Envia pedido por e-Mail para o vendedor',
    'Inclui automaticamente o email do vendedor para receber uma cópia do pedido',
  ),
  choice(3, 'DVCWHATAPPSENDSTATUS', 'Envio de pedido via Whatsapp', 'text', [
    ['1', 'Pedido Concluído (sem número)'],
    ['2', 'Pedido Enviado (com número)'],
  ]),
  sw(
    3,
    'DVCNEEDCLOSESCHEDULE',
    'Abertura de pedidos',
    'Só com a agenda semanal concluída (Pedidos + Visitas)',
  ),
  sw(3, 'DVCDEFAULTINGSWARNING', 'Aviso de inadimplência', 'Avisa quando o cliente estiver inadimplente'),
  sw(3, 'DVCDEFAULTINGSBLOCKING', 'Bloqueio por inadimplência'),
  sw(
    3,
    'DVCMINORDERBYFINALVALUE',
    'Pedido mínimo pelo valor final',
    'Valida o valor mínimo para compra pelo valor total final do pedido com acréscimos e descontos',
  ),
  sw(
    3,
    'DVCCREDITLIMITWARNING',
    'Aviso de limite de crédito',
    'Avisa quando o cliente ultrapassar o limite de crédito',
  ),
  sw(
    3,
    'DVCCREDITLIMITBLOCKING',
    'Bloqueio por limite de crédito',
    'Bloqueia o pedido quando o cliente ultrapassar o seu limite de crédito',
  ),
  entry(3, 'DVCDEFAULTSEXTRADAYS', 'Prazo de compensação', 'integer', 'number', 1),
  choice(3, 'DVCCOMMISSIONCALC', 'Modo de cálculo da comissão', 'text', [
    ['1', 'Produto'],
    ['2', 'Vendedor'],
    ['3', 'Produto -> Vendedor'],
    ['4', 'Vendedor -> Produto'],
  ]),

  choice(4, 'DVCCATALOGORDER', 'Ordem de listagem do catálogo', 'text', CATALOGUE_ORDER),
  sw(4, 'DVCSHOWALLITENS', 'Mostra todo o Catálogo', 'Exibe todos os itens ao entrar no catálogo do pedido'),
  sw(
    4,
    'DVCFILTERBYCONTRACT',
    'Mostra só contrato/regra de desconto',
    'Exibe somente produtos de contrato de preço/regra de desconto',
  ),
  sw(4, 'DVCSHOWSTOCK', 'Mostra o Estoque', 'Exibe a quantidade em estoque no Catálogo do Pedido'),
  sw(4, 'DVCSHOWTABLEPRICE', 'Mostra a Tabela de Preços', 'Exibe a tabela de preços usada no Item do Pedido'),
  sw(4, 'DVCSHOWDISCOUNT', 'Mostra o Desconto', 'Exibe o desconto concedido no Item do Pedido'),
  sw(4, 'DVCSHOWTAXES', 'Mostra preços com Impostos', 'Exibe os preços dos produtos com IPI e ST'),
  choice(4, 'DVCFASTBUTTONOPTION', 'Botão de Acesso Rápido', 'text', FAST_BUTTONS),
  sw(
    4,
    'DVCSHOWTABLEPRICEBUTTON',
    'Mostra o botão Tabela de Preços',
    'Exibe o botão pra trocar de tabela de preços no na barra de funções',
  ),
  sw(
    4,
    'DVCLISTRODUCTSWITHOUTPRICE',
    'Lista produtos sem preço',
    'Permite ver os produtos sem preço no Catálogo do Pedido',
  ),
  sw(
    4,
    'DVCNOTITEMSBOUGHT',
    'Lista produtos já pedidos',
    'Permite ver os produtos já incluído no pedido nos filtros do assitente de vendas',
  ),
  choice(4, 'DVCAVERAGEPURCHASE', 'Cálculo da média de compras por', 'text', [
    ['1', 'Pedido'],
    ['2', 'Mês'],
    ['3', 'Semana'],
  ]),
  choice(4, 'DVCLASTPURCHASEDTIME', 'Histórico de compras', 'integer', [
    [30, 'últimos 30 dias'],
    [60, 'últimos 60 dias'],
    [90, 'últimos 90 dias'],
    [180, 'últimos 180 dias'],
    [365, 'último ano'],
  ]),
  entry(
    4,
    'DVCSTARLABELS',
    'Título das classificações (estrelas) (separados por vírgula)',
    'text',
    'text',
    50,
  ),
  sw(
    4,
    'DVCGLOBALHISTORY',
    'Consulta global do histórico de compras',
    'Permite consultar o histórico de compras do cliente em todas as empresas',
  ),
  sw(
    4,
    'DVCCHECKMULTSG',
    'Valida a Sugestão de Múltiplos',
    'Valida se a quantidade digitada é múltiplo da quantidade sugerida',
  ),
  choice(4, 'DVCLAYOUTORDERCATALOG', 'Layout do catálogo do pedido', 'text', [
    ['1', 'Sem foto'],
    ['2', 'Com foto'],
    ['3', 'Com foto grande'],
  ]),

  choice(5, 'DVCORDERITEMSORDER', 'Ordem de listagem dos itens do pedido', 'text', [
    ...CATALOGUE_ORDER,
    ['5', 'Ordem de Entrada no Pedido'],
  ]),

  sw(6, 'DVCWEIGHTDISCOUNT', 'Desconto por Volume', 'Habilita o desconto por volume (peso)'),
  choice(6, 'DVCWEIGHTDISCOUNTTYPE', 'Tipo de Desconto por Volume', 'text', [
    ['0', 'Pelo Volume Total'],
    ['1', 'Pelo Volume por Grupo'],
  ]),
  sw(6, 'DVCMIXDISCOUNT', 'Desconto por Mix de Produtos', 'Habilita o desconto por mix de produtos'),
  sw(
    6,
    'DVCMARGINDISCOUNTCONTROL',
    'Desconto por Margem (pontuação)',
    'Habilita o desconto pela margem de venda',
  ),

  sw(7, 'DVCORDERDISCOUNT', 'Desconto Manual', 'Habilita o Desconto Manual no total do pedido'),
  choice(7, 'DVCORDERDISCOUNTMODE', 'Modo de Aplicação dos Descontos', 'text', [
    ['table', 'Tabela de Desconto p/ Valor do Pedido'],
    ['prorate', 'Percentual aplicado nos itens'],
    ['financial', 'Valor no total do pedido'],
  ]),
  choice(7, 'DVCORDERDISCLIMITMODE', 'Limite do Desconto', 'text', [
    ['commission', 'Valor da Comissão (até 100%)'],
    ['commission50', 'Valor da Comissão (até 50%)'],
    ['percentage', 'Percentual'],
    ['value', 'Valor'],
  ]),

  sw(8, 'DVCAUTOMATICFREIGHTCALC', 'Frete automático', 'Habilita o cálculo automático do frete'),
  choice(8, 'DVCCALCFREIGHTMODE', 'Modo de Cálculo do Frete', 'text', [
    ['0', 'Pelo Cidade de Destino'],
    ['1', 'Pela Área de Entrega'],
  ]),
  choice(8, 'DVCFREIGHTUNITY', 'Cálculo do frete por', 'text', [
    ['KG', 'Quilo'],
    ['T', 'Tonelada'],
  ]),

  sw(
    9,
    'DVCDISCOUNTCOMPENSATION',
    'Habilita a compensação de desconto',
    'Permite exceder o desconto, compensando o valor na margem de desconto de outro item',
  ),
  choice(9, 'DVCNEGOTIATIONMODEL', 'Modo de alteração dos limites de preço', 'text', [
    ['F', 'Desconto/Acréscimo percentual por valor fixo'],
    ['V', 'Desconto/Acréscimo percentual por valor por alçada'],
  ]),
  entry(9, 'DVCDISCOUNTSTANDARD', 'Desconto % padrão (valor fixo)', 'integer', 'number', 2),
  entry(9, 'DVCDISCOUNTLEVEL1', 'Desconto % aplicado na alçada 1', 'decimal', 'number', 2),
  entry(9, 'DVCDISCOUNTLEVEL2', 'Desconto % aplicado na alçada 2', 'decimal', 'number', 2),
  entry(9, 'DVCDISCOUNTLEVEL3', 'Desconto % aplicado na alçada 3', 'decimal', 'number', 2),
  sw(9, 'DVCSHOWUPLEVELSINDEXES', 'Exibe as alçadas 2 e 3', 'Permite ver o valor das alçadas 2 e 3'),
  sw(
    9,
    'DVCNEGATIVEMARGINLEVEL1',
    'Aceita Margem Negativa na alçada 1',
    'Permite salvar o pedido com margem negativa no nível 1 de alçada',
  ),
  sw(
    9,
    'DVCNEGATIVEMARGINLEVEL2',
    'Aceita Margem Negativa na alçada 2',
    'Permite salvar o pedido com margem negativa no nível 2 de alçada',
  ),
  sw(
    9,
    'DVCNEGATIVEMARGINLEVEL3',
    'Aceita Margem Negativa na alçada 3',
    'Permite salvar o pedido com margem negativa no nível 3 de alçada',
  ),
  sw(
    9,
    'DVCFORCEDISCOUNTRANGE',
    'Barra de preço sem escala',
    'Força a barra de preço funcionar sem escala de desconto',
  ),
  sw(
    9,
    'DVCADDVOLUMEDISCOUNT',
    'Desconto de volume no Mix',
    'Permite o desconto de volume no cálculo de desconto por campanha de mix de produtos',
  ),
  sw(
    9,
    'DVCCONTROLSINPERCENTAGE',
    'Barra de Desconto em Percentagem',
    'Os botões de controle de desconto passam a atuar no percentual ao invés de atuar no valor do produto',
  ),
  sw(
    9,
    'DVCABOVEMAXPRICE',
    'Preço acima da tabela',
    'Permite alterar o preço para um valor acima do preço da tabela',
  ),
  sw(
    9,
    'DVCSHOWEFFICIENCEBAR',
    'Exibir indicadores de rentabilidade',
    'Mostra os indicadores da eficiência de rentabilidade',
  ),
  sw(9, 'DVCSHOWDISCOUNTBAR', 'Exibir indicadores de desconto', 'Mostra os indicadores da desconto'),
  sw(9, 'DVCSHOWCOMMISSIONBAR', 'Exibir indicadores de comissão', 'Mostra os indicadores de comissão'),
  choice(9, 'DVCCOMMISSIONBARESCALE', 'Escala dos indicadores de comissão', 'integer', [
    [1, '20%'],
    [2, '40%'],
    [3, '60%'],
    [4, '80%'],
    [5, '100%'],
  ]),

  sw(10, 'DVCSTOCK_CONTROL', 'Controla estoque', 'Calcula o novo estoque para cada item pedido'),
  sw(10, 'DVCNEGATIVE_STOCK', 'Estoque negativo', 'Permite vender com estoque negativo'),

  sw(11, 'DVCPALLET_CONTROL', 'Controle por palete', 'Permite controlar a confecção do pedido por palete'),
  entry(11, 'DVCMIN_PALLET_WEIGHT', 'Peso mínimo para o palete em Kg', 'integer', 'number', 5),
  entry(11, 'DVCMAX_PALLET_WEIGHT', 'Peso máximo para o palete em Kg', 'integer', 'number', 5),

  sw(12, 'DVCSHOWMINPRICE', 'Mostra o preço mínimo', 'Mostra na tabela de preços o valor do preço mínimo'),
  sw(
    12,
    'DVCSHOWUNPRICE',
    'Mostra o valor da unidade',
    'Mostra na tabela de preços o valor referente à unidade para produtos em múltiplos volumes',
  ),
  sw(
    12,
    'DVCSHOWKGPRICE',
    'Mostra o valor do Kg',
    'Mostra na tabela de preços o valor referente à 1Kg para produtos de peso',
  ),
  entry(12, 'DVCCOMERCIAL_UNIT', 'Unidades de Comercialização', 'text', 'text', 50),
  entry(12, 'DVCUNIT_OF_MEASURE', 'Unidades de Medida', 'text', 'text', 50),
  sw(
    12,
    'DVCSHOWPRICEINREPORT',
    'Relatório de Produtos com preço',
    'Mostra o preço no relatório de produtos',
  ),

  sw(13, 'DVCACCESSINDICATORS', 'Menu de Indicadores', 'Permite acesso ao Menu de Indicadores'),
  choice(13, 'DVCREPORTSMODE', 'Modo de exibição dos relatórios', 'text', [
    ['O', 'Informação de pedido'],
    ['B', 'Informação de faturamento'],
  ]),
  // The months without a purchase after which a customer counts as inactive; the charts' own window
  // (DVCKPIMONTHSTOSHOW) has no tile.
  choice(13, 'DVCMONTHSTOSETINACTIVE', 'Quantidade de meses exibidos', 'integer', MONTHS),
  sw(13, 'DVCGRAPHICANIMATION', 'Animação nos gráficos', 'Ativa a animação nos gráficos dos indicadores'),
  choice(13, 'DVCKPIVIEWMODE', 'Modo de exibição dos indicadores', 'text', [
    ['I', 'Por Empresa'],
    ['C', 'Consolidado'],
  ]),

  // "HH:mm:ss": eight characters.
  entry(14, 'DVCBESTSYNCTIME', 'Horário limte para a Sincronização', 'text', 'text', 8),
  entry(14, 'DVCSYNCORDERSINTERVAL', 'Prazo para sincronização de Pedidos (dias)', 'integer', 'number', 1),
  entry(
    14,
    'DVCSYNCCUSTOMERSINTERVAL',
    'Prazo para sincronização de Clientes (dias)',
    'integer',
    'number',
    1,
  ),
  entry(14, 'DVCSYNCPRODUCTSINTERVAL', 'Prazo para sincronização de Produtos (dias)', 'integer', 'number', 1),
  entry(
    14,
    'DVCSYNCFILESINTERVAL',
    'Prazo para sincronização de Imagens/Arquivos (dias)',
    'integer',
    'number',
    1,
  ),
];

/** The tiles of one section, in display order. */
export function tilesOfSection(section: number): SettingsTile[] {
  // `filter` keeps the table's order and returns a new array, so a caller may rearrange it without
  // touching the table. An index with no tiles gives an empty array.
  return SETTINGS_TILES.filter((t) => t.section === section);
}

/** The text "n/d" of a choice whose stored value is none of its options. */
export const NO_OPTION_LABEL = 'n/d';

/** What an entry refuses: a text that is not the number (or the time) that its setting holds. */
export const INVALID_ENTRY_MESSAGE = 'Valor inválido';

/** A decimal in its shortest form with at least one digit after the point (0 gives "0.0", 5 "5.0"). */
export function decimalText(value: number): string {
  // `String(5)` would give "5", so whole numbers go through `toFixed(1)` for "5.0". Others keep
  // their own digits: 0.25 stays "0.25", where `toFixed(1)` would cut it to one decimal place.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The text beneath a tile's title for a stored value: a switch's description, a choice's label (or "n/d"),
 * an entry's value as text.
 */
export function tileText(tile: SettingsTile, value: string | number | boolean): string {
  if (tile.kind === 'switch') return tile.description ?? '';
  if (tile.kind === 'choice') {
    // Strict equality, with no conversion: the stored number 30 finds 'últimos 30 dias', the text
    // '30' would not. A setting never chosen may hold a value outside the options, which is why a
    // miss gives a label rather than an error.
    const option = (tile.options ?? []).find(([v]) => v === value);
    return option ? option[1] : NO_OPTION_LABEL;
  }
  // Only the decimal type needs its own format; whole numbers and texts read correctly through
  // `String`. `Number` narrows the parameter's union type for `decimalText`.
  if (tile.type === 'decimal') return decimalText(Number(value));
  return String(value);
}

/**
 * Digits from end to end, at least one, so '', '-1', '1.5' and '12a' all fail. Without the `g`
 * flag `test` keeps no position between calls, so the shared constant can be reused freely.
 */
const WHOLE = /^\d+$/;
/**
 * Every part needs two digits and the hour stops at 23: '07:30:00' passes, while '7:30' and
 * '24:00:00' do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/**
 * The value an entry's "OK" stores for the typed text, or null when the text does not read as the setting's
 * value: a whole number for an integer setting, a decimal ("," or ".", not negative) for a decimal one,
 * digits for the next order number (the numbering reads it as a whole number), "HH:mm:ss" for the
 * synchronisation time. Other text settings take the text as typed.
 */
export function entryValue(tile: SettingsTile, text: string): string | number | null {
  if (tile.type === 'integer') {
    // Spaces around a whole number are forgiven here, so ' 7 ' reads as 7; the order number below
    // is tested untrimmed, and ' 12' is refused there.
    const t = text.trim();
    // The pattern must come before `Number`, which is more lenient: it turns '' into 0 and '1e3'
    // into 1000, and both would be stored as if typed on purpose.
    if (!WHOLE.test(t)) return null;
    const value = Number(t);
    // Beyond 9007199254740991 a number can no longer hold each whole value exactly, so a longer
    // text would be stored as a neighbouring number. It is refused instead.
    return Number.isSafeInteger(value) ? value : null;
  }
  if (tile.type === 'decimal') {
    // The decimal settings are discount percentages: as the whole numbers, they take no sign.
    const value = parseTypedDecimal(text);
    // Null from the parser passes through as the refusal. Zero is accepted: ',5' gives 0.5 and '0'
    // gives 0, while '-5' ends as null.
    return value !== null && value < 0 ? null : value;
  }
  // The text itself is returned, not a number, since the setting is stored as text: '0012' keeps
  // its leading zeros.
  if (tile.key === 'DVCORDERNUMBER') return WHOLE.test(text) ? text : null;
  if (tile.key === 'DVCBESTSYNCTIME') return TIME.test(text) ? text : null;
  // An empty text is a valid value here and is not the same as null:
  // `PageSettingsUiState.acceptEntry` refuses only on `=== null`, so clearing 'DVCCOMERCIAL_UNIT'
  // stores ''. A plain truth test there would refuse it, and the number 0 as well.
  return text;
}
