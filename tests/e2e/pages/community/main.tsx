import '@ionic/react/css/core.css';
import '@ionic/react/css/palettes/dark.system.css';

import { setupIonicReact } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { BackHandlers } from '@/module/common/navigator/back-handlers';
import { AppView } from '@/module/velmor/app/AppView';
import { ShowPlayerStarter } from '@/module/velmor/app/ShowPlayerStarter';
import { createWiring } from '@/module/velmor/app/wiring';
import { CommentType } from '@/module/velmor/component/comment/comment-type';
import { GiftItemType } from '@/module/velmor/component/gift/gift-item-type';
import { PlayerModelsProvider } from '@/module/velmor/component/player/PlayerModelsProvider';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { installTheme } from '@/module/velmor/global/theme';
import type { Comment } from '@/module/velmor/model/api/comment';
import type { VoiceScoutStatus } from '@/module/velmor/model/api/voice-scout-status';
import { PerformType } from '@/module/velmor/model/perform/perform-type';
import { AudioPlayerModel } from '@/module/velmor/model/player/audio-player-model';
import { ShowPlayerModel } from '@/module/velmor/model/player/show-player-model';
import { MessageService } from '@/module/velmor/page/message/message-service';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { PageRoutes } from '@/module/velmor/routes/page-routes';
import { PopResult } from '@/module/velmor/routes/remove-routes';
import { screenScale } from '@/module/velmor/util/screen-scale';

import capacitorConfig from '../../../../capacitor.config.json';
import { BannerProbe, scriptPictures } from './BannerProbe';
import { CommentListProbe, loadComments, openReply, type ShownList } from './CommentListProbe';
import { FlowerProbe, type ShownFlowers } from './FlowerProbe';
import { type ShownUserTabs, UserTabsProbe } from './UserTabsProbe';
import { type ShownVote, VoteProbe, voteTypeOf } from './VoteProbe';

/**
 * The whole app, started as its entry point starts it, and the community views whose screens are
 * not built yet: any route by name, a comment list of an item above the current page, and the
 * reply input for one of its comments. State goes to `window.communityPage`.
 */
void PageRoutes.preload('EntryPage');
setupIonicReact({ mode: 'ios' });
installTheme();
screenScale.follow(window);

const navigator = new AppNavigator({
  loginUserId: () => Globals.loginUserId,
  onRouteError: (name, error) => void Globals.logger.e(`跳转路由失败：${name}`, error, errorStack(error)),
});
void Globals.init(navigator, createWiring());

const results: { name: string; result: unknown }[] = [];
let shown: ShownList | null = null;
const shownListeners = new Set<() => void>();
const longPressed: number[] = [];

function showList(next: ShownList | null) {
  shown = next;
  shownListeners.forEach((listener) => listener());
}

function typeOf(name: string): CommentType {
  const type = CommentType.tryParse(name);
  if (!type) throw new Error(`no comment type ${name}`);
  return type;
}

let flowers: ShownFlowers | null = null;

function showFlowerProbe(next: ShownFlowers | null) {
  flowers = next;
  shownListeners.forEach((listener) => listener());
}

function FlowerLayer() {
  const shownFlowers = useSyncExternalStore(
    (changed) => (shownListeners.add(changed), () => shownListeners.delete(changed)),
    () => flowers,
  );
  const appRoot = document.querySelector('ion-app');
  if (!shownFlowers || !appRoot) return null;
  return createPortal(
    <AppNavigatorContext.Provider value={navigator}>
      <FlowerProbe
        key={`${shownFlowers.type.name}-${shownFlowers.itemId}-${shownFlowers.stackKey}`}
        navigator={navigator}
        shown={shownFlowers}
      />
    </AppNavigatorContext.Provider>,
    appRoot,
  );
}

function CommunityLayer() {
  const list = useSyncExternalStore(
    (changed) => (shownListeners.add(changed), () => shownListeners.delete(changed)),
    () => shown,
  );
  // Inside the app's root like a page, so that the app's sheets and hints come above it.
  const appRoot = document.querySelector('ion-app');
  if (!list || !appRoot) return null;
  return createPortal(
    <AppNavigatorContext.Provider value={navigator}>
      <CommentListProbe
        key={`${list.type.name}-${list.itemId}-${list.stackKey}`}
        navigator={navigator}
        list={list}
        onLongPress={(comment: Comment) => longPressed.push(comment.comment_id)}
      />
    </AppNavigatorContext.Provider>,
    appRoot,
  );
}

let vote: ShownVote | null = null;
const votesHanded: VoiceScoutStatus[] = [];

function showVoteProbe(next: ShownVote | null) {
  vote = next;
  shownListeners.forEach((listener) => listener());
}

function VoteLayer() {
  const shownVote = useSyncExternalStore(
    (changed) => (shownListeners.add(changed), () => shownListeners.delete(changed)),
    () => vote,
  );
  const appRoot = document.querySelector('ion-app');
  if (!shownVote || !appRoot) return null;
  return createPortal(
    <VoteProbe
      key={`${shownVote.type.name}-${shownVote.targetId}-${shownVote.stackKey}`}
      navigator={navigator}
      shown={shownVote}
      handed={votesHanded}
    />,
    appRoot,
  );
}

let bannerOver: { stackKey: number | undefined } | null = null;

function BannerLayer() {
  const over = useSyncExternalStore(
    (changed) => (shownListeners.add(changed), () => shownListeners.delete(changed)),
    () => bannerOver,
  );
  const appRoot = document.querySelector('ion-app');
  if (!over || !appRoot) return null;
  return createPortal(<BannerProbe navigator={navigator} stackKey={over.stackKey} />, appRoot);
}

let userTabs: ShownUserTabs | null = null;

function showUserTabsProbe(next: ShownUserTabs | null) {
  userTabs = next;
  shownListeners.forEach((listener) => listener());
}

function UserTabsLayer() {
  const shownTabs = useSyncExternalStore(
    (changed) => (shownListeners.add(changed), () => shownListeners.delete(changed)),
    () => userTabs,
  );
  const appRoot = document.querySelector('ion-app');
  if (!shownTabs || !appRoot) return null;
  return createPortal(
    <AppNavigatorContext.Provider value={navigator}>
      <UserTabsProbe
        key={`${shownTabs.userId}-${shownTabs.stackKey}`}
        navigator={navigator}
        shown={shownTabs}
      />
    </AppNavigatorContext.Provider>,
    appRoot,
  );
}

const page = {
  ready: () => Globals.ensureInitialized(),
  /** Pushes any route, as a screen that is not built yet would. */
  open: (name: string, args?: Record<string, unknown>) =>
    void navigator.pushExternal({ name: name as never, arguments: args }),
  /** Opens the recording page as the role and partner choices will; `type` is a way to perform by name. */
  openRecording: (args: { type: string } & Record<string, unknown>) =>
    void navigator.push('/script/record', {
      ...(args as unknown as { scriptId: number; roleId: number; recordId: number; showId?: number | null }),
      type: PerformType.fromString(args.type),
    }),
  /** Pushes a route and keeps what it is closed with in `results`, as an opener that waits would. */
  openForResult: (name: string, args?: Record<string, unknown>) =>
    void navigator.pushExternal({ name: name as never, arguments: args }).then((result) =>
      results.push({
        name,
        result: result instanceof PopResult ? { done: result.done, value: result.value } : (result ?? null),
      }),
    ),
  /** What the pages opened by `openForResult` were closed with, in the order they closed. */
  results,
  /** The route names of the stack, bottom first, and the arguments of the top page. */
  names: () => navigator.names,
  topArguments: () => navigator.stack.top?.arguments,
  /** The phone's back key: closes the top page. */
  back: () => navigator.pop(),
  /** The logged-in user's stored unread notices, as the badge counts them. */
  unreadNotices: () => MessageService.instance().getUnreadMessageCount(),
  /** The phone's back key as the app takes it: a dialog that takes back first, else the top page. */
  systemBack: () => BackHandlers.handle() || navigator.pop(),
  /** Shows the comment list of an item ("script" or "show") above the current page. */
  showComments: (type: string, itemId: number) =>
    showList({ type: typeOf(type), itemId, stackKey: navigator.stack.top?.key }),
  hideComments: () => showList(null),
  /** The first page of an item's comments, straight from the server. */
  comments: (type: string, itemId: number) => loadComments(typeOf(type), itemId),
  /** Opens the reply input for a comment; resolves when its sheet has closed. */
  openReply: (type: string, itemId: number, comment: Comment) => openReply(typeOf(type), itemId, comment),
  /** Ids of the comments long-pressed so far. */
  longPressed,
  /** Shows an item's flower ranking card and a gift button ("script" or "show") above the current page. */
  showFlowers: (type: string, itemId: number) =>
    showFlowerProbe({ type: GiftItemType.from(type), itemId, stackKey: navigator.stack.top?.key }),
  hideFlowers: () => showFlowerProbe(null),
  /** Shows a work's vote view ("script" or "show") above the current page, voting as the detail pages will. */
  showVote: (type: string, targetId: number) =>
    showVoteProbe({ type: voteTypeOf(type), targetId, stackKey: navigator.stack.top?.key }),
  hideVote: () => showVoteProbe(null),
  /** The statuses the vote view handed to its owner so far. */
  votesHanded,
  /** Shows the home tab's banner above the current page; a topic's picture opens the topic. */
  showBanner: () => {
    bannerOver = { stackKey: navigator.stack.top?.key };
    shownListeners.forEach((listener) => listener());
  },
  /** Opens the gallery of a script's pictures at a position, as script detail will. */
  openScriptGallery: async (scriptId: number, index: number) => {
    const pictures = await scriptPictures(scriptId);
    if (!pictures) throw new Error(`no pictures of script ${scriptId}`);
    void navigator.push('/image/gallery', { title: pictures.title, index, urls: pictures.urls });
    return pictures.urls;
  },
  /** Shows a user's medals and work tabs above the current page, as the user pages will host them. */
  showUserTabs: (userId: number) => showUserTabsProbe({ userId, stackKey: navigator.stack.top?.key }),
  hideUserTabs: () => showUserTabsProbe(null),
};

declare global {
  interface Window {
    communityPage?: typeof page;
  }
}
window.communityPage = page;

createRoot(document.getElementById('root')!).render(
  <PlayerModelsProvider
    createAudioPlayer={() => new AudioPlayerModel()}
    createShowPlayer={() => new ShowPlayerModel({ applicationId: capacitorConfig.appId })}
  >
    <ShowPlayerStarter />
    <AppView navigator={navigator} />
    <CommunityLayer />
    <FlowerLayer />
    <BannerLayer />
    <VoteLayer />
    <UserTabsLayer />
  </PlayerModelsProvider>,
);
