// The baseline page of the app benchmarks, built with the same Vite: plain Vue with a heading, and,
// on a tap of "Open the list", the cards of a /SpTypeP reply (the address after `#list=`), each with
// its picture, name, price and tags, two per row, as simply as Vue draws them.

import { createApp, h, ref } from 'vue';

interface Card {
  Fhimg: string;
  Fsummary: string;
  Fsaleprice: number;
  Ft1: number;
  Ft2: number;
}

const cards = ref<Card[]>([]);
const listAddress = decodeURIComponent(location.hash.replace(/^#list=/, ''));

async function openList(): Promise<void> {
  const reply = (await (await fetch(listAddress)).json()) as { Data: { rows: Card[] } };
  cards.value = reply.Data.rows;
}

const card = (item: Card) =>
  h('li', { style: 'background:#fff;border-radius:12px;overflow:hidden' }, [
    h('img', { src: item.Fhimg, alt: '', loading: 'lazy', style: 'width:100%;aspect-ratio:1;display:block' }),
    h('span', { style: 'display:block;padding:4px 8px' }, item.Fsummary),
    h('span', { style: 'display:block;padding:0 8px;color:#f2473d' }, `¥${item.Fsaleprice.toFixed(2)}`),
    h('span', { style: 'display:block;padding:4px 8px;font-size:12px' }, `${item.Ft2}/bag · ${item.Ft1}/pack`),
  ]);

createApp({
  render: () =>
    h('main', { style: 'font-family:sans-serif;background:#f4f6fa;min-height:100vh' }, [
      h('h1', { style: 'margin:0;padding:24px 16px' }, 'Login'),
      h('button', { type: 'button', class: 'bare__open', onClick: () => void openList() }, 'Open the list'),
      h('div', { class: 'bare__scroll', style: 'height:80vh;overflow-y:auto' }, [
        h('ul', { style: 'display:grid;grid-template-columns:1fr 1fr;gap:8px;list-style:none;margin:0;padding:8px' }, cards.value.map(card)),
      ]),
    ]),
}).mount('#app');
