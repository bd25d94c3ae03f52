// What every area of the console's API is given; a leaf of its own so the areas need not import
// the plugin that registers them.
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { OrderEvents } from '../orders/order-events.ts';

export interface ConsoleRouteOptions {
  db: Db;
  config: Config;
  events: OrderEvents;
}
