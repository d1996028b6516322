/*
 * Supplies the building blocks of the demand forms: a labelled row, the controls that go into it,
 * the submit button and a date picker. The controls are driven by their props: they show the value
 * they are given and report edits or taps through callbacks, so the owner must feed the new value
 * back. Only the date picker keeps something of its own, the day highlighted before it is
 * confirmed. It works with local calendar days as `YYYY-MM-DD` text inside and hands out a `Date`.
 */
import { IonModal } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { dateBounds } from '../../bloc/demand/demand_form';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Colors, Fonts, Palette } from '../../theme/theme';
import { IonDatetime } from '../../widgets/ionic/ion_datetime';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { keepCaret } from '../../widgets/keep_caret';
/** One row of a form: its label (a red "*" before the required ones) and its value. */
export function FormRow({
  label,
  required,
  children,
  row,
}: {
  label: string;
  required?: boolean;
  children: ReactNode;
  /** Names the row for tests and readers. */
  row: string;
}) {
  // The label has a fixed width so the values of all rows line up. `minWidth: 0` lets the value
  // side shrink below the width of its content; without it a long text could push the row wider
  // than the page.
  return (
    <div
      data-row={row}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        padding: '0 14px',
        borderBottom: `1px solid ${Palette.greyF0}`,
        gap: 8,
      }}
    >
      <span style={{ width: 120, flex: '0 0 auto', fontSize: Fonts.body, color: Colors.darkText }}>
        {required && <span style={{ color: Palette.red }}>*</span>}
        {label}
      </span>
      <div
        style={{ flex: 1, display: 'flex', alignItems: 'center', minWidth: 0, justifyContent: 'flex-end' }}
      >
        {children}
      </div>
    </div>
  );
}

/** A text field of a form; `filter` answers the text the field keeps after an edit. */
export function FormTextField({
  name,
  value,
  hint,
  onChange,
  filter,
  disabled,
  tel,
}: {
  name: string;
  value: string;
  hint: string;
  onChange?: (text: string) => void;
  filter?: (previous: string, next: string) => string;
  disabled?: boolean;
  tel?: boolean;
}) {
  return (
    <input
      name={name}
      value={value}
      placeholder={hint}
      disabled={disabled}
      tabIndex={disabled ? -1 : undefined}
      inputMode={tel ? 'tel' : undefined}
      onChange={(e) => {
        const typed = e.target.value;
        // `value` is the text before the edit, so a filter can compare both and refuse a change by
        // answering the previous text.
        const kept = filter ? filter(value, typed) : typed;
        onChange?.(kept);
        // When the filter changed the text, React writes a value other than the one typed, and the
        // browser may then move the caret to the end. The call needs both texts and comes after
        // `onChange`.
        keepCaret(e.target, typed, kept);
      }}
      style={{
        flex: 1,
        minWidth: 0,
        border: 'none',
        outline: 'none',
        textAlign: 'right',
        fontSize: Fonts.body,
        background: 'transparent',
        color: Colors.darkText,
      }}
    />
  );
}

/** A read-only value with a right arrow (or none); a tap runs `onTap`. */
export function ArrowValue({
  text,
  hint,
  onTap,
  arrow = true,
  className,
}: {
  text: string;
  hint: string;
  onTap?: () => void;
  arrow?: boolean;
  className?: string;
}) {
  // Without `onTap` the button is disabled and serves as plain text. Only an exactly empty `text`
  // brings up the hint and its paler grey; a text of spaces counts as a value.
  return (
    <button
      type="button"
      className={className}
      onClick={onTap}
      disabled={!onTap}
      style={{
        flex: 1,
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: 4,
        background: 'none',
        border: 'none',
        fontSize: Fonts.body,
        color: text === '' ? Palette.greyAa : Colors.darkText,
        minHeight: 40,
      }}
    >
      {text === '' ? hint : text}
      {arrow && <IonIcon icon={chevronForward} style={{ color: Palette.grey99 }} />}
    </button>
  );
}

/** The right-arrow button at the end of the disease field. */
export function ArrowButton({ onTap, className }: { onTap: () => void; className?: string }) {
  return (
    <button
      type="button"
      aria-label="select"
      className={className}
      onClick={onTap}
      style={{
        background: 'none',
        border: 'none',
        display: 'flex',
        padding: '8px 0 8px 8px',
        fontSize: Fonts.subtitle,
      }}
    >
      <IonIcon icon={chevronForward} style={{ color: Palette.grey99 }} />
    </button>
  );
}

/** The submit or save button: grey until a name is typed, then blue; pressable in both states. */
export function FormButton({ text, ready, onPress }: { text: string; ready: boolean; onPress: () => void }) {
  // `ready` changes only the colour and the `data-ready` mark. The button is never disabled, so
  // `onPress` has to check the input itself.
  const colour = ready ? Colors.primary : Palette.greyBb;
  return (
    <button
      type="button"
      className="fq-form-submit"
      data-ready={ready ? 'true' : 'false'}
      onClick={onPress}
      style={{
        margin: '20px 14px',
        height: 42,
        borderRadius: 21,
        border: `1px solid ${colour}`,
        color: colour,
        background: Colors.white,
        fontSize: Fonts.emphasis,
        width: 'calc(100% - 28px)',
      }}
    >
      {text}
    </button>
  );
}

/**
 * Built from the local date parts, because `toISOString` converts to UTC and can give the
 * neighbouring day. Months count from 0, so March (2) becomes "03".
 */
const isoDate = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * The date picker of the forms: from today to 31 December of the year after
 * next, in Chinese or English; confirming answers the date, cancelling nothing.
 */
export function FormDatePicker({
  open,
  start,
  today,
  cancelText,
  doneText,
  onDone,
}: {
  open: boolean;
  start: Date;
  today: Date;
  cancelText: string;
  doneText: string;
  onDone: (date: Date | null) => void;
}) {
  const { min, max } = dateBounds(today);
  // Clamps the start into the allowed range: if `min` is 10 March, a start of 8 March opens the
  // picker on 10 March.
  const first = isoDate(start < min ? min : start > max ? max : start);
  // `first` counts only as the initial value here; later openings are set by `onWillPresent`
  // below.
  const [value, setValue] = useState(first);
  const done = () => {
    // Cuts off a time part if there is one: "2030-03-09T00:00:00" gives 2030, 3 and 9.
    const [y, m, d] = value.slice(0, 10).split('-').map(Number);
    // The parts make local midnight of that day, with the month lowered by one for `Date`. Parsing
    // the text "2030-03-09" directly would mean UTC midnight, which is still 8 March west of
    // Greenwich.
    onDone(new Date(y, m - 1, d));
  };
  // Each opening starts again from `first`, so a day highlighted and then cancelled is forgotten.
  // `onDidDismiss` reports null for every way of closing, including a tap on the backdrop; after a
  // confirmation `onDone` therefore gets the date first and null later, and callers must read null
  // as "no change".
  return (
    <IonModal
      isOpen={open}
      onWillPresent={() => setValue(first)}
      onDidDismiss={() => onDone(null)}
      className="fq-date-modal"
      style={{ '--height': 'auto', '--width': '340px' }}
    >
      <div
        className="fq-date-picker"
        style={{ display: 'flex', flexDirection: 'column', background: Colors.white }}
      >
        <IonDatetime
          presentation="date"
          locale={SurveyGlobal.isChinese ? 'zh-CN' : 'en-US'}
          min={isoDate(min)}
          max={isoDate(max)}
          value={value}
          onIonChange={(e) => {
            // The event's value can also be an array or empty by its type; only a single text is
            // taken, so `value` remains something `done` can split.
            if (typeof e.detail.value === 'string') setValue(e.detail.value);
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 16, padding: '6px 16px 12px' }}>
          <button
            type="button"
            className="fq-date-cancel"
            onClick={() => onDone(null)}
            style={{ background: 'none', border: 'none', color: Colors.primary, fontSize: Fonts.emphasis }}
          >
            {cancelText}
          </button>
          <button
            type="button"
            className="fq-date-done"
            onClick={done}
            style={{ background: 'none', border: 'none', color: Colors.primary, fontSize: Fonts.emphasis }}
          >
            {doneText}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
