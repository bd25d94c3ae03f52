// What the order detail offers beyond its own screen: buy again (the order's lines back into the
// cart, then the cart tab, naming what was left out) and the link to the order's document.
import { reactive } from 'vue';
import type { BuyAgainReply, LeftOutReason } from '@marovik/protocol';
import { extCalls } from '../../common/extCalls.ts';
import { t, type MessageKey } from '../../common/messages.ts';
import { parseNameEntries, shownNames } from '../../common/productName.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { store } from '../../common/store.ts';
import type { UserInterface } from '../../platform/definitions.ts';

const REASONS: Readonly<Record<LeftOutReason, MessageKey>> = { gone: 'ext.gone', full: 'ext.full', rows: 'ext.rows' };

/** One line per left-out product: its name as the lists show it, and why. */
function leftOutLines(left: BuyAgainReply['Left'], fnid: unknown): string[] {
  return left.map((line) => {
    const name = shownNames(line.Fpname, parseNameEntries(line.Fproductprice), fnid).join(' ') || line.Fpname;
    return `${name} (${t(REASONS[line.Freason] ?? 'ext.gone')})`;
  });
}

export const CART_TAB = '/pages/index/index?value=1';

export interface OrderExtrasDeps {
  page: Pick<PageHandle, 'relaunch'>;
  ui: Pick<UserInterface, 'modal'>;
}

export function useOrderExtras({ page, ui }: OrderExtrasDeps) {
  const documentLink = reactive({ url: '', expires: 0 });

  function buyAgain(code: string): void {
    extCalls.buyAgain(code, async ({ Added, Left }) => {
      if (Left.length > 0) await ui.modal({ title: t('ext.leftOut'), content: leftOutLines(Left, store.get('fnid')).join('\n'), showCancel: false, confirmText: t('cart.confirm') });
      // With nothing added there is nothing new to see in the cart.
      if (Added.length > 0) page.relaunch(CART_TAB);
    });
  }

  /** Fetches a fresh address: grants are short-lived, so on every opening and return to the page. */
  function refreshDocumentLink(code: string): void {
    if (code !== '') extCalls.documentLink(code, (link) => Object.assign(documentLink, link));
  }

  return { documentLink, buyAgain, refreshDocumentLink };
}
