// The delivery ways with their texts, in the order the order confirmation offers them; the order
// detail names an order's way by the same list.
import { DeliveryWay, type DeliveryWayValue } from '@marovik/protocol/money';
import type { MessageKey } from './messages.ts';

export const PAY_LIST: readonly { text: MessageKey; Fdeliverytype: DeliveryWayValue }[] = [
  { text: 'ordercheck.way4', Fdeliverytype: DeliveryWay.selfDelivery },
  { text: 'ordercheck.way1', Fdeliverytype: DeliveryWay.sea },
  { text: 'ordercheck.way2', Fdeliverytype: DeliveryWay.air },
  { text: 'ordercheck.way3', Fdeliverytype: DeliveryWay.land },
];
