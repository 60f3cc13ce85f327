import { S } from '@/generated/l10n';

import css from './AgreementRow.module.css';

/** What a form shows when its agreement box is not ticked. */
export function agreementHint(): string {
  return `${S.hint_please_agree}《${S.label_user_agreement}》、《${S.label_privacy_licence}》`;
}

/** The server page names behind the two agreement links. */
export const AGREEMENT_PAGES = {
  userAgreement: 'user_agreement',
  privacyPolicy: 'privacy_policy',
} as const;

export interface AgreementRowProps {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  /** Opens the server web page of a link, with its title. */
  onOpenPage: (title: string, pageName: string) => void;
  testId: string;
}

/** The round tick box and the two agreement links of the login and registration forms. */
export function AgreementRow({ agreed, onChange, onOpenPage, testId }: AgreementRowProps) {
  return (
    <div className={css.agreement}>
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label={S.label_register_agreement_part_1}
        data-testid={testId}
        onClick={() => onChange(!agreed)}
        className={css.tick}
      >
        {agreed ? '✓' : ''}
      </button>
      <span>
        {S.label_register_agreement_part_1}《
        <a
          role="link"
          className={css.link}
          onClick={() => onOpenPage(S.label_user_agreement, AGREEMENT_PAGES.userAgreement)}
        >
          {S.label_user_agreement}
        </a>
        》、《
        <a
          role="link"
          className={css.link}
          onClick={() => onOpenPage(S.label_privacy_licence, AGREEMENT_PAGES.privacyPolicy)}
        >
          {S.label_privacy_licence}
        </a>
        》
      </span>
    </div>
  );
}
