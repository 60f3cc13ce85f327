/** Membership levels, products and VIP steps the development server sells. */
export const MEMBER_LEVELS = [
  { level: 1, name: '白银会员', monthly: '12' },
  { level: 2, name: '黄金会员', monthly: '25' },
] as const;

export const BENEFITS: { type: string; name: string; values: [string, string] }[] = [
  { type: 'badge', name: '会员徽章', values: ['银色徽章', '金色徽章'] },
  { type: 'name', name: '彩色昵称', values: ['有', '有'] },
  { type: 'thank_card', name: '每月感谢卡', values: ['1张', '2张'] },
  { type: 'flower', name: '每日鲜花', values: ['10朵', '30朵'] },
  { type: 'resign', name: '补签卡', values: ['每月1张', '每月3张'] },
];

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
