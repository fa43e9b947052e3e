// The invite: the code in twelve groups with a button to copy it, and the QR code of its link.

import { IonButton } from '@ionic/react';
import copyIcon from '@material-design-icons/svg/outlined/content_copy.svg';
import { useMemo } from 'react';
import { codeLink, formatCode, type Invite } from '../../garden_code';
import { qrDrawing } from '../../invite_qr';
import { WhiteCard } from '../../kit/elements';
import { MIcon } from '../../kit/icon';
import { toast } from '../../kit/overlays';
import { palette } from '../../theme';
import { typo } from '../../util';

const GROUPS_A_LINE = 3;

async function copyCode(code: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(code);
    toast('Код скопирован');
  } catch {
    toast('Не удалось скопировать — перепишите код вручную');
  }
}

export function InviteCard({ invite }: { invite: Invite }) {
  const code = formatCode(invite);
  const groups = code.split('-');
  const lines: string[] = [];
  for (let i = 0; i < groups.length; i += GROUPS_A_LINE)
    lines.push(groups.slice(i, i + GROUPS_A_LINE).join('-'));
  const qr = useMemo(() => qrDrawing(codeLink(invite)), [invite]);
  return (
    <WhiteCard className="sg-invite" testId="invite-card">
      <div className="text-label ink">Код сада</div>
      <p className="sg-code" data-testid="garden-code">
        {lines.map((l) => (
          <span key={l} className="sg-code-line">
            {l}
          </span>
        ))}
      </p>
      <IonButton fill="outline" className="outline-wide" onClick={() => void copyCode(code)}>
        <MIcon src={copyIcon} size={20} color={palette.green} />
        <span className="sg-button-text">Скопировать код</span>
      </IonButton>
      {/* A reader needs dark modules on light whatever the theme: the backdrop stays white. */}
      <div className="sg-qr">
        <svg
          viewBox={`0 0 ${qr.side} ${qr.side}`}
          role="img"
          aria-label="QR-код приглашения"
          shapeRendering="crispEdges"
        >
          <rect width={qr.side} height={qr.side} fill={palette.white} />
          <path d={qr.path} fill={palette.black} />
        </svg>
      </div>
      <p className="subline sg-invite-note">
        {typo(
          'На другом телефоне: «Настройки» → «Общий сад» → «Присоединиться по коду». Код открывает ваш сад — давайте его только тем, с кем ведёте сад.',
        )}
      </p>
    </WhiteCard>
  );
}
