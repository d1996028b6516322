import { type CSSProperties, type RefObject, useRef } from 'react';
import { SearchSizes } from '../theme/theme';
import { useFocusOnOpen } from './focus_on_open';
import { keepCaret } from './keep_caret';
import { useS } from './use_s';
import './search_field.css';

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
  /** The text the field keeps: the operator's edit, or what `filter` made of it. */
  readonly onChange: (text: string) => void;
  /** The page's rule for an edit: the text to keep, from the text before it and the text as typed. */
  readonly filter?: (previous: string, next: string) => string;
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

/** The icons' side in each look. */
const FIELD_ICON = { outlined: SearchSizes.icon, framed: SearchSizes.framedIcon } as const;
const OPENER_ICON = { grey: SearchSizes.icon, tile: SearchSizes.tileIcon } as const;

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
  const look = props.look ?? 'outlined';
  const enter = props.onEnter ?? props.onSearch;
  const icon = (src: string) => <img src={src} width={FIELD_ICON[look]} height={FIELD_ICON[look]} alt="" />;
  return (
    <div className={`fq-search-field fq-search-${look}`} style={props.placement}>
      {icon('assets/images/plot_search.svg')}
      <input
        ref={input}
        className="fq-search-input"
        name={props.name}
        data-testid={props.inputTestId}
        enterKeyHint="search"
        placeholder={props.placeholder}
        value={props.value}
        onChange={(e) => {
          const typed = e.target.value;
          const kept = props.filter ? props.filter(props.value, typed) : typed;
          props.onChange(kept);
          keepCaret(e.target, typed, kept);
        }}
        onKeyDown={(e) => {
          // the Enter that ends a composition (pinyin and the like) picks characters: no search
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) enter();
        }}
      />
      <button type="button" className="fq-search-clear" aria-label="clear" onClick={props.onClear}>
        {icon('assets/images/search_delete.svg')}
      </button>
      <span className="fq-search-bar" />
      <button
        type="button"
        className="fq-search-go"
        data-testid={props.searchTestId}
        onClick={() => {
          if (props.blurOnSearch) input.current?.blur();
          props.onSearch();
        }}
      >
        {s.search}
      </button>
    </div>
  );
}

function SearchOpener(props: SearchOpenerProps) {
  const side = OPENER_ICON[props.look];
  const looks = `fq-search-opener fq-search-opener-${props.look}`;
  return (
    <button
      type="button"
      className={props.className ? `${looks} ${props.className}` : looks}
      data-testid={props.testId}
      onClick={props.onOpen}
      style={props.placement}
    >
      <img src="assets/images/plot_search.svg" width={side} height={side} alt="" />
      {props.hint}
    </button>
  );
}
