import { useScreenScale } from '@/module/velmor/util/screen-scale';

/** The unread marker. */
export function RedDot() {
  const { r } = useScreenScale();
  return (
    <span
      data-red-dot=""
      style={{
        display: 'inline-block',
        width: r(8),
        height: r(8),
        borderRadius: '50%',
        background: '#F44336',
      }}
    />
  );
}
