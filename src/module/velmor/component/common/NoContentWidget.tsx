import { assetUrl } from './image-address';
import css from './NoContentWidget.module.css';

/** The only content of an empty paged list. */
export function NoContentWidget() {
  return (
    <div data-no-content="" className={css.box}>
      <img src={assetUrl('assets/images/no_content.png') ?? ''} alt="" className={css.picture} />
    </div>
  );
}
