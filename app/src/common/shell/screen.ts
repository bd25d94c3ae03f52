// What one entry of the screen table is. The page stack works with entries without importing the
// table, which loads every page.
import type { Component } from 'vue';

type PageLoader = () => Promise<{ default: Component }>;

export interface Screen {
  path: string;
  load: PageLoader;
}
