import { type CSSProperties, type RefObject, useRef } from 'react';
import { Colors, Fonts, Palette, SearchSizes } from '../theme/theme';
import { useFocusOnOpen } from './focus_on_open';
import { useS } from './use_s';

/** Where the field sits in its page (margins, its share of a row); its look stays the widget's. */
type Placement = Pick<CSSProperties, 'margin' | 'flex'>;

/** A field to type the searched text into, with its clear icon and the word "Search". */
export interface SearchInputProps {
  /**
   * `outlined`: the pill in the app's blue of the search pages; `framed`: the plot search's box,
   * 38 high with small corners and larger icons.
   */
  readonly look?: 'outlined' | 'framed';
  readonly value: string;
  /** The text as the operator edited it; the page keeps it or refuses it. */
  readonly onChange: (text: string) => void;
  readonly placeholder: string;
  /** The word "Search". */
  readonly onSearch: () => void;
  /** The keyboard's search key; the word's action unless told. */
  readonly onEnter?: () => void;
  /** The clear icon. */
  readonly onClear: () => void;
  /** The word "Search" takes the focus away first, which closes the keyboard. */
  readonly blurOnSearch?: boolean;
  /** The field takes the focus once drawn, so the keyboard comes up. */
  readonly focusOnOpen?: boolean;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  readonly name?: string;
  readonly inputTestId?: string;
  readonly searchTestId?: string;
  readonly placement?: Placement;
}

/** A box that only looks like the field: a tap opens the search page. */
export interface SearchOpenerProps {
  /** `grey`: the light grey pill of the demand list and the team group; `tile`: the plot toolbar's box. */
  readonly look: 'grey' | 'tile';
  readonly hint: string;
  readonly onOpen: () => void;
  readonly className?: string;
  readonly testId?: string;
  readonly placement?: Placement;
}

const FIELD_LOOKS = {
  outlined: {
    height: SearchSizes.field,
    radius: SearchSizes.field / 2,
    icon: SearchSizes.icon,
    margin: '6px 14px',
    text: undefined,
  },
  framed: {
    height: SearchSizes.framedField,
    radius: SearchSizes.framedRadius,
    icon: SearchSizes.framedIcon,
    margin: '0 10px',
    text: Palette.black85,
  },
} as const;

const OPENER_LOOKS = {
  grey: {
    height: SearchSizes.opener,
    radius: SearchSizes.opener / 2,
    icon: SearchSizes.icon,
    background: Palette.greyF3,
    color: Colors.greyText,
    fontSize: Fonts.label,
    padding: '0 10px',
    gap: 6,
    justifyContent: 'flex-start',
    margin: undefined,
    // nothing clipped: a finger area drawn around the pill stays tappable
    overflow: undefined,
  },
  tile: {
    height: SearchSizes.tile,
    radius: SearchSizes.tileRadius,
    icon: SearchSizes.tileIcon,
    background: Palette.black04,
    color: Colors.hint,
    fontSize: Fonts.small,
    padding: undefined,
    gap: 0,
    justifyContent: 'center',
    margin: '0 5px',
    overflow: 'hidden',
  },
} as const;

/**
 * The search field of the app's lists: the magnifier, the text, the clear icon, a thin bar and the word
 * "Search"; or, with an `onOpen`, the box that stands for it and opens the search page.
 */
export function SearchField(props: SearchInputProps | SearchOpenerProps) {
  return 'onOpen' in props ? <SearchOpener {...props} /> : <SearchInput {...props} />;
}

function SearchInput(props: SearchInputProps) {
  const s = useS();
  const own = useRef<HTMLInputElement>(null);
  const input = props.inputRef ?? own;
  useFocusOnOpen(input, props.focusOnOpen ?? false);
  const look = FIELD_LOOKS[props.look ?? 'outlined'];
  const enter = props.onEnter ?? props.onSearch;
  const icon = (src: string) => <img src={src} width={look.icon} height={look.icon} alt="" />;
  return (
    <div
      className="fq-search-field"
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: look.height,
        margin: look.margin,
        padding: '0 10px',
        gap: 6,
        border: `1px solid ${Colors.primary}`,
        borderRadius: look.radius,
        ...props.placement,
      }}
    >
      {icon('assets/images/plot_search.svg')}
      <input
        ref={input}
        name={props.name}
        data-testid={props.inputTestId}
        enterKeyHint="search"
        placeholder={props.placeholder}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={(e) => {
          // the Enter that ends a composition (pinyin and the like) picks characters: no search
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) enter();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          fontSize: Fonts.body,
          color: look.text,
        }}
      />
      <button
        type="button"
        aria-label="clear"
        onClick={props.onClear}
        style={{ background: 'none', border: 'none', display: 'flex' }}
      >
        {icon('assets/images/search_delete.svg')}
      </button>
      <span style={{ width: 1, height: SearchSizes.icon, background: Palette.greyDd, flex: 'none' }} />
      <button
        type="button"
        className="fq-search-go"
        data-testid={props.searchTestId}
        onClick={() => {
          if (props.blurOnSearch) input.current?.blur();
          props.onSearch();
        }}
        style={{ background: 'none', border: 'none', color: Colors.primary, fontSize: Fonts.body }}
      >
        {s.search}
      </button>
    </div>
  );
}

function SearchOpener(props: SearchOpenerProps) {
  const look = OPENER_LOOKS[props.look];
  return (
    <button
      type="button"
      className={props.className}
      data-testid={props.testId}
      onClick={props.onOpen}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: look.justifyContent,
        gap: look.gap,
        minWidth: 0,
        overflow: look.overflow,
        whiteSpace: 'nowrap',
        boxSizing: 'border-box',
        height: look.height,
        margin: look.margin,
        padding: look.padding,
        border: 'none',
        borderRadius: look.radius,
        background: look.background,
        color: look.color,
        fontSize: look.fontSize,
        ...props.placement,
      }}
    >
      <img src="assets/images/plot_search.svg" width={look.icon} height={look.icon} alt="" />
      {props.hint}
    </button>
  );
}
