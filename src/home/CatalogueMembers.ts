// The catalogue list pages of the side menu, one row each: which rows a page lists and the texts it shows.
// Four of them (categories, payment terms, payment forms, order natures) are edited on the device while the
// account runs in operating mode 0; the other four only read.

import type { IconName } from '../utils/ui/Icons';

/** The texts of an editable list's dialogs. */
export interface CatalogueEditTexts {
  /** The key that the add button of the app bar reports. */
  addKey: string;
  optionsTitle: string;
  editLabel: string;
  deleteLabel: string;
  newTitle: string;
  newLabel: string;
  editTitle: string;
  editFieldLabel: string;
  deleteTitle: string;
  deleteQuestion: string;
  deletedNotice: string;
}

export type CatalogueMemberId =
  | 'categories'
  | 'paymethods'
  | 'paytypes'
  | 'ordertypes'
  | 'tableprices'
  | 'companies'
  | 'extras'
  | 'videotraining';

export interface CatalogueMember {
  id: CatalogueMemberId;
  title: string;
  subtitle: string;
  hint: string;
  /** The `configuration` keygroup listed; null for the represented companies (table `companies`). */
  keygroup: string | null;
  /** One card per distinct description. */
  grouped: boolean;
  /** The columns read besides `key` and `description`. */
  extraColumns: readonly string[];
  /** The card adds the line "Código:" with the key. */
  showKey: boolean;
  /** What a tap on a card does. */
  tap: 'none' | 'extra' | 'video';
  /** The card's fixed height; none where the card is as high as its content. */
  cardHeight?: number;
  /** The card shows the `extra_value` under the description. */
  showExtraValue?: boolean;
  /** Present on the lists edited in operating mode 0. */
  edit?: CatalogueEditTexts;
  /** The icon of the options dialog's title. */
  optionsIcon?: IconName;
}

const editable = (
  id: CatalogueMemberId,
  title: string,
  subtitle: string,
  hint: string,
  edit: CatalogueEditTexts,
): CatalogueMember => ({
  id,
  title,
  subtitle,
  hint,
  keygroup: id,
  grouped: id !== 'categories',
  extraColumns: [],
  showKey: id !== 'categories',
  tap: 'none',
  cardHeight: id === 'categories' ? 50 : 60,
  edit,
  optionsIcon: 'list',
});

export const CATALOGUE_MEMBERS: Readonly<Record<CatalogueMemberId, CatalogueMember>> = {
  categories: editable('categories', 'Categorias', '', 'Pesquise uma categoria', {
    addKey: 'add_categories',
    optionsTitle: 'Opções da categoria',
    editLabel: 'Editar\ncategoria',
    deleteLabel: 'Excluir\ncategoria',
    newTitle: 'Adicionar categorias',
    newLabel: 'Nome da nova categoria',
    editTitle: 'Editar categorias',
    editFieldLabel: 'Nome da categoria',
    deleteTitle: 'Excluir categoria',
    deleteQuestion: 'Tem certeza de que deseja excluir essa categoria?',
    deletedNotice: 'Categoria deletada',
  }),
  paymethods: editable('paymethods', 'Prazos', 'de Pagamentos', 'Pesquise um prazo de pagamento', {
    addKey: 'add_paymethods',
    optionsTitle: 'Opções',
    editLabel: 'Editar\nprazo',
    deleteLabel: 'Excluir\nprazo',
    newTitle: 'Adicionar prazo',
    newLabel: 'Nome do novo prazo',
    editTitle: 'Editar prazo',
    editFieldLabel: 'Nome do prazo',
    deleteTitle: 'Excluir prazo de pagamento',
    deleteQuestion: 'Tem certeza de que deseja excluir esse prazo?',
    deletedNotice: 'Prazo de pagamento deletado',
  }),
  paytypes: editable('paytypes', 'Formas', 'de Pagamentos', 'Pesquise uma forma de pagamento', {
    addKey: 'add_paytypes',
    optionsTitle: 'Opções',
    editLabel: 'Editar\nforma',
    deleteLabel: 'Excluir\nforma',
    newTitle: 'Adicionar Forma de Pagamento',
    newLabel: 'Nome da nova forma',
    editTitle: 'Editar forma',
    editFieldLabel: 'Nome da forma',
    deleteTitle: 'Excluir forma de pagamento',
    deleteQuestion: 'Tem certeza de que deseja excluir essa forma?',
    deletedNotice: 'Forma de pagamento deletada',
  }),
  ordertypes: editable('ordertypes', 'Natureza', 'do Pedido', 'Pesquise uma Natureza do pedido', {
    addKey: 'add_ordertypes',
    optionsTitle: 'Opções',
    editLabel: 'Editar\nnatureza',
    deleteLabel: 'Excluir\nnatureza',
    newTitle: 'Adicionar Natureza do pedido',
    newLabel: 'Nome da nova natureza',
    editTitle: 'Editar natureza',
    editFieldLabel: 'Nome da natureza',
    deleteTitle: 'Excluir Natureza do pedido',
    deleteQuestion: 'Tem certeza de que deseja excluir essa natureza?',
    deletedNotice: 'Natureza do pedido deletada',
  }),
  tableprices: {
    id: 'tableprices',
    title: 'Tabelas',
    subtitle: 'de preço',
    hint: 'Pesquise uma tabela de preço',
    keygroup: 'tableprices',
    grouped: true,
    extraColumns: [],
    showKey: true,
    tap: 'none',
    cardHeight: 60,
  },
  companies: {
    id: 'companies',
    title: 'Empresas',
    subtitle: 'representadas',
    hint: 'Pesquise uma empresa',
    keygroup: null,
    grouped: false,
    extraColumns: [],
    showKey: false,
    tap: 'none',
    cardHeight: 60,
  },
  extras: {
    id: 'extras',
    title: 'Extras',
    subtitle: '',
    hint: 'Pesquise um extra',
    keygroup: 'extras',
    grouped: true,
    extraColumns: ['extra_value'],
    showKey: false,
    tap: 'extra',
    showExtraValue: true,
  },
  videotraining: {
    id: 'videotraining',
    title: 'Videos',
    subtitle: 'de Treinamento',
    hint: 'Pesquise um video',
    keygroup: 'videotraining',
    grouped: true,
    extraColumns: ['value', 'extra_value'],
    showKey: false,
    tap: 'video',
    showExtraValue: true,
  },
};
