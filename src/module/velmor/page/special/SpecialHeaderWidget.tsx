import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';

import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { DEFAULT_COVER } from '@/module/velmor/component/common/UserIcon';
import { GlobalColors } from '@/module/velmor/global/colors';
import type { SpecialContent } from '@/module/velmor/model/api/special-content';

import {
  type HeaderSize,
  INTRO_LINES,
  type IntroLimit,
  measuredHeaderSize,
  nextIntroMaxLines,
} from './special-header-size';
import css from './SpecialHeaderWidget.module.css';

export interface SpecialHeaderWidgetState {
  /** Measures the header once the current changes are laid out. */
  calculateHeaderSize: () => void;
}

export interface SpecialHeaderWidgetProps {
  /** The latest topic; null before the first answer. */
  content: SpecialContent | null;
  /** True once the header has scrolled up to its pinned bar: the bar takes its colour. */
  collapsed?: boolean;
  ref?: Ref<SpecialHeaderWidgetState>;
  /** The laid-out height of an element in CSS pixels; tests give their own. */
  measure?: (element: HTMLElement) => number;
}

const measureBox = (element: HTMLElement) => element.getBoundingClientRect().height;

/**
 * The topic's collapsing header: its picture under a shade, the pinned bar with the title, and the
 * intro strip that opens to every line. A hidden copy of the strip with the next limit is measured
 * so that the header's height and the visible strip's limit change in one step.
 */
export function SpecialHeaderWidget({
  content,
  collapsed = false,
  ref,
  measure = measureBox,
}: SpecialHeaderWidgetProps) {
  const [size, setSize] = useState<HeaderSize>({ headerHeight: null, introMaxLines: INTRO_LINES });
  const [nextLimit, setNextLimit] = useState<IntroLimit>(INTRO_LINES);
  const [measureTick, setMeasureTick] = useState(0);
  const picture = useRef<HTMLDivElement>(null);
  const measuringStrip = useRef<HTMLDivElement>(null);

  useImperativeHandle(ref, () => ({ calculateHeaderSize: () => setMeasureTick((tick) => tick + 1) }), []);

  useLayoutEffect(() => {
    if (measureTick === 0) return;
    const strip = measuringStrip.current;
    const box = picture.current;
    if (!strip || !box) return;
    const stripHeight = measure(strip);
    const baseHeight = measure(box);
    setSize((current) => measuredHeaderSize(current, baseHeight, stripHeight, nextLimit));
    // Only a request measures; the limit it measures is the one laid out with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [measureTick]);

  const toggle = () => {
    setNextLimit(nextIntroMaxLines);
    setMeasureTick((tick) => tick + 1);
  };
  const intro = content?.special_intro ?? '';
  const colors = GlobalColors.get();
  return (
    <>
      <div className={css.bar} data-collapsed={collapsed}>
        <TaviAppBar
          title={content?.special_name ?? ''}
          backgroundColor={collapsed ? colors.appBarBackground : colors.transparent}
        />
      </div>
      <div
        className={css.header}
        data-special-header=""
        data-measured={size.headerHeight !== null}
        // Measured at run time; the base height until then.
        style={size.headerHeight === null ? undefined : { height: size.headerHeight }}
      >
        <div ref={picture} className={css.picture}>
          <SmartImage
            imageUrl={content?.special_icon_url || null}
            placeholderUrl={DEFAULT_COVER}
            errorUrl={DEFAULT_COVER}
            fit="cover"
            width="100%"
            height="100%"
          />
          <div className={css.shade} />
        </div>
        <IntroStrip intro={intro} limit={size.introMaxLines} onArrow={toggle} />
        <IntroStrip intro={intro} limit={nextLimit} stripRef={measuringStrip} measuring />
      </div>
    </>
  );
}

interface IntroStripProps {
  intro: string;
  limit: IntroLimit;
  onArrow?: () => void;
  stripRef?: Ref<HTMLDivElement>;
  /** The laid-out but unpainted copy that is measured. */
  measuring?: boolean;
}

function IntroStrip({ intro, limit, onArrow, stripRef, measuring = false }: IntroStripProps) {
  const open = limit === null;
  return (
    <div
      ref={stripRef}
      className={measuring ? `${css.strip} ${css.measuring}` : css.strip}
      data-intro-strip={measuring ? 'measuring' : 'visible'}
      data-max-lines={limit ?? 'all'}
      aria-hidden={measuring || undefined}
    >
      <p className={open ? css.intro : `${css.intro} ${css.clamped}`} data-intro="">
        {intro}
      </p>
      <button
        type="button"
        className={css.arrow}
        aria-label={open ? '收起' : '展开'}
        data-arrow={open ? 'up' : 'down'}
        tabIndex={measuring ? -1 : undefined}
        onClick={onArrow}
      >
        <IonIcon icon={open ? chevronUp : chevronDown} className={css.arrowIcon} />
      </button>
    </div>
  );
}
