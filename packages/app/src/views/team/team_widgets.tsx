import type { Manipulator } from '@fieldquill/model';
import { type ReactNode, useState } from 'react';
import { Colors, Palette } from '../../theme/theme';
import { HighlightedText } from '../../widgets/highlighted_text';

/** The screen's white page over the home screen, inside the safe area. */
export function WhitePage({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div
      data-page={name}
      style={{
        position: 'absolute',
        inset: 0,
        background: Colors.white,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      {children}
    </div>
  );
}

/** A member's round picture: its own address, else our drawing of a person when it fails. */
export function Avatar({ src, size = 40 }: { src: string | null; size?: number }) {
  const [failed, setFailed] = useState(false);
  // an empty address loads nothing: the drawing at once
  const shown = failed || !src ? 'assets/images/head_picture_man.svg' : src;
  return (
    <img
      src={shown}
      onError={() => setFailed(true)}
      alt=""
      width={size}
      height={size}
      style={{ borderRadius: '50%', objectFit: 'cover', flex: 'none', background: Palette.blueGreyWash }}
    />
  );
}

/** The tick of a member row: ticked, not ticked, or grey when it may not be changed. */
export function CheckMark({ member, ticked }: { member: Manipulator; ticked: boolean }) {
  const [name, src] = !member.isEnable
    ? ['plot_selected_disable', 'assets/images/plot_selected_disable.svg']
    : ticked
      ? ['plot_selected', 'assets/images/plot_selected.svg']
      : ['plot_deselected', 'assets/images/plot_deselected.svg'];
  return <img src={src} alt={name} className={`fq-check ${name}`} width={22} height={22} />;
}

/** One member row of the pickers: the tick (as the picker's selection says), the name and the account below it. */
export function PickRow({
  member,
  ticked,
  keyword = '',
  onTap,
}: {
  member: Manipulator;
  ticked: boolean;
  keyword?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="fq-member-row"
      data-name={member.manipulatorName ?? ''}
      aria-disabled={!member.isEnable}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '10px 16px',
        background: Colors.white,
        border: 'none',
        borderBottom: `0.5px solid ${Palette.greyE6}`,
        textAlign: 'left',
      }}
    >
      <CheckMark member={member} ticked={ticked} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <HighlightedText content={member.manipulatorName ?? ''} keyword={keyword} size={15} />
        <HighlightedText
          content={member.getAccountInfo()}
          keyword={keyword}
          size={12}
          color={Colors.greyText}
        />
      </span>
    </button>
  );
}
