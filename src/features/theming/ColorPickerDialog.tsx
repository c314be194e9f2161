import { useState } from 'react';

import { cssColor, type Argb } from '../../lib/colors';
import { ShopTheme } from '../../models/shopTheme';
import { AlertDialog } from '../../ui/dialog';
import styles from './ColorPickerDialog.module.css';

const PRESET_COLORS: readonly Argb[] = [
  0xff2563eb, 0xff0d47a1, 0xff1565c0, 0xffe53935, 0xffc62828, 0xffff5722, 0xff2e7d32, 0xff388e3c,
  0xff00c853, 0xffff9800, 0xffff6f00, 0xfff57c00, 0xff7b1fa2, 0xff6a1b9a, 0xff9c27b0, 0xff37474f,
  0xff455a64, 0xff607d8b, 0xff00897b, 0xff009688, 0xff26a69a, 0xff000000, 0xff424242, 0xff757575,
  0xffffffff, 0xfff5f5f5, 0xffe0e0e0,
];

/** "#" and the red, green and blue bytes in upper case; the alpha byte is dropped. */
export function colorToHex(color: Argb): string {
  return `#${(color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/** The hex text with its alpha byte when the colour is not opaque, for the swatch's name. */
function describe(color: Argb): string {
  if (color >>> 24 === 0xff) return colorToHex(color);
  return `#${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/**
 * Picks a colour from the presets or from a submitted hex text. Closes with the selected
 * colour on "Select", with nothing on "Cancel".
 */
export function ColorPickerDialog({
  initialColor,
  label,
  close,
}: {
  initialColor: Argb;
  label: string;
  close: (color?: Argb) => void;
}) {
  const [selectedColor, setSelectedColor] = useState(initialColor);
  const [hexController, setHexController] = useState(() => colorToHex(initialColor));

  // A text that does not parse leaves the selection as it is.
  const hexToColor = (text: string) => ShopTheme.parseColor(text, selectedColor);

  const pickPreset = (color: Argb) => {
    setSelectedColor(color);
    setHexController(colorToHex(color));
  };

  const content = (
    <div className={styles.content}>
      <span
        className={styles.swatch}
        role="img"
        aria-label={`Selected color ${describe(selectedColor)}`}
      >
        <span className={styles.swatchFill} style={{ background: cssColor(selectedColor) }} />
      </span>
      <form
        className={styles.form}
        onSubmit={(event) => {
          event.preventDefault();
          setSelectedColor(hexToColor(hexController));
        }}
      >
        <label className={styles.field}>
          <span className={styles.fieldLabel}>Hex Color</span>
          <input
            className={styles.input}
            placeholder="#FF0000"
            value={hexController}
            onChange={(event) => setHexController(event.target.value)}
            enterKeyHint="done"
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
          />
        </label>
      </form>
      <h3 className={styles.heading}>Presets</h3>
      <div className={styles.presets} role="group" aria-label="Presets">
        {PRESET_COLORS.map((color) => {
          const selected = color === selectedColor;
          return (
            <button
              key={color}
              type="button"
              className={`touch-target ${styles.preset} ${selected ? styles.selected : ''}`}
              style={{ background: cssColor(color) }}
              aria-label={colorToHex(color)}
              aria-pressed={selected}
              onClick={() => pickPreset(color)}
            />
          );
        })}
      </div>
    </div>
  );

  return (
    <AlertDialog
      title={`Pick ${label}`}
      content={content}
      actions={[
        { label: 'Cancel', onPress: () => close() },
        // Starting on the action keeps the keyboard down until the field is tapped.
        { label: 'Select', onPress: () => close(selectedColor), autoFocus: true },
      ]}
    />
  );
}
