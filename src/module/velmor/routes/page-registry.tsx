/*
 * Maps page names to components and renders a resolved page by looking its name up in that map. A
 * resolved page carries a name and the props made for it, so rendering needs no further reading of
 * arguments. Names mapped to NotBuiltPage show the route's name and arguments from the stack entry
 * instead of using the props.
 */
import type { ComponentType } from 'react';

import { EntryPage } from '@/module/velmor/page/entry/EntryPage';
import { LoginPage } from '@/module/velmor/page/login/LoginPage';
import { WebScreen } from '@/module/velmor/page/web/WebScreen';

import { NotBuiltPage } from './NotBuiltPage';
import type { PageName, PagePropsMap, ResolvedPage } from './route-factory';

/**
 * The mapped type requires a component for each page name, with props that fit, so a missing entry
 * is a compile error.
 */
type PageRegistry = { [P in PageName]: ComponentType<PagePropsMap[P]> };

/** The component of every page; a screen's issue replaces its `NotBuiltPage`. */
const PAGES: PageRegistry = {
  EntryPage,
  RegisterVerifyCodePasswordPage: NotBuiltPage,
  LoginPage,
  MainPage: NotBuiltPage,
  UserEditPage: NotBuiltPage,
  UserForgetPasswordPage: NotBuiltPage,
  ShowDraftPage: NotBuiltPage,
  SystemMsgPage: NotBuiltPage,
  NewFollowerMsgPage: NotBuiltPage,
  InteractiveMsgPage: NotBuiltPage,
  CommentMsgPage: NotBuiltPage,
  FlowerMsgPage: NotBuiltPage,
  FeedbackPage: NotBuiltPage,
  SearchPage: NotBuiltPage,
  MembershipInfoPage: NotBuiltPage,
  DbViewerPage: NotBuiltPage,
  VoiceScoutPage: NotBuiltPage,
  WebScreen,
  ImageGalleryPage: NotBuiltPage,
  RegisterSetInfoPage: NotBuiltPage,
  ScriptDetailPage: NotBuiltPage,
  SelectRolePage: NotBuiltPage,
  SelectPartnerPage: NotBuiltPage,
  ScriptRecordPage: NotBuiltPage,
  PostProductionPage: NotBuiltPage,
  PerformPublishPage: NotBuiltPage,
  ShowDetailPage: NotBuiltPage,
  PersonalInfoPage: NotBuiltPage,
  UserInfoPage: NotBuiltPage,
  FollowerPage: NotBuiltPage,
  SignPage: NotBuiltPage,
  ReSignCardPage: NotBuiltPage,
  UserMedalRankPage: NotBuiltPage,
  FlowerRankingPage: NotBuiltPage,
  ReportPage: NotBuiltPage,
  SpecialListPage: NotBuiltPage,
  MembershipRightsPage: NotBuiltPage,
  TaviCardPage: NotBuiltPage,
};

export function renderResolvedPage(resolved: ResolvedPage) {
  // Indexing by a union of names loses the link between a page and its props, so the cast restores
  // it for the spread below.
  const Page = PAGES[resolved.page] as ComponentType<typeof resolved.props>;
  return <Page {...resolved.props} />;
}
