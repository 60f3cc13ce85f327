/*
 * Draws one medal's ranking as two tabs, everyone and friends, below a header with the logged-in
 * user's own place in the tab shown. The state of both tabs is kept here by index. The list inside
 * a tab decides when to load and calls its reload, which ends in loadData; the answer then flows
 * down as the list and into the header as the own place. The friends tab is not built until it is
 * first chosen, and from then on it stays mounted and is merely hidden. The membership passed to
 * the avatar and the name comes from the service, not from the ranking answer.
 */
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';

import { SexIcon } from '@/module/velmor/component/common/SexIcon';
import { TabBar } from '@/module/velmor/component/common/TabBar';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { UserIcon } from '@/module/velmor/component/common/UserIcon';
import { UserName } from '@/module/velmor/component/common/UserName';
import { units } from '@/module/velmor/global/style-variables';
import type { MyRankInfo, UserRankItem } from '@/module/velmor/model/api/user-medal-rank';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { StringUtils } from '@/module/velmor/util/string-utils';

import { UserMedalRankService } from './user-medal-rank-service';
import css from './UserMedalRank.module.css';
import { UserMedalRankListPage } from './UserMedalRankListPage';

/**
 * The position here is the tab's identity for the whole page: built, tabs, running and reloads are
 * read by the same index, so a further entry needs a further slot in each of them.
 */
export const RANK_TABS = [
  { label: '全部', isFans: false },
  { label: '好友', isFans: true },
] as const;
export const NOT_RANKED = '未上榜';

export interface UserMedalRankPageProps {
  medalId: number;
  medalName: string;
  medalUrl?: string | null;
}

const createService = () => new UserMedalRankService();
const HEADER_AVATAR = units(48);
/**
 * The colour itself comes from the surrounding style; inherit only passes it on.
 */
const WHITE_NAME = { color: 'inherit', fontSize: 15 } as const;

interface TabState {
  list: readonly UserRankItem[];
  /** The logged-in user's place in this tab's ranking; none until answered or after a failure. */
  my: MyRankInfo | null;
}

const emptyTab = (): TabState => ({ list: [], my: null });

/** A medal's ranking of all users and of friends, each tab with its own list and own place. */
export function UserMedalRankPage({ medalId, medalName, medalUrl }: UserMedalRankPageProps) {
  const service = useBasePage({ pageName: 'UserMedalRankPage', createService });
  const navigator = useAppNavigator();
  const [selected, setSelected] = useState(0);
  // A slot turns true when its tab is first chosen and never goes back, so the friends ranking is
  // not requested before someone looks at it.
  const [built, setBuilt] = useState<readonly boolean[]>([true, false]);
  const [tabs, setTabs] = useState<readonly TabState[]>([emptyTab(), emptyTab()]);
  const mounted = useRef(true);
  useEffect(() => {
    // Strict mode runs cleanup and setup once more in development; without setting the flag again
    // here it would stay false and each answer would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // One request per tab at a time: showing a tab again while its load runs waits for that load.
  const running = useRef<(Promise<void> | null)[]>([null, null]);

  const loadData = useCallback(
    (index: number): Promise<void> => {
      // A pull to refresh during the automatic load gets the same promise, so one request is sent
      // and both callers settle together.
      const pending = running.current[index];
      if (pending) return pending;
      const run = service.loadUserMedalRank(medalId, RANK_TABS[index].isFans).then((answer) => {
        // Freed before the check below and before the state changes, so a reload that follows
        // sends a new request instead of getting this finished one.
        running.current[index] = null;
        // An answer fills only the tab that asked for it, and nothing once the page is gone.
        if (!mounted.current) return;
        // A missing answer replaces what the tab had: its list becomes empty and the own place
        // null, also when rows were drawn before.
        setTabs((all) =>
          all.map((tab, i) => (i === index ? { list: answer?.list ?? [], my: answer?.my ?? null } : tab)),
        );
      });
      // Callbacks of then run only after this code has finished, so the slot is filled before the
      // answer clears it, even when the promise is already resolved.
      running.current[index] = run;
      return run;
    },
    [medalId, service],
  );
  const reloads = [() => loadData(0), () => loadData(1)];

  const choose = (index: number) => {
    setSelected(index);
    // Starting from [true, false], choosing 1 gives [true, true], and choosing 0 afterwards leaves
    // that as it is.
    setBuilt((shown) => shown.map((b, i) => b || i === index));
  };

  // A null, empty or blank address leaves the button out, since there would be no page to open.
  const actions = StringUtils.isNotBlank(medalUrl)
    ? [
        <button
          key="info"
          type="button"
          aria-label="勋章说明"
          className={css.info}
          data-testid="medal-info"
          onClick={() => void navigator.push('/web', { url: medalUrl, title: medalName })}
        >
          <IonIcon icon={informationCircleOutline} className={css.infoIcon} />
        </button>,
      ]
    : [];

  const membership = service.ownMembership();
  const my = tabs[selected].my;
  // An answer can carry the user with rank 0, which counts as unranked: the header then says 未上榜
  // but still draws his name and score. With no answer at all it says the same beside an empty
  // name and 0分.
  const ranked = my !== null && my.rank >= 1;
  return (
    <main className={css.page} data-testid="medal-rank-page">
      <TaviAppBar title={`${medalName}排行`} actions={actions} />
      <div className={css.header} data-testid="medal-rank-header">
        {ranked ? (
          <span className={css.myRank} data-my-rank="">
            {my.rank}
          </span>
        ) : (
          <span className={css.notRanked} data-my-rank="">
            {NOT_RANKED}
          </span>
        )}
        <UserIcon
          avatarUrl={my?.user_info.user_icon ?? ''}
          membership={membership?.member_info}
          benefits={membership?.member_benefits}
          size={HEADER_AVATAR}
          showBadge
        />
        <span className={css.myName}>
          <UserName
            name={my?.user_info.user_name ?? ''}
            membership={membership?.member_info}
            benefits={membership?.member_benefits}
            style={WHITE_NAME}
          />
          <SexIcon sex={my?.user_info.user_sex ?? 0} />
        </span>
        <span className={css.myScore} data-my-score="">
          {my?.rank_score ?? 0}分
        </span>
      </div>
      <TabBar labels={RANK_TABS.map((t) => t.label)} selected={selected} onSelect={choose} sticky={false} />
      <div className={css.tabs}>
        {RANK_TABS.map(
          (tab, i) =>
            built[i] && (
              <div key={tab.label} className={css.tab} hidden={selected !== i}>
                <UserMedalRankListPage
                  list={tabs[i].list}
                  reload={reloads[i]}
                  active={selected === i}
                  testId={`medal-rank-${tab.isFans ? 'friends' : 'all'}`}
                />
              </div>
            ),
        )}
      </div>
    </main>
  );
}
