// The category product list: the products of one category with quick add. It keeps its prepared
// cards and the last cart reply in the store, where the product carousel takes them from.
import { computed, ref } from 'vue';
import { cartCalls, type CartCalls } from '../../common/cartCalls.ts';
import { categoryName, fetchChildCategories, storedNationalityId, type CategoryRecord } from '../../common/categories.ts';
import { looseEquals } from '../../common/compare.ts';
import type { PreparedCard } from '../../common/listPreparation.ts';
import { fetchCategoryProducts } from '../../common/productLists.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import type { PageParams } from '../../common/shell/pagePath.ts';
import { store } from '../../common/store.ts';
import { CART_TAB, useProductList } from '../../components/productList/productList.ts';

export interface CategoryListDeps {
  page: Pick<PageHandle, 'push' | 'relaunch'>;
  cart?: CartCalls;
  categories?: typeof fetchChildCategories;
  products?: typeof fetchCategoryProducts;
}

function carouselPage(categoryId: string, index: number): string {
  return `/pages/infoDetail/infoDetail?Ftypeid=${categoryId}&index=${index}`;
}

export function useCategoryProductList({ page, cart = cartCalls, categories = fetchChildCategories, products = fetchCategoryProducts }: CategoryListDeps) {
  const list = useProductList({ cart });
  let FtypeId = '';
  let fnid: unknown = '';
  const targetData = ref<CategoryRecord | undefined>();
  const title = computed(() => (targetData.value ? categoryName(targetData.value, fnid) : ''));

  function readCart(): void {
    list.countCart((reply) => store.set('cart', reply));
  }

  /** The three opening calls go out together; each reply fills only its own part. */
  function open(params: PageParams): void {
    list.readPrices();
    fnid = storedNationalityId();
    FtypeId = params.Ftypeid ?? '';
    categories(params.Fsid ?? '', (children) => {
      targetData.value = children.find((category) => looseEquals(category.Fid, FtypeId));
    });
    loadProducts();
    readCart();
  }

  function loadProducts(): void {
    products(
      FtypeId,
      (reply) => {
        const cards = list.showReply(reply, 2);
        // Encoding 500 cards for the store waits until the cards are drawn.
        setTimeout(() => store.set('cardList', cards), 0);
      },
      list.showFailure,
    );
  }

  return {
    state: list.state,
    title,
    open,
    quickAdd: (card: PreparedCard) => list.quickAdd(card, readCart),
    openCard: (index: number) => page.push(carouselPage(FtypeId, index)),
    openCart: () => page.relaunch(CART_TAB),
    retry(): void {
      list.state.failed = false;
      loadProducts();
    },
  };
}
