// The closed list of pages, in order; the first is the entry page.
// Each page is loaded on first use so the start-up bundle stays small.
import type { Screen } from './screen.ts';

/**
 * The loader is stored uncalled, so building the table fetches no page code; the import runs when
 * somebody calls `load`. The import specifiers below are written out in full because a bundler has
 * to see them at build time to split each page into its own chunk.
 */
const screen = (path: string, load: Screen['load']): Screen => ({ path, load });

/**
 * Paths must be unique, since a lookup stops at the first match, and are written without a leading
 * "/", the form `resolvePagePath` returns. The depth of a path matters for relative links: from
 * "pages/main/main/index" the link "../mine/mine" resolves to "pages/main/mine/mine", which is not
 * in the table, so that page needs links from the root. The shell test pins the number of rows and
 * changes with them.
 */
export const screenTable: readonly Screen[] = [
  screen('pages/welcome/welcome', () => import('../../pages/welcome/welcome.vue')),
  screen('pages/login/login', () => import('../../pages/login/login.vue')),
  screen('pages/index/index', () => import('../../pages/index/index.vue')),
  screen('pages/main/main/index', () => import('../../pages/main/main/index.vue')),
  screen('pages/wpage/wpage', () => import('../../pages/wpage/wpage.vue')),
  screen('pages/mine/mine', () => import('../../pages/mine/mine.vue')),
  screen('pages/cart/cart', () => import('../../pages/cart/cart.vue')),
  screen('pages/order/order', () => import('../../pages/order/order.vue')),
  screen('pages/opinion/opinion', () => import('../../pages/opinion/opinion.vue')),
  screen('pages/register/register', () => import('../../pages/register/register.vue')),
  screen('pages/information/information', () => import('../../pages/information/information.vue')),
  screen('pages/address/address', () => import('../../pages/address/address.vue')),
  screen('pages/changeAddress/changeAddress', () => import('../../pages/changeAddress/changeAddress.vue')),
  screen('pages/orderChecked/orderChecked', () => import('../../pages/orderChecked/orderChecked.vue')),
  screen('pages/orderDetail/orderDetail', () => import('../../pages/orderDetail/orderDetail.vue')),
  screen('pages/introduction/introduction', () => import('../../pages/introduction/introduction.vue')),
  screen('pages/search/search', () => import('../../pages/search/search.vue')),
  screen('pages/search-list/search-list', () => import('../../pages/search-list/search-list.vue')),
  screen('pages/nation/nation', () => import('../../pages/nation/nation.vue')),
  screen('pages/setting/setting', () => import('../../pages/setting/setting.vue')),
  screen('pages/deal/deal', () => import('../../pages/deal/deal.vue')),
  screen('pages/loginForgetPwd/loginForgetPwd', () => import('../../pages/loginForgetPwd/loginForgetPwd.vue')),
  screen('pages/loginForgetPwdAdd/loginForgetPwdAdd', () => import('../../pages/loginForgetPwdAdd/loginForgetPwdAdd.vue')),
  screen('pages/loginResetPwd/loginResetPwd', () => import('../../pages/loginResetPwd/loginResetPwd.vue')),
  screen('pages/loginPopUp/loginPopUp', () => import('../../pages/loginPopUp/loginPopUp.vue')),
  screen('pages/loginPopUpVcode/loginPopUpVcode', () => import('../../pages/loginPopUpVcode/loginPopUpVcode.vue')),
  screen('pages/orderCoupon/orderCoupon', () => import('../../pages/orderCoupon/orderCoupon.vue')),
  screen('pages/infoProduct/infoProduct', () => import('../../pages/infoProduct/infoProduct.vue')),
  screen('pages/currency/currency', () => import('../../pages/currency/currency.vue')),
  screen('pages/currPrice/currPrice', () => import('../../pages/currPrice/currPrice.vue')),
  screen('pages/infoDetail/infoDetail', () => import('../../pages/infoDetail/infoDetail.vue')),
  screen('pages/infoMinType/infoMinType', () => import('../../pages/infoMinType/infoMinType.vue')),
  screen('pages/search-detail/search-detail', () => import('../../pages/search-detail/search-detail.vue')),
  // Pages of our own.
  screen('pages/changePassword/changePassword', () => import('../../pages/changePassword/changePassword.vue')),
  screen('pages/language/language', () => import('../../pages/language/language.vue')),
  screen('pages/favourites/favourites', () => import('../../pages/favourites/favourites.vue')),
  screen('pages/favouriteDetail/favouriteDetail', () => import('../../pages/favouriteDetail/favouriteDetail.vue')),
  screen('pages/quickOrder/quickOrder', () => import('../../pages/quickOrder/quickOrder.vue')),
  screen('pages/notifications/notifications', () => import('../../pages/notifications/notifications.vue')),
];

/**
 * Read while the module loads, so an empty table would throw here and stop the app from starting.
 * `startApp` uses the value in two forms: bare, to look up the screen and fetch its code early,
 * and with a "/" in front, so that `relaunch` resolves it from the root.
 */
export const ENTRY_PAGE = screenTable[0].path;

/**
 * `startApp` passes this function to the navigation through `setScreenFinder`, which keeps the
 * page stack free of an import of the table.
 */
export function findScreen(path: string): Screen | undefined {
  // The comparison is exact, so the caller resolves the path first: "/pages/cart/cart?x=1" finds
  // nothing, "pages/cart/cart" does. An unknown path gives undefined and no error.
  return screenTable.find((entry) => entry.path === path);
}
