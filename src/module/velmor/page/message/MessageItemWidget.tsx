import { IonRippleEffect } from '@ionic/react';

import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { units } from '@/module/velmor/global/style-variables';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { DateTimeExtensions } from '@/module/velmor/util/date-time-utils';

import type { MessageItem } from './message-item';
import css from './MessageItemWidget.module.css';

const ICON = units(48);
const PLACEHOLDER = 'asset://assets/images/cover_default_small.png';

export interface MessageItemWidgetProps {
  item: MessageItem;
  now: Date;
}

/** One notice kind: its icon, title, preview, the preview's time and the unread count. */
export function MessageItemWidget({ item, now }: MessageItemWidgetProps) {
  const navigator = useAppNavigator();
  return (
    <div
      role="button"
      tabIndex={0}
      className={`ion-activatable ${css.row}`}
      data-message-kind={item.kind}
      onClick={() => item.open(navigator)}
    >
      <SmartImage
        imageUrl={item.icon}
        placeholderUrl={PLACEHOLDER}
        errorUrl={PLACEHOLDER}
        fit="cover"
        width={ICON}
        height={ICON}
        borderRadius={ICON}
      />
      <span className={css.body}>
        <span className={css.title}>{item.title}</span>
        <span className={css.preview} data-message-preview="">
          {item.preview}
        </span>
      </span>
      <span className={css.side}>
        {item.time !== null && (
          <span className={css.time} data-message-time="">
            {DateTimeExtensions.formatTimeAgo(item.time, now)}
          </span>
        )}
        {item.unreadCount > 0 && (
          <span className={css.count} data-message-unread="">
            {item.unreadCount}
          </span>
        )}
      </span>
      <IonRippleEffect />
    </div>
  );
}
