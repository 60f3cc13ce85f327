import type { Benefit, BenefitTemplate } from '@/module/velmor/model/api/benefit';
import type { BenefitProduct } from '@/module/velmor/model/api/benefit-product';
import type { PayChannel } from '@/module/velmor/model/api/pay-channel';

/** Two values side by side, either may be missing. */
export interface Pair<A, B> {
  first: A;
  second: B;
}

/** The one payment channel the app offers. */
export const PAY_CHANNEL_CODE = 'alipay';

export function keepPayChannels(channels: readonly PayChannel[]): PayChannel[] {
  return channels.filter((channel) => channel.channel_code === PAY_CHANNEL_CODE);
}

/** A price as the sheet writes it: whole numbers keep one zero after the point (30 → "30.0"). */
export function priceText(price: number): string {
  return Number.isInteger(price) ? `${price + 0}.0` : String(price);
}

/**
 * The price line of a product tile, none for a monthly product. `toFixed` rounds the exact binary
 * value, ties away from zero; `Math.round(x * 10) / 10` would round the product of the scaling.
 */
export function getPriceStr(product: Pick<BenefitProduct, 'price' | 'period_type'>): string | null {
  switch (product.period_type) {
    case 'YEARLY':
      return `￥ ${(product.price / 12).toFixed(1)}元/月`;
    case 'QUARTERLY':
      return `￥ ${(product.price / 3).toFixed(1)}元/月`;
    case 'MONTHLY':
      return null;
    default:
      return `￥ ${priceText(product.price)}元`;
  }
}

export function getDiscountStr(discount: number): string {
  return discount >= 1 ? '无折扣' : `${(discount * 10).toFixed(1)}折`;
}

/** The pay button's texts: the price with two blanks after it, and the struck price when it differs. */
export interface PayButtonText {
  lead: string;
  price: string | null;
  original: string | null;
}

export function payButtonText(
  product: Pick<BenefitProduct, 'price' | 'original_price'> | null,
): PayButtonText {
  if (product === null) return { lead: '支付 ', price: null, original: null };
  return {
    lead: '支付 ',
    price: `￥${priceText(product.price)}  `,
    original: product.price !== product.original_price ? `￥${priceText(product.original_price)}` : null,
  };
}

/** Products under their "name", names and products in reply order. */
export function groupProducts(products: readonly BenefitProduct[]): Map<string, BenefitProduct[]> {
  const groups = new Map<string, BenefitProduct[]>();
  for (const product of products) {
    const group = groups.get(product.name);
    if (group) group.push(product);
    else groups.set(product.name, [product]);
  }
  return groups;
}

export type RightsTable = Map<string, Pair<BenefitTemplate | null, BenefitTemplate | null>>;

/**
 * The rights of two levels side by side by "benefit_type", in the order each type first appears
 * taking level 1's template before level 2's at each index; a repeated type of the same level
 * replaces the earlier template in its place. None unless there are exactly two levels.
 */
export function buildRightsTable(
  levels: readonly Benefit[] | undefined,
): { first: Benefit; second: Benefit; table: RightsTable } | null {
  if (levels?.length !== 2) return null;
  const [first, second] = levels;
  const table: RightsTable = new Map();
  const entry = (type: string) => {
    let pair = table.get(type);
    if (!pair) table.set(type, (pair = { first: null, second: null }));
    return pair;
  };
  const count = Math.max(first.benefit_templates.length, second.benefit_templates.length);
  for (let i = 0; i < count; i++) {
    const a = first.benefit_templates[i];
    if (a) entry(a.benefit_type).first = a;
    const b = second.benefit_templates[i];
    if (b) entry(b.benefit_type).second = b;
  }
  return { first, second, table };
}

/** One cell: a tick, a text, or "/" for a right the level lacks. */
export type RightCell = { kind: 'checked' } | { kind: 'text'; text: string };

export interface RightRow {
  title: string;
  first: RightCell;
  second: RightCell;
}

export function rightCell(value: string | null | undefined, kind: string | null | undefined): RightCell {
  if (kind === 'boolean') return value === 'true' ? { kind: 'checked' } : { kind: 'text', text: '/' };
  return { kind: 'text', text: value ? value : '/' };
}

export function rightRow(
  title: string,
  first: string | null | undefined,
  second: string | null | undefined,
  kind?: string | null,
): RightRow {
  return { title, first: rightCell(first, kind), second: rightCell(second, kind) };
}

/** The rows of the table in its order, then the lowest monthly price of each level. */
export function rightRows(
  levels: { first: Benefit | null; second: Benefit | null },
  table: RightsTable,
): {
  header: RightRow;
  rows: RightRow[];
  last: RightRow;
} {
  const monthly = (level: Benefit | null) =>
    level && level.monthly_price.trim() !== '' ? `${level.monthly_price}/月` : '';
  return {
    header: rightRow('', levels.first?.member_level_name, levels.second?.member_level_name),
    rows: [...table.values()].map(({ first, second }) =>
      rightRow(
        first?.benefit_name ?? second?.benefit_name ?? '',
        first?.value,
        second?.value,
        first?.type ?? second?.type,
      ),
    ),
    last: rightRow('折后低至', monthly(levels.first), monthly(levels.second)),
  };
}
