// Accessible names for controls that show only a glyph. The message tables carry no
// such texts, so they live here, keyed by the active locale.
import { activeLocale } from './messages.ts';

/**
 * Each entry carries the same six locale codes as the message tables, `po` for Portuguese
 * included. `glyphLabel` indexes an entry with a `LocaleCode`, so under strict type checking an
 * entry that lacks a language no longer compiles, and a new message table needs a text in every
 * entry here. `as const` keeps the entry names and texts literal.
 */
const labels = {
  back: { en: 'Back', 'zh-Hans': '返回', es: 'Atrás', fr: 'Retour', po: 'Voltar', ru: 'Назад' },
  search: { en: 'Search', 'zh-Hans': '搜索', es: 'Buscar', fr: 'Rechercher', po: 'Pesquisar', ru: 'Поиск' },
  remove: { en: 'Delete', 'zh-Hans': '删除', es: 'Eliminar', fr: 'Supprimer', po: 'Excluir', ru: 'Удалить' },
  add: { en: 'Add', 'zh-Hans': '添加', es: 'Añadir', fr: 'Ajouter', po: 'Adicionar', ru: 'Добавить' },
  edit: { en: 'Edit', 'zh-Hans': '编辑', es: 'Editar', fr: 'Modifier', po: 'Editar', ru: 'Изменить' },
  save: { en: 'Save', 'zh-Hans': '保存', es: 'Guardar', fr: 'Enregistrer', po: 'Salvar', ru: 'Сохранить' },
  addToCart: { en: 'Add to cart', 'zh-Hans': '加入购物车', es: 'Añadir al carrito', fr: 'Ajouter au panier', po: 'Adicionar ao carrinho', ru: 'В корзину' },
  backToTop: { en: 'Back to top', 'zh-Hans': '回到顶部', es: 'Volver arriba', fr: 'Haut de page', po: 'Voltar ao topo', ru: 'Наверх' },
  close: { en: 'Close', 'zh-Hans': '关闭', es: 'Cerrar', fr: 'Fermer', po: 'Fechar', ru: 'Закрыть' },
  cart: { en: 'Cart', 'zh-Hans': '购物车', es: 'Carrito', fr: 'Panier', po: 'Carrinho', ru: 'Корзина' },
  select: { en: 'Select', 'zh-Hans': '选择', es: 'Seleccionar', fr: 'Sélectionner', po: 'Selecionar', ru: 'Выбрать' },
  increase: { en: 'Increase', 'zh-Hans': '增加', es: 'Aumentar', fr: 'Augmenter', po: 'Aumentar', ru: 'Больше' },
  decrease: { en: 'Decrease', 'zh-Hans': '减少', es: 'Disminuir', fr: 'Diminuer', po: 'Diminuir', ru: 'Меньше' },
  pictures: { en: 'Pictures', 'zh-Hans': '查看图片', es: 'Fotos', fr: 'Photos', po: 'Fotos', ru: 'Фото' },
  previous: { en: 'Previous', 'zh-Hans': '上一个', es: 'Anterior', fr: 'Précédent', po: 'Anterior', ru: 'Предыдущий' },
  favourite: { en: 'Favourite', 'zh-Hans': '收藏', es: 'Favorito', fr: 'Favori', po: 'Favorito', ru: 'В избранное' },
  scan: { en: 'Scan a barcode', 'zh-Hans': '扫描条形码', es: 'Escanear un código de barras', fr: 'Scanner un code-barres', po: 'Ler um código de barras', ru: 'Сканировать штрихкод' },
  next: { en: 'Next', 'zh-Hans': '下一个', es: 'Siguiente', fr: 'Suivant', po: 'Próximo', ru: 'Следующий' },
} as const;

/**
 * Derived from the table, so a new entry widens the type by itself and a misspelt name is refused
 * at compile time.
 */
export type GlyphLabel = keyof typeof labels;

/**
 * Reads the locale on each call, so a name fetched before `loadLocale` has finished is English,
 * the initial locale, whereas `t` would still show bare keys. After `loadLocale('pt-BR')` the
 * active code is `po`, and `close` gives "Fechar".
 */
export function glyphLabel(name: GlyphLabel): string {
  return labels[name][activeLocale()];
}
