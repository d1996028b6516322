import { Fragment, type ReactNode } from 'react';
import { Colors, Fonts, Palette, SearchSizes } from '../theme/theme';
import { type PageOutcome, pagingFooterText, usePagingFooter } from './paging_footer';
import { PullToRefresh } from './pull_to_refresh';
import { useS } from './use_s';

/**
 * The list under a search field, taking the height left: one row per result, pulled down to search
 * again; without results, the grey notice above the empty picture.
 */
export function SearchResultList<T>(props: {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string | number;
  readonly row: (item: T) => ReactNode;
  /** The notice while there is no result. */
  readonly emptyText: string;
  /** The empty picture under the notice (some pages show it only upright). */
  readonly emptyPicture?: boolean;
  readonly onRefresh: () => void;
  /** The next page, offered under the results; no paging without it. */
  readonly onLoadMore?: () => Promise<PageOutcome>;
  /** Whether a next page may bring more (else the footer says "No more"). */
  readonly hasMore?: boolean;
}) {
  const s = useS();
  const footer = usePagingFooter();
  const loadMore = props.onLoadMore;
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <PullToRefresh
        texts={s}
        onRefresh={async () => {
          // the pull ends at once; the answer redraws the list when it comes
          props.onRefresh();
        }}
      >
        {props.items.length === 0 ? (
          <EmptyResults text={props.emptyText} picture={props.emptyPicture ?? true} />
        ) : (
          props.items.map((item) => <Fragment key={props.itemKey(item)}>{props.row(item)}</Fragment>)
        )}
        {loadMore && props.items.length > 0 && (
          <button
            type="button"
            className="fq-load-more"
            onClick={() => {
              if (props.hasMore !== false) footer.load(loadMore);
            }}
            style={{
              width: '100%',
              background: 'none',
              border: 'none',
              color: Colors.greyText,
              fontSize: Fonts.small,
              padding: SearchSizes.loadMorePadding,
            }}
          >
            {pagingFooterText(props.hasMore === false ? 'end' : footer.phase, s)}
          </button>
        )}
      </PullToRefresh>
    </div>
  );
}

/** Grey text and the empty picture of a list without entries. */
function EmptyResults({ text, picture }: { text: string; picture: boolean }) {
  return (
    <div
      style={{
        textAlign: 'center',
        color: Palette.greyBb,
        fontSize: Fonts.label,
        paddingTop: SearchSizes.emptyTop,
      }}
    >
      <div className="fq-empty-text">{text}</div>
      {picture && (
        <img
          src="assets/images/bg_demand_empty.svg"
          alt=""
          width={SearchSizes.emptyPicture}
          height={SearchSizes.emptyPicture}
          style={{ marginTop: SearchSizes.emptyPictureTop }}
        />
      )}
    </div>
  );
}
