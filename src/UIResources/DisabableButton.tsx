import { NavigateNextIcon } from './Icons';
import { StandardIconButton } from './StandardIconButton';

export interface DisabableButtonProps {
  readonly enabled: boolean;
  readonly onPressed: () => void;
}

/** The "Küldés" button that stays in place, greyed out and untappable, while `enabled` is false. */
export function DisabableButton({ enabled, onPressed }: DisabableButtonProps) {
  return (
    <StandardIconButton
      label="Küldés"
      icon={<NavigateNextIcon />}
      onPressed={enabled ? onPressed : undefined}
      labelInsetHorizontal={12}
      labelInsetVertical={12}
      fontSize={24}
      fillWidth={0.5}
    />
  );
}
