/*
 * Draws one survey demand as a tappable card inside a `MenuRow`. The same card serves two screens:
 * `forSearch` switches both the badge text and the scope of the figures ('mine' instead of 'all'),
 * so the two change together. Everything shown comes from the props on each render; the card holds
 * no state, and taps go straight to the handlers it was given. `cardFigures` decides which figures
 * appear, and each becomes a `FigureCell` with its label translated at render time.
 */
import type { SurveyDemand } from '@fieldquill/model';
import type { ReactNode } from 'react';
import { cardFigures, demandTypeBadge } from '../../bloc/demand/demand_figures';
import type { MessageKey } from '../../generated/l10n';
import { S } from '../../generated/l10n';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { MenuRow, RowMenuButton } from '../../widgets/menu_row';

/** One figure cell: the value in accent blue above its label. */
function FigureCell({ value, label }: { value: string; label: string }) {
  // `flex: 1` gives the cells equal widths however long their values are: with three figures, each
  // takes a third of the row.
  return (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div style={{ color: Colors.primary, fontWeight: 'bold', fontSize: Fonts.subtitle }}>{value}</div>
      <div style={{ color: Palette.grey66, fontSize: Fonts.small, marginTop: 2 }}>{label}</div>
    </div>
  );
}

export interface DemandCardProps {
  readonly demand: SurveyDemand;
  /** Without it the card has no menu (local mode). */
  readonly onMore: ((button: HTMLElement) => void) | null;
  readonly onOpen: () => void;
  /** Draws the name; the search highlights its matches. */
  readonly name?: ReactNode;
  /** The search's card: the badge as the record gives it, progress over the operator's plots. */
  readonly forSearch?: boolean;
}

/** A demand's card: name and menu, type badge and work date, its figures. */
export function DemandCard({ demand, onMore, onOpen, name, forSearch = false }: DemandCardProps) {
  // Only a null or undefined `name` falls back to the demand's own name and then to an empty
  // string; an empty `name` is kept as it is. Each figure's label is both its message key and its
  // React key, so two figures of one card must not share a label.
  return (
    <MenuRow
      className="fq-demand-card"
      attrs={{ 'data-demand': demand.demandName ?? '' }}
      onOpen={onOpen}
      style={{
        background: Colors.white,
        margin: '6px 10px',
        padding: '10px 12px',
        borderRadius: Sizes.cardRadius,
        boxShadow: `0 1px 4px ${Colors.divider}`,
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          className="fq-demand-name"
          style={{
            flex: 1,
            fontWeight: 'bold',
            fontSize: Fonts.emphasis,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name ?? demand.demandName ?? ''}
        </div>
        {onMore && (
          <RowMenuButton
            label="more"
            className="fq-demand-more"
            onMenu={onMore}
            style={{ padding: '0 4px' }}
          />
        )}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          marginTop: 6,
          fontSize: Fonts.label,
          color: Palette.grey66,
        }}
      >
        <span
          className="fq-demand-badge"
          style={{
            background: Colors.overlayOrange,
            color: Colors.white,
            width: 18,
            height: 18,
            borderRadius: 3,
            fontSize: Fonts.small,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            marginRight: 8,
          }}
        >
          {forSearch ? demand.getDemandTypeName() : demandTypeBadge(demand)}
        </span>
        <span>{demand.workDate ?? ''}</span>
      </div>
      <div style={{ height: 1, background: Colors.lineLight, margin: '8px 0' }} />
      <div style={{ display: 'flex' }}>
        {cardFigures(demand, forSearch ? 'mine' : 'all').map((f) => (
          <FigureCell key={f.label} value={f.value} label={S.current.text(f.label as MessageKey)} />
        ))}
      </div>
    </MenuRow>
  );
}
