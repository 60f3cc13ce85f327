import { IonContent } from '@ionic/react';
import { Fragment, type Ref, useEffect, useImperativeHandle, useState } from 'react';

import { S } from '@/generated/l10n';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import frame from '@/module/velmor/component/common/list-page.module.css';
import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { useSubBasePage } from '@/module/velmor/page/base/use-base-page';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import type { MessageItem } from './message-item';
import { MessageService } from './message-service';
import { MessageItemWidget } from './MessageItemWidget';
import css from './MessagePage.module.css';

export interface MessagePageHandle {
  /** Refreshes as a pull would, the header showing; the main page calls it on switching here. */
  refresh: () => Promise<void>;
}

export interface MessagePageProps {
  ref?: Ref<MessagePageHandle>;
  /** The clock of the relative times. */
  now?: () => Date;
}

const createService = () => MessageService.instance();
const systemNow = () => new Date();

/**
 * Runs a load now, or once more after the running one when asked while it runs, however often:
 * a change signalled during a load is then never missed.
 */
export class QueuedLoad {
  private current: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private live = true;

  constructor(
    private readonly load: () => Promise<void>,
    private readonly onRunning: (running: boolean) => void,
  ) {}

  /** After this, a queued load does not start. */
  stop(): void {
    this.live = false;
  }

  resume(): void {
    this.live = true;
  }

  start = (): Promise<void> => {
    if (this.current) {
      this.queued ??= this.current.then(() => {
        this.queued = null;
        return this.live ? this.start() : undefined;
      });
      return this.queued;
    }
    this.onRunning(true);
    this.current = this.load().finally(() => {
      this.current = null;
      if (this.queued === null && this.live) this.onRunning(false);
    });
    return this.current;
  };
}

async function loadEntries(service: MessageService, show: (items: MessageItem[]) => void): Promise<void> {
  try {
    show(await service.loadPageData());
  } catch (error) {
    // The rows shown stay; the next signal or pull tries again.
    void Globals.logger.e('MessagePage#_onListRefresh : 加载消息失败', error, errorStack(error));
  }
}

/** The message centre tab: one row per notice kind, following every stored or read notice. */
export function MessagePage({ ref, now = systemNow }: MessagePageProps) {
  const service = useSubBasePage({ pageName: 'MessagePage', createService });
  const [items, setItems] = useState<readonly MessageItem[]>([]);

  const [running, setRunning] = useState(false);
  const [queue] = useState(() => new QueuedLoad(() => loadEntries(service, setItems), setRunning));
  useEffect(() => {
    queue.resume();
    return () => queue.stop();
  }, [queue]);
  const refresh = queue.start;

  useImperativeHandle(ref, () => ({ refresh }), [refresh]);
  useEffect(() => service.notifyMessageStream.listen(() => void refresh()), [service, refresh]);

  const markAll = async () => {
    try {
      await service.markAllMessageRead();
    } catch (error) {
      void Globals.logger.e('MessagePage : 全部已阅失败', error, errorStack(error));
      return;
    }
    HintMessages.showInfo('全部已阅');
  };

  const shownAt = now();
  return (
    <section data-testid="message-page" className={frame.page}>
      <TaviAppBar
        title={S.message}
        actions={[
          <button key="read-all" type="button" aria-label="全部已阅" className={css.broom} onClick={markAll}>
            <BroomIcon />
          </button>,
        ]}
      />
      <IonContent className={frame.content}>
        <RefreshHeader onRefresh={refresh} refreshing={running} />
        {items.length === 0 ? (
          // Fills the view, so that a pull works on the empty picture too.
          <div className={frame.empty}>
            <NoContentWidget />
          </div>
        ) : (
          <div data-testid="message-rows">
            {items.map((item, index) => (
              <Fragment key={item.kind}>
                {index > 0 && <DefaultDivider />}
                <MessageItemWidget item={item} now={shownAt} />
              </Fragment>
            ))}
          </div>
        )}
      </IonContent>
    </section>
  );
}

/** A broom sweeping: handle, binding and bristles. */
function BroomIcon() {
  return (
    <svg viewBox="0 0 24 24" className={css.broomIcon} aria-hidden="true">
      <path d="M20.3 2.3a1 1 0 0 1 1.4 1.4l-6.6 6.6-1.4-1.4z" fill="currentColor" />
      <path d="M12.2 9.4l2.4 2.4-1.2 1.2-2.4-2.4z" fill="currentColor" />
      <path
        d="M10.4 11.2l2.4 2.4c-.4 2.6-1.7 5.3-3.6 7.4-.3.3-.7.4-1.1.3L3 19.6c-.5-.2-.6-.8-.3-1.2 2.2-3.1 4.5-5.9 7.7-7.2z"
        fill="currentColor"
      />
      <path d="M6 18.6l2.6-3.3M8.4 19.6l2-2.9" stroke="var(--c-app-bar-background)" strokeWidth="1" />
    </svg>
  );
}
