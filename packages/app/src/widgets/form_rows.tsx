import { chevronForward, closeCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PlotAttributeTables } from '../bloc/boundary_point/plot_attribute_tables';
import { Colors, Fonts, Palette, Sizes } from '../theme/theme';
import { cropDisplayName } from '../utilities/crop_names';
import { imageAssetPath } from '../utilities/survey_tables';
import { IonIcon } from './ionic/ion_icon';

// The rows of the plot forms (the plot form, the drone screen's plot editor) and
// the picture-over-text options of their choice sheets.

/** An option's picture over its text; a picture the build lacks leaves its place empty. */
export function Option({
  text,
  image,
  onChoose,
}: {
  text: string;
  image: string | undefined;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onChoose}
      style={{
        // its column's width sets its height, also in a row stretched to the sheet
        width: '100%',
        minWidth: 0,
        aspectRatio: '3 / 1',
        border: 0,
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: Colors.darkText,
        fontSize: Fonts.body,
      }}
    >
      <img
        src={image ? imageAssetPath(image) : ''}
        width={24}
        height={24}
        alt=""
        onError={(e) => {
          e.currentTarget.style.visibility = 'hidden';
        }}
      />
      {text}
    </button>
  );
}

/** A stored crop name as the form shows it: the catalogue's English name in English, as stored in Chinese. */
export const shownCrop = (stored: string): string =>
  cropDisplayName(stored, PlotAttributeTables.SubCropTypeToEn);

export function Row({
  title,
  titleWidth,
  required = true,
  content,
  arrow,
  clear,
  onTap,
}: {
  title: string;
  /** The caption's width, the same for every row of a form: their fields start one below the other. */
  titleWidth?: number;
  required?: boolean;
  content: ReactNode;
  arrow?: () => void;
  clear?: () => void;
  onTap?: () => void;
}) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the row's own controls take the keyboard
    <div
      data-form-row=""
      onClick={onTap}
      // a press outside the text field keeps the keyboard until the tap is done: the rows that
      // the keyboard hides come back only then, so the tap lands where it was aimed
      onMouseDown={(e) => {
        if (!(e.target instanceof HTMLInputElement)) e.preventDefault();
      }}
      style={{
        height: Sizes.formRow,
        display: 'flex',
        alignItems: 'center',
        paddingLeft: 30,
        paddingRight: 60,
        fontSize: Fonts.body,
      }}
    >
      <span style={{ color: required ? Colors.required : 'transparent' }}>*</span>
      <span style={{ width: 3 }} />
      <span style={{ color: Colors.darkText, minWidth: titleWidth, flexShrink: 0 }}>{title}</span>
      <span style={{ width: 24 }} />
      {content}
      <span style={{ flex: 1 }} />
      {clear ? (
        <button
          type="button"
          aria-label="clear name"
          onClick={(e) => {
            e.stopPropagation();
            clear();
          }}
          style={{ border: 0, background: 'transparent', color: Palette.grey, marginRight: 5 }}
        >
          <IonIcon icon={closeCircle} style={{ fontSize: Fonts.subtitle }} />
        </button>
      ) : null}
      {arrow ? (
        <button
          type="button"
          aria-label={`choose ${title}`}
          onClick={(e) => {
            e.stopPropagation();
            arrow();
          }}
          style={{ border: 0, background: 'transparent', color: Palette.grey }}
        >
          <IonIcon icon={chevronForward} style={{ fontSize: 25 }} />
        </button>
      ) : null}
    </div>
  );
}

export const divider = <div style={{ height: 1.5, background: Colors.lineLight, margin: '0 40px' }} />;
