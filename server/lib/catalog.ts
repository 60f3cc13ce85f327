/** Membership levels, products and VIP steps the development server sells. */
export const MEMBER_LEVELS = [
  { level: 1, name: '白银会员' },
  { level: 2, name: '黄金会员' },
] as const;

/**
 * Rights per level (silver, gold); `undefined` leaves the right out of that level's list.
 * A "boolean" right has the value "true" or "false".
 */
export const BENEFITS: {
  type: string;
  name: string;
  kind: 'boolean' | 'text';
  values: [string | undefined, string | undefined];
}[] = [
  { type: 'badge', name: '会员徽章', kind: 'boolean', values: ['true', 'true'] },
  { type: 'name', name: '彩色昵称', kind: 'boolean', values: ['false', 'true'] },
  { type: 'thank_card', name: '每月感谢卡', kind: 'text', values: ['1张', '2张'] },
  { type: 'flower', name: '每日鲜花', kind: 'text', values: ['10朵', '30朵'] },
  { type: 'resign', name: '补签卡', kind: 'text', values: ['每月1张', '每月3张'] },
  { type: 'service', name: '专属客服', kind: 'boolean', values: [undefined, 'true'] },
];

/** Whether a membership level (1 or 2) has a yes/no right of the rights table. */
export function levelHasRight(level: number, type: string): boolean {
  return BENEFITS.find((b) => b.type === type)?.values[level - 1] === 'true';
}

export interface Product {
  code: string;
  name: string;
  description: string;
  price: number;
  originalPrice: number;
  level: number;
  period: 'MONTHLY' | 'QUARTERLY' | 'YEARLY';
  days: number;
}

export const PRODUCTS: Product[] = [
  {
    code: 'SILVER_MONTHLY',
    name: '白银会员',
    description: '连续包月',
    price: 12,
    originalPrice: 12,
    level: 1,
    period: 'MONTHLY',
    days: 30,
  },
  {
    code: 'SILVER_QUARTERLY',
    name: '白银会员',
    description: '季卡',
    price: 30,
    originalPrice: 36,
    level: 1,
    period: 'QUARTERLY',
    days: 90,
  },
  {
    code: 'SILVER_YEARLY',
    name: '白银会员',
    description: '年卡',
    price: 108,
    originalPrice: 144,
    level: 1,
    period: 'YEARLY',
    days: 365,
  },
  {
    code: 'GOLD_MONTHLY',
    name: '黄金会员',
    description: '连续包月',
    price: 25,
    originalPrice: 25,
    level: 2,
    period: 'MONTHLY',
    days: 30,
  },
  {
    code: 'GOLD_QUARTERLY',
    name: '黄金会员',
    description: '季卡',
    price: 68,
    originalPrice: 75,
    level: 2,
    period: 'QUARTERLY',
    days: 90,
  },
  {
    code: 'GOLD_YEARLY',
    name: '黄金会员',
    description: '年卡',
    price: 238,
    originalPrice: 300,
    level: 2,
    period: 'YEARLY',
    days: 365,
  },
];

/** Score at which each VIP level begins (index = level). */
export const VIP_STEPS = [0, 100, 300, 600, 1000, 2000, 5000];

export function vipLevel(score: number): number {
  let level = 0;
  for (let i = 1; i < VIP_STEPS.length; i++) if (score >= VIP_STEPS[i]) level = i;
  return level;
}

/** Score a member loses each day. */
export const DAILY_SCORE_DEDUCTION = 1;

/** The lowest price per month among a level's products, as the rights page shows it before "/月". */
export function lowestMonthlyPrice(level: number): string {
  const months = { MONTHLY: 1, QUARTERLY: 3, YEARLY: 12 };
  const lowest = Math.min(
    ...PRODUCTS.filter((p) => p.level === level).map((p) => p.price / months[p.period]),
  );
  return `¥${Number(lowest.toFixed(1))}`;
}
