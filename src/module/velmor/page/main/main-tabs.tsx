import { chatbubble, film, home, person } from 'ionicons/icons';
import type { ComponentType } from 'react';

import { S } from '@/generated/l10n';
import { HomePage } from '@/module/velmor/page/home/HomePage';
import { ScriptPage } from '@/module/velmor/page/home/ScriptPage';
import { MessagePage } from '@/module/velmor/page/message/MessagePage';
import { PersonalInfoPage } from '@/module/velmor/page/user/PersonalInfoPage';

import type { MainTabPageProps } from './tab-page';

export interface MainTab {
  label: string;
  /** An ionicons icon. */
  icon: string;
  page: ComponentType<MainTabPageProps>;
  /** The tab carries the unread notices' badge. */
  unreadBadge?: boolean;
}

/** The four tabs in their order: one row per slot. */
export const MAIN_TABS: readonly MainTab[] = [
  { label: S.home, icon: home, page: HomePage },
  { label: S.script, icon: film, page: ScriptPage },
  { label: S.message, icon: chatbubble, page: MessagePage, unreadBadge: true },
  { label: S.my, icon: person, page: PersonalInfoPage },
];
